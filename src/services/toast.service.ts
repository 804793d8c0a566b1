import { consoleLogger, type Logger } from '../platform/logger';
import type { OverlayHandle, Overlays, ToastOptions } from '../platform/overlays';

/** Toasts at the bottom of the screen; a new one replaces the one still shown. */
export class ToastService {
  private current: OverlayHandle | undefined;
  /** Toasts are shown one after the other, so one asked for while another is opening still replaces it. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly overlays: Overlays,
    private readonly logger: Logger = consoleLogger,
  ) {}

  /** Never fails: a toast that cannot be shown (its element did not arrive) is logged, and the next one is shown. */
  create(message: string, persistent = false, duration = 2000): Promise<void> {
    this.queue = this.queue.then(() => this.show(message, persistent, duration)).catch((error: unknown) => this.logger.log(`toast "${message}" not shown:`, error));
    return this.queue;
  }

  /**
   * A toast that stays until the buyer taps its action (true) or its close button (false), or until another toast
   * replaces it (false). One that cannot be shown is logged and answers false.
   */
  offer(message: string, actionText: string, closeText: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const action = { text: actionText, run: () => resolve(true) };
      this.queue = this.queue
        .then(() => this.show(message, true, 0, { action, closeButtonText: closeText }))
        .then(() => void this.current?.closed.then(() => resolve(false)))
        .catch((error: unknown) => {
          this.logger.log(`toast "${message}" not shown:`, error);
          resolve(false);
        });
    });
  }

  private async show(message: string, persistent: boolean, duration: number, offered?: Pick<ToastOptions, 'action' | 'closeButtonText'>): Promise<void> {
    const previous = this.current;
    this.current = undefined;
    if (previous) await previous.dismiss();
    const toast = await this.overlays.toast(offered ? { message, ...offered } : persistent ? { message, closeButtonText: 'OK' } : { message, duration });
    this.current = toast;
    void toast.closed.then(() => {
      if (this.current === toast) this.current = undefined;
    });
  }
}
