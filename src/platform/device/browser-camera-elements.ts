import { retryingLoad } from '../retrying-load';

/**
 * The elements that stand in for the camera and the file picker in a browser (Capacitor's web plugins open them).
 * Fetched once the first screen is idle; a camera or file adapter awaits this before it opens one, which fetches them
 * again if that first fetch failed.
 */
export const defineBrowserCameraElements: () => Promise<void> = retryingLoad(() =>
  import('@ionic/pwa-elements/loader').then((m) => m.defineCustomElements(window)),
);
