import type { Unsubscribe } from './network';

/** Addresses the device hands the app: its custom scheme and its https app links, the one it was started with included. */
export interface AppLinks {
  /** Called with each address, first with the one that started the app when there is one. */
  onOpen(listener: (address: string) => void): Unsubscribe;
}
