import type { AppLinks } from '../platform/app-links';
import type { Logger } from '../platform/logger';
import type { Unsubscribe } from '../platform/network';
import type { AppConfig } from '../platform/shared/app-config';
import { SCREEN_SEGMENTS, screenBySegment, type ScreenName } from './screen-names';

/** The app's own scheme: `merkano://open/<segment>`. */
export const APP_SCHEME = 'merkano';
/** The site whose `https://<host>/open/<segment>` addresses the phones hand to the app rather than to a browser. */
export const APP_LINK_HOST = 'buyer.merkano.com';
/** The path under which the app links name a screen. */
const OPEN_PATH = 'open';

/** The screen an address of the app's scheme or of its app links names, or none for any other address. */
export function screenOfLink(address: string): ScreenName | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  let parts: string[];
  if (url.protocol === `${APP_SCHEME}:`) {
    // `merkano://open/chats` parses with "open" as its host; `merkano:/open/chats` without one.
    parts = [url.host, ...url.pathname.split('/')].filter(Boolean);
  } else if (url.protocol === 'https:' && url.hostname === APP_LINK_HOST) {
    parts = url.pathname.split('/').filter(Boolean);
  } else {
    return undefined;
  }
  if (parts.length !== 2 || parts[0] !== OPEN_PATH) return undefined;
  return screenBySegment(decodeURIComponent(parts[1]!));
}

/**
 * Opens the screen a link names the way an address typed in does: the hash changes, and the navigation's own
 * follower of typed addresses opens it, with the same rules (a screen that needs the buyer asks him to sign in).
 */
export function openLink(address: string, location: Pick<Location, 'hash'>, logger: Logger): void {
  const name = screenOfLink(address);
  if (!name) {
    logger.log('link names no screen of the app:', address);
    return;
  }
  location.hash = `#/${SCREEN_SEGMENTS[name]}`;
}

/** The device's links in the shell; in a browser of a local deployment, the local stand-in; otherwise none. */
export async function loadAppLinks(config: Pick<AppConfig, 'backend'>, native: boolean): Promise<AppLinks | null> {
  if (native) {
    const { CapacitorAppLinks } = await import('../platform/device/capacitor-app-links');
    return new CapacitorAppLinks();
  }
  if (config.backend.kind !== 'local') return null;
  const { LocalAppLinks } = await import('../platform/local/local-app-links');
  return new LocalAppLinks(window);
}

/** Opens every link the device hands the app from now on, the one it was started with first. */
export async function followAppLinks(config: Pick<AppConfig, 'backend'>, native: boolean, location: Pick<Location, 'hash'>, logger: Logger): Promise<Unsubscribe> {
  const links = await loadAppLinks(config, native);
  return links ? links.onOpen((address) => openLink(address, location, logger)) : () => undefined;
}
