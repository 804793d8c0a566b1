import type { AppVisibility } from '../app-visibility';
import type { Unsubscribe } from '../network';
import { isNativePlatform } from './native-platform';

/** What the adapter uses of Capacitor's App plugin. */
export interface AppStatePlugin {
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>;
}

const appPlugin = (): Promise<AppStatePlugin> => import('@capacitor/app').then((loaded) => loaded.App);

/**
 * The page's visibility (a browser tab hidden or shown), and on a device also the App plugin's state changes: a web
 * view is not certain to report its own visibility when the app is paused. Both sources may report the same change;
 * only real changes reach the listeners.
 */
export class DocumentAppVisibility implements AppVisibility {
  private visible: boolean;
  private readonly listeners = new Set<(visible: boolean) => void>();
  private stopSources: (() => void) | undefined;

  constructor(
    private readonly page: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
    private readonly native: boolean = isNativePlatform(),
    private readonly plugin: () => Promise<AppStatePlugin> = appPlugin,
  ) {
    this.visible = page.visibilityState !== 'hidden';
  }

  isVisible(): boolean {
    // Followed, the state also carries the app plugin's reports; otherwise the page tells.
    return this.stopSources ? this.visible : this.page.visibilityState !== 'hidden';
  }

  onChange(listener: (visible: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    if (!this.stopSources) {
      this.visible = this.page.visibilityState !== 'hidden';
      this.stopSources = this.followSources();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopSources?.();
        this.stopSources = undefined;
      }
    };
  }

  private followSources(): () => void {
    const onVisibility = () => this.report(this.page.visibilityState !== 'hidden');
    this.page.addEventListener('visibilitychange', onVisibility);
    const handle = this.native ? this.plugin().then((app) => app.addListener('appStateChange', (state) => this.report(state.isActive))) : undefined;
    return () => {
      this.page.removeEventListener('visibilitychange', onVisibility);
      void handle?.then((h) => h.remove());
    };
  }

  private report(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }
}
