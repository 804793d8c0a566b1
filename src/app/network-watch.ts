import type { Network, Unsubscribe } from '../platform/network';

/** What a screen does when the device loses its connection and when it has it back. */
export interface NetworkWatchers {
  readonly offline: () => void;
  readonly online: () => void;
}

/** Follows the device's connection from now on: the returned end stops it, as the screen that started it ends. */
export function watchNetwork(network: Network, on: NetworkWatchers): Unsubscribe {
  const lost = network.onDisconnect(() => on.offline());
  const back = network.onConnect(() => on.online());
  return () => {
    lost();
    back();
  };
}

/** A device without a connection counts as offline at once, before any event says so. */
export function checkOffline(network: Network, offline: () => void): void {
  void network.isOnline().then((online) => {
    if (!online) offline();
  });
}
