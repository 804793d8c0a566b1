import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS projects are generated from this (`npx cap add android`), never committed.
const config: CapacitorConfig = {
  appId: 'com.merkano.buyer',
  appName: 'Merkano',
  webDir: 'dist',
  plugins: {
    StatusBar: { backgroundColor: '#ed8021' },
  },
};

export default config;
