import type { AppLinks } from '../app-links';
import type { Unsubscribe } from '../network';

/** What the adapter uses of Capacitor's App plugin. */
export interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<{ remove(): Promise<void> }>;
}

const appPlugin = (): Promise<AppUrlPlugin> => import('@capacitor/app').then((loaded) => loaded.App);

/** The custom scheme's and the app links' addresses through Capacitor's App plugin; a device only loads it. */
export class CapacitorAppLinks implements AppLinks {
  constructor(private readonly plugin: () => Promise<AppUrlPlugin> = appPlugin) {}

  onOpen(listener: (address: string) => void): Unsubscribe {
    let ended = false;
    const handle = this.plugin().then(async (app) => {
      const listening = await app.addListener('appUrlOpen', (event) => {
        if (!ended) listener(event.url);
      });
      const launch = await app.getLaunchUrl();
      if (launch?.url && !ended) listener(launch.url);
      return listening;
    });
    return () => {
      ended = true;
      void handle.then((h) => h.remove());
    };
  }
}
