/*
 * Keeps a record of the overlays asked for, so that a test can read and answer them without a
 * screen. The promise of a dialog or sheet stays pending until its record is answered or its
 * signal aborts. Toasts and loadings give back a handle at once, whose dismissal clears the
 * record's open flag and completes `closed`. Closed records stay in their lists, so what is on
 * screen is found by the flag.
 */
import type { ActionSheetOptions, DialogOptions, DialogOutcome, OverlayHandle, Overlays, ToastOptions } from '../overlays';

interface Shown<T> {
  readonly options: T;
  open: boolean;
  answer(outcome: DialogOutcome): void;
}

/** Records every overlay; tests answer dialogs and read what is on screen. */
export class MemoryOverlays implements Overlays {
  readonly dialogs: Shown<DialogOptions>[] = [];
  readonly sheets: Shown<ActionSheetOptions>[] = [];
  readonly toasts: Array<{ options: ToastOptions; open: boolean }> = [];
  /**
   * Keyed by the record object, so two toasts with equal options keep separate handles.
   */
  private readonly toastHandles = new Map<object, OverlayHandle>();
  readonly loadings: Array<{ message: string; open: boolean }> = [];
  readonly systemAlerts: string[] = [];

  async systemAlert(message: string): Promise<void> {
    this.systemAlerts.push(message);
  }

  dialog(options: DialogOptions): Promise<DialogOutcome> {
    return this.ask(this.dialogs, options);
  }

  actionSheet(options: ActionSheetOptions): Promise<DialogOutcome> {
    return this.ask(this.sheets, options);
  }

  async toast(options: ToastOptions): Promise<OverlayHandle> {
    const shown = { options, open: true };
    this.toasts.push(shown);
    const handle = this.handle(shown, options.duration);
    this.toastHandles.set(shown, handle);
    return handle;
  }

  /** Taps a button of the open toast by its text, as the buyer would: its action (if it is the action), then the toast closes. */
  async tapToastButton(text: string): Promise<void> {
    // With several toasts open, the oldest one is tapped.
    const shown = this.toasts.find((t) => t.open);
    if (!shown) throw new Error('No toast is open');
    // An action that throws leaves the toast open, as the dismissal below is not reached.
    if (shown.options.action?.text === text) shown.options.action.run();
    else if (shown.options.closeButtonText !== text) throw new Error(`The toast has no button "${text}"`);
    await this.toastHandles.get(shown)?.dismiss();
  }

  async loading(message: string): Promise<OverlayHandle> {
    const shown = { message, open: true };
    this.loadings.push(shown);
    return this.handle(shown);
  }

  get openToasts(): string[] {
    return this.toasts.filter((t) => t.open).map((t) => t.options.message);
  }

  get openDialog(): Shown<DialogOptions> | undefined {
    return this.dialogs.find((d) => d.open);
  }

  private ask<T extends { readonly signal?: AbortSignal }>(list: Shown<T>[], options: T): Promise<DialogOutcome> {
    return new Promise((resolve) => {
      const shown: Shown<T> = {
        options,
        open: true,
        answer: (outcome) => {
          // Only the first outcome counts: after `answer(1)`, a later abort changes nothing.
          if (!shown.open) return;
          shown.open = false;
          resolve(outcome);
        },
      };
      list.push(shown);
      options.signal?.addEventListener('abort', () => shown.answer(null), { once: true });
    });
  }

  private handle(shown: { open: boolean }, duration?: number): OverlayHandle {
    // Assigned at once, because the Promise constructor runs its callback synchronously, before
    // `dismiss` can be called.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    const dismiss = async () => {
      shown.open = false;
      close();
    };
    // A duration of 3000 dismisses after three seconds; without one, it stays open until `dismiss`
    // is called.
    if (duration !== undefined) setTimeout(() => void dismiss(), duration);
    return { dismiss, closed };
  }
}
