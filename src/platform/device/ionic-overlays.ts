import type { Logger } from '../logger';
import { retryingLoad } from '../retrying-load';
import type { ActionSheetOptions, DialogOptions, DialogOutcome, OverlayHandle, Overlays, ToastOptions } from '../overlays';

type Definer = () => Promise<{ defineCustomElement: () => void }>;

const controllers = retryingLoad(() => import('./ionic-controllers'));

/**
 * The overlays' elements, with the controllers that show them, are fetched and registered on first use, so the first
 * screen does not carry them; `prepare` fetches them all once the first screen is up. A fetch that failed (offline) is
 * tried again next time.
 */
const onFirstUse = (load: Definer): (() => Promise<void>) => retryingLoad(() => Promise.all([load(), controllers()]).then(([m]) => m.defineCustomElement()));

const defineAlert = onFirstUse(() => import('@ionic/core/components/ion-alert.js'));
const defineToast = onFirstUse(() => import('@ionic/core/components/ion-toast.js'));
const defineLoading = onFirstUse(() => import('@ionic/core/components/ion-loading.js'));
const defineActionSheet = onFirstUse(() => import('@ionic/core/components/ion-action-sheet.js'));

/** Shows an overlay that its signal may close (with the outcome of a tap outside it), and waits until it is gone. */
async function presentUntilClosed(overlay: Pick<HTMLIonAlertElement, 'present' | 'dismiss' | 'onDidDismiss'>, signal: AbortSignal | undefined): Promise<void> {
  const close = () => void overlay.dismiss(undefined, 'cancel');
  signal?.addEventListener('abort', close, { once: true });
  await overlay.present();
  if (signal?.aborted) close();
  await overlay.onDidDismiss();
  signal?.removeEventListener('abort', close);
}

/** Overlays through Ionic's controllers. */
export class IonicOverlays implements Overlays {
  constructor(private readonly logger: Logger) {}

  /** Fetches the overlays' elements ahead of need, so that they still open once the connection is gone. */
  prepare(): Promise<void> {
    return Promise.all([defineAlert(), defineToast(), defineLoading(), defineActionSheet()]).then(
      () => undefined,
      // Each overlay fetches its element again when it is first asked for.
      (error: unknown) => this.logger.log('overlays not fetched:', error),
    );
  }

  async dialog(options: DialogOptions): Promise<DialogOutcome> {
    const defined = await defineAlert().then(
      () => true,
      (error: unknown) => {
        this.logger.log('alert element not fetched:', error);
        return false;
      },
    );
    // Its code is fetched after the first screen: a buyer who lost the connection before then still reads the
    // message, in the system's own alert, which closes as a tap outside the alert would.
    if (!defined) {
      window.alert([options.header, options.subHeader, options.message].filter(Boolean).join('\n\n'));
      return null;
    }
    const alert = await (await controllers()).alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: options.buttons.map((b, index) => ({ text: b.text, role: b.role === 'cancel' ? 'cancel' : undefined, handler: () => void (chosen = index) })),
    });
    let chosen: DialogOutcome = null;
    await presentUntilClosed(alert, options.signal);
    return chosen;
  }

  async toast(options: ToastOptions): Promise<OverlayHandle> {
    await defineToast();
    const toast = await (await controllers()).toastController.create({
      message: options.message,
      duration: options.duration,
      position: 'bottom',
      // Two buttons beside the text leave it a word per line on a phone: they go under it.
      layout: options.action ? 'stacked' : 'baseline',
      buttons: [
        ...(options.action ? [{ text: options.action.text, handler: options.action.run }] : []),
        ...(options.closeButtonText ? [{ text: options.closeButtonText, role: 'cancel' }] : []),
      ],
    });
    await toast.present();
    return { dismiss: () => toast.dismiss().then(() => undefined), closed: toast.onDidDismiss().then(() => undefined) };
  }

  async systemAlert(message: string): Promise<void> {
    window.alert(message);
  }

  async loading(message: string): Promise<OverlayHandle> {
    await defineLoading();
    const loading = await (await controllers()).loadingController.create({ message });
    await loading.present();
    return { dismiss: () => loading.dismiss().then(() => undefined), closed: loading.onDidDismiss().then(() => undefined) };
  }

  async actionSheet(options: ActionSheetOptions): Promise<DialogOutcome> {
    await defineActionSheet();
    let chosen: DialogOutcome = null;
    const sheet = await (await controllers()).actionSheetController.create({
      header: options.header,
      buttons: options.buttons.map((b, index) => ({ text: b.text, role: b.role === 'cancel' ? 'cancel' : undefined, handler: () => void (chosen = b.role === 'cancel' ? null : index) })),
    });
    await presentUntilClosed(sheet, options.signal);
    return chosen;
  }
}
