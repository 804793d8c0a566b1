import type { Network, Unsubscribe } from '../network';
import { isNativePlatform } from './native-platform';

const plugin = () => import('@capacitor/network').then((loaded) => loaded.Network);

/**
 * The device's connection through Capacitor; events are told apart by the new status. In a browser the page's own
 * online flag and events are read directly (what the web plugin does), so that no plugin code is fetched at start; the
 * plugin is loaded on a device only.
 */
export class CapacitorNetworkStatus implements Network {
  constructor(private readonly web: Window | undefined = isNativePlatform() ? undefined : window) {}

  async isOnline(): Promise<boolean> {
    if (this.web) return this.web.navigator.onLine;
    return (await (await plugin()).getStatus()).connected;
  }

  onConnect(listener: () => void): Unsubscribe {
    return this.listen(true, listener);
  }

  onDisconnect(listener: () => void): Unsubscribe {
    return this.listen(false, listener);
  }

  private listen(connected: boolean, listener: () => void): Unsubscribe {
    const web = this.web;
    if (web) {
      const event = connected ? 'online' : 'offline';
      web.addEventListener(event, listener);
      return () => web.removeEventListener(event, listener);
    }
    const handle = plugin().then((network) =>
      network.addListener('networkStatusChange', (status) => {
        if (status.connected === connected) listener();
      }),
    );
    return () => void handle.then((h) => h.remove());
  }
}
