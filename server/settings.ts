import { resolve } from 'node:path';

/** Settings of the local back end, read once from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; absent when only the APIs are wanted (server tests). */
  appDir: string | null;
  /** The shared password of the buyers' chat-back-end accounts, handed to the app in its configuration. */
  doubleAuthKey: string;
  /** Country answered by the geo-IP lookup. */
  geoCountry: string;
  mixPanelToken: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8100),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? '.data'),
    appDir: env.APP_DIR === '' ? null : resolve(env.APP_DIR ?? 'dist'),
    doubleAuthKey: env.DOUBLE_AUTH_KEY ?? 'mk8Tz2qW',
    geoCountry: env.GEO_COUNTRY ?? 'Morocco',
    mixPanelToken: env.MIXPANEL_TOKEN ?? '0f3a9c2e7b1d4f6a8c5e2b9d7f1a3c6e',
  };
}
