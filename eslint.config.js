// Lint rules the test command runs: TypeScript's recommended rules with type information, and React's
// rules of hooks.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', '.data/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The two rules of hooks. The plugin's compiler-era rules are left out: state objects keep
      // mutable text controllers that the fields write, by design.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Services implement promise-returning interfaces; many answer at once and need no await.
      '@typescript-eslint/require-await': 'off',
      // JSX types for Ionic's elements extend React's JSX namespace, which only a declaration can do.
      '@typescript-eslint/no-namespace': ['error', { allowDeclarations: true }],
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // Tests read the JSON answers of the servers they drive and check them by their assertions.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'server/testing.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
