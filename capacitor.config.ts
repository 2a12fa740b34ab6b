import type { CapacitorConfig } from '@capacitor/cli';

// Set by scripts/package_android.sh when the office server speaks plain http: the record photos then come
// from an http address into the https page of the web view, which Android blocks unless mixed content is allowed.
const cleartextServer = process.env.KV_ALLOW_CLEARTEXT_HOST === '1';

const config: CapacitorConfig = {
  appId: 'id.go.sembriga.kaviravelunde',
  appName: 'Kavira Velunde',
  webDir: 'dist',
  android: {
    allowMixedContent: cleartextServer,
  },
  plugins: {
    // Requests go through the app's own RawHttp plugin, which keeps their bytes; fetch stays the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
