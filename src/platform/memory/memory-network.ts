/*
 * Keeps an online flag and separate listeners for connecting and disconnecting, which are called
 * synchronously when a test switches the connection.
 */
import type { Network, Unsubscribe } from '../network';

/** A connection that tests switch on and off. */
export class MemoryNetwork implements Network {
  private readonly connectListeners = new Set<() => void>();
  private readonly disconnectListeners = new Set<() => void>();

  constructor(public online = true) {}

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onConnect(listener: () => void): Unsubscribe {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  onDisconnect(listener: () => void): Unsubscribe {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  get listenerCount(): number {
    return this.connectListeners.size + this.disconnectListeners.size;
  }

  connect(): void {
    // Set before the calls, so a listener that asks for the state gets the new one. There is no
    // check for a change: a second connect calls the listeners again, while assigning online
    // directly calls nobody.
    this.online = true;
    for (const l of [...this.connectListeners]) l();
  }

  disconnect(): void {
    this.online = false;
    for (const l of [...this.disconnectListeners]) l();
  }
}
