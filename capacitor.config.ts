import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS projects are generated from this and committed; `npm run native:sync` brings them up to date.
const config: CapacitorConfig = {
  appId: 'com.merkano.buyer',
  appName: 'Merkano',
  webDir: 'dist',
  plugins: {
    StatusBar: { backgroundColor: '#ed8021', style: 'DARK', overlaysWebView: false },
    // Android's edge-to-edge web views may not know the notch's insets: Capacitor then gives them as CSS variables.
    SystemBars: { insetsHandling: 'css' },
    SplashScreen: { launchShowDuration: 1500, launchAutoHide: true, backgroundColor: '#ffffff', showSpinner: false },
    Keyboard: { resize: 'body', resizeOnFullScreen: true },
  },
};

export default config;
