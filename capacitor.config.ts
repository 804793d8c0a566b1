import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A build for the local back end loads the app from it (`MERKANO_SERVER_URL=http://192.168.1.20:8080`), so that its
 * config.json points the phone at that server; without it the app is bundled, with the config.json given to the sync.
 */
const serverUrl = process.env.MERKANO_SERVER_URL;

// The Android and iOS projects are generated from this and committed; `npm run native:sync` brings them up to date.
const config: CapacitorConfig = {
  appId: 'com.merkano.buyer',
  appName: 'Merkano',
  webDir: 'dist',
  ...(serverUrl ? { server: { url: serverUrl, cleartext: serverUrl.startsWith('http:') } } : {}),
  plugins: {
    StatusBar: { backgroundColor: '#ed8021', style: 'DARK', overlaysWebView: false },
    // Android's edge-to-edge web views may not know the notch's insets: Capacitor then gives them as CSS variables.
    SystemBars: { insetsHandling: 'css' },
    // Hidden as soon as the first screen is drawn; after 3 s at the latest, should the app fail to start.
    SplashScreen: { launchShowDuration: 3000, launchAutoHide: true, backgroundColor: '#ffffff', showSpinner: false },
    Keyboard: { resize: 'body', resizeOnFullScreen: true },
  },
};

export default config;
