import { Capacitor } from '@capacitor/core';
import { Network as CapacitorNetwork } from '@capacitor/network';
import type { Network, Unsubscribe } from '../network';

/**
 * The device's connection through Capacitor; events are told apart by the new status. In a browser the page's own
 * online flag and events are read directly (what the web plugin does), so that no plugin code is fetched at start.
 */
export class CapacitorNetworkStatus implements Network {
  constructor(private readonly web: Window | undefined = Capacitor.isNativePlatform() ? undefined : window) {}

  async isOnline(): Promise<boolean> {
    if (this.web) return this.web.navigator.onLine;
    return (await CapacitorNetwork.getStatus()).connected;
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
    const handle = CapacitorNetwork.addListener('networkStatusChange', (status) => {
      if (status.connected === connected) listener();
    });
    return () => void handle.then((h) => h.remove());
  }
}
