import { Network as CapacitorNetwork } from '@capacitor/network';
import type { Network, Unsubscribe } from '../network';

/** The device's connection through Capacitor; events are told apart by the new status. */
export class CapacitorNetworkStatus implements Network {
  async isOnline(): Promise<boolean> {
    return (await CapacitorNetwork.getStatus()).connected;
  }

  onConnect(listener: () => void): Unsubscribe {
    return this.listen(true, listener);
  }

  onDisconnect(listener: () => void): Unsubscribe {
    return this.listen(false, listener);
  }

  private listen(connected: boolean, listener: () => void): Unsubscribe {
    const handle = CapacitorNetwork.addListener('networkStatusChange', (status) => {
      if (status.connected === connected) listener();
    });
    return () => void handle.then((h) => h.remove());
  }
}
