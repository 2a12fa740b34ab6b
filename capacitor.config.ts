import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.go.sembriga.kaviravelunde',
  appName: 'Kavira Velunde',
  webDir: 'dist',
};

export default config;
