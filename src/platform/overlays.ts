export interface DialogButton {
  readonly text: string;
  readonly role?: 'cancel' | 'confirm';
}

export interface DialogOptions {
  readonly header: string;
  readonly subHeader?: string;
  readonly message?: string;
  readonly buttons: readonly DialogButton[];
  /** Closes the dialog when it aborts, as the back button would: its outcome is then null. */
  readonly signal?: AbortSignal;
}

/** How a dialog was closed: the index of the tapped button, or null for the back button or a tap outside it. */
export type DialogOutcome = number | null;

export interface ToastOptions {
  readonly message: string;
  /** Milliseconds; absent: stays until its close button is tapped. */
  readonly duration?: number;
  readonly closeButtonText?: string;
  /** A button that does something besides closing the toast: `run` is called when it is tapped, then the toast closes. */
  readonly action?: { readonly text: string; readonly run: () => void };
}

export interface OverlayHandle {
  dismiss(): Promise<void>;
  /** Completes once the overlay is gone, however it was closed. */
  readonly closed: Promise<void>;
}

export interface ActionSheetOptions {
  readonly header: string;
  readonly buttons: readonly DialogButton[];
  /** Closes the sheet when it aborts, as the back button would: its outcome is then null. */
  readonly signal?: AbortSignal;
}

/** The dialogs, toasts, loading overlays and action sheets of the screen framework. */
export interface Overlays {
  dialog(options: DialogOptions): Promise<DialogOutcome>;
  toast(options: ToastOptions): Promise<OverlayHandle>;
  loading(message: string): Promise<OverlayHandle>;
  actionSheet(options: ActionSheetOptions): Promise<DialogOutcome>;
  /** The system's own plain alert with one text, answered by its OK. */
  systemAlert(message: string): Promise<void>;
}
