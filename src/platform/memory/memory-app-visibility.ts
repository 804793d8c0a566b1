/*
 * Keeps one visible flag and a set of listeners, which are told synchronously when background or
 * foreground really changes the flag; asking for the state it already has tells nobody.
 */
import type { AppVisibility } from '../app-visibility';
import type { Unsubscribe } from '../network';

/** An app that tests send to the background and bring back. */
export class MemoryAppVisibility implements AppVisibility {
  private readonly listeners = new Set<(visible: boolean) => void>();

  constructor(private visible = true) {}

  isVisible(): boolean {
    return this.visible;
  }

  onChange(listener: (visible: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  background(): void {
    this.set(false);
  }

  foreground(): void {
    this.set(true);
  }

  private set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    // Runs over a copy, so a listener that subscribes another one meanwhile does not have it
    // called for this change.
    for (const listener of [...this.listeners]) listener(visible);
  }
}
