import type { BackButton } from '../back-button';
import type { Unsubscribe } from '../network';
import { isNativePlatform } from './native-platform';

/** What the adapter uses of Capacitor's App plugin. */
export interface AppPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  minimizeApp(): Promise<void>;
}

const appPlugin = (): Promise<AppPlugin> => import('@capacitor/app').then((loaded) => loaded.App);

/**
 * The back button through Capacitor's App plugin, loaded on a device only: a browser has no such button (its Back
 * is a history traversal) and its first screen then carries none of the plugin's code. Once a listener is set, the
 * plugin no longer lets the web view go back or close the app by itself: the app decides.
 */
export class CapacitorBackButton implements BackButton {
  constructor(
    private readonly native: boolean = isNativePlatform(),
    private readonly plugin: () => Promise<AppPlugin> = appPlugin,
  ) {}

  onPress(listener: () => void): Unsubscribe {
    if (!this.native) return () => undefined;
    const handle = this.plugin().then((app) => app.addListener('backButton', () => listener()));
    return () => void handle.then((h) => h.remove());
  }

  async leaveApp(): Promise<void> {
    // Minimised rather than closed, as Android does for an app's first screen since version 12: it comes back as left.
    if (this.native) await (await this.plugin()).minimizeApp();
  }
}
