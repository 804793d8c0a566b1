/*
 * Builds the app's configuration record from the origin it was loaded from and the server
 * settings, which supply the analytics token and `doubleAuthKey`. It keeps no state, and the
 * endpoints and image addresses are derived anew from the origin on each call, so clients reaching
 * the server by different addresses get different records.
 */
import type { AppConfig } from '../src/platform/shared/app-config';
import type { ServerSettings } from './settings';

/** The configuration record handed to an app served from `origin`, with every endpoint pointing back here. */
export function appConfigFor(origin: string, settings: ServerSettings): AppConfig {
  // Paths are appended as plain text, so `origin` must have no trailing slash; it also needs its
  // scheme, or `new URL(origin)` below throws.
  const api = `${origin}/api`;
  return {
    firebaseConfig: {
      apiKey: 'local-AIzaSyA0000000000000000000000000000',
      authDomain: new URL(origin).host,
      databaseURL: `${origin}/cloud`,
      projectId: 'merkano-local',
      storageBucket: 'merkano-local.appspot.com',
      messagingSenderId: '100000000001',
    },
    elasticSearch: `${origin}/search/product`,
    conversations: 'conversations',
    users: 'users',
    phone_requests: 'phone_requests',
    oneSignalConfig: { appId: '6f0c9d3e-2a41-4b8e-9c5d-1e7f3a2b4c60', googlePojectNumber: '100000000001' },
    freegeoipAPI: `${origin}/geoip/json`,
    slack: { slackMessageAPI: `${api}/v2/slack`, slackChannel: 'buyers-activity' },
    merkanoAPI: api,
    mixPanelToken: settings.mixPanelToken,
    googlePlusWebClientId: '100000000001-localwebclient0000000000000000000.apps.googleusercontent.com',
    helpIcon: `${origin}/assets/images/help.png`,
    defaultProfilePicture: `${origin}/assets/images/default-profile.png`,
    supportEmail: 'support@merkano.local',
    verifiedBadgeUrl: `${origin}/assets/images/verified.png`,
    doubleAuthKey: settings.doubleAuthKey,
    backend: { kind: 'local', cloudURL: `${origin}/cloud`, analyticsURL: `${origin}/cloud/analytics` },
  };
}
