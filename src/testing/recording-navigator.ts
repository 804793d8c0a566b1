import type { Navigator, ScreenParams } from '../app/screen';
import type { ScreenName } from '../app/screen-registry';

/** Records where a screen sends the buyer; presented modals wait until the test closes them. */
export class RecordingNavigator implements Navigator {
  readonly opened: Array<{ how: 'push' | 'setRoot' | 'present'; name: ScreenName; params: ScreenParams }> = [];
  private readonly closers: Array<(result: unknown) => void> = [];

  get activeName(): ScreenName | undefined {
    return this.opened[this.opened.length - 1]?.name;
  }

  push(name: ScreenName, params: ScreenParams = {}): void {
    this.opened.push({ how: 'push', name, params });
  }

  setRoot(name: ScreenName, params: ScreenParams = {}): void {
    this.opened.push({ how: 'setRoot', name, params });
  }

  pops = 0;

  pop(): void {
    this.pops += 1;
  }

  present(name: ScreenName, params: ScreenParams = {}): Promise<unknown> {
    this.opened.push({ how: 'present', name, params });
    return new Promise((resolve) => this.closers.push(resolve));
  }

  /** Closes the oldest open modal with a result (undefined: closed without one). */
  closeModal(result?: unknown): void {
    const close = this.closers.shift();
    if (!close) throw new Error('No modal is open');
    close(result);
  }
}
