export type Unsubscribe = () => void;

/** The device's connection: an online flag and its connect and disconnect events. */
export interface Network {
  isOnline(): Promise<boolean>;
  onConnect(listener: () => void): Unsubscribe;
  onDisconnect(listener: () => void): Unsubscribe;
}
