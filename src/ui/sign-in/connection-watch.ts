import { action, makeObservable, observable } from 'mobx';
import type { Network, Unsubscribe } from '../../platform/network';

/** A reconnection counts only once it has lasted this long, so that a flapping link does not start a sign-in. */
export const RECONNECTED_DELAY_MS = 300;

/**
 * `networkConnected` of the sign-in screens: true at first, false on a disconnection (and when the device reports no
 * connection as the screen loads), true again 300 ms after a connection. `stop` ends the watch and its pending timer.
 */
export class ConnectionWatch {
  networkConnected = true;

  private readonly unsubscribers: Unsubscribe[];
  private reconnection: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly network: Network) {
    makeObservable<ConnectionWatch, 'set'>(this, { networkConnected: observable, set: action });
    this.unsubscribers = [
      network.onDisconnect(() => {
        this.cancelReconnection();
        this.set(false);
      }),
      network.onConnect(() => {
        this.cancelReconnection();
        this.reconnection = setTimeout(() => this.set(true), RECONNECTED_DELAY_MS);
      }),
    ];
  }

  /** As the screen loads: a device without a connection counts as offline at once. */
  checkNow(): void {
    void this.network.isOnline().then(
      (online) => {
        if (!online) this.set(false);
      },
      () => undefined,
    );
  }

  stop(): void {
    this.cancelReconnection();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers.length = 0;
  }

  private cancelReconnection(): void {
    if (this.reconnection !== undefined) clearTimeout(this.reconnection);
    this.reconnection = undefined;
  }

  private set(connected: boolean): void {
    this.networkConnected = connected;
  }
}
