import type { ActionSheetOptions, DialogOptions, DialogOutcome, OverlayHandle, Overlays, ToastOptions } from '../platform/overlays';
import type { Navigation } from './navigation';

/**
 * The overlays, each shown as a layer of the navigation so that Back reaches it: Back closes a dialog or an action
 * sheet (outcome null, as a tap outside it), and waits while a loading is shown, since the screen under it is busy.
 * Toasts go away by themselves or by their button, and are no layer.
 */
export class NavigationOverlays implements Overlays {
  constructor(
    private readonly overlays: Overlays,
    private readonly nav: Pick<Navigation, 'addOverlay'>,
  ) {}

  dialog(options: DialogOptions): Promise<DialogOutcome> {
    return this.closable((signal) => this.overlays.dialog({ ...options, signal }));
  }

  actionSheet(options: ActionSheetOptions): Promise<DialogOutcome> {
    return this.closable((signal) => this.overlays.actionSheet({ ...options, signal }));
  }

  toast(options: ToastOptions): Promise<OverlayHandle> {
    return this.overlays.toast(options);
  }

  /** The system's alert holds the whole page while it is shown; Back cannot reach it. */
  systemAlert(message: string): Promise<void> {
    return this.overlays.systemAlert(message);
  }

  async loading(message: string): Promise<OverlayHandle> {
    const gone = this.nav.addOverlay({});
    try {
      const handle = await this.overlays.loading(message);
      void handle.closed.then(gone);
      return handle;
    } catch (error) {
      gone();
      throw error;
    }
  }

  private async closable(show: (signal: AbortSignal) => Promise<DialogOutcome>): Promise<DialogOutcome> {
    const closing = new AbortController();
    const gone = this.nav.addOverlay({ close: () => closing.abort() });
    try {
      return await show(closing.signal);
    } finally {
      gone();
    }
  }
}
