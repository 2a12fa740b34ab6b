import { execFileSync } from 'node:child_process';

// Builds the app once for every browser test; KV_SKIP_BUILD=1 reuses an existing dist/.
export default function setup(): void {
  if (process.env.KV_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
}
