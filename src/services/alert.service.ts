import type { Overlays } from '../platform/overlays';
import type { DevicePermission } from '../platform/permissions';
import type { Translator } from './translator';

export const ERROR_ALERT_TITLE = 'An error has occurred.';

/** The dictionaries' text for each refused permission. */
const PERMISSION_TEXTS: Record<DevicePermission, string> = {
  camera: 'PERMISSION_REFUSED_CAMERA',
  photos: 'PERMISSION_REFUSED_PHOTOS',
  notifications: 'PERMISSION_REFUSED_NOTIFICATIONS',
};

/** Alert dialogs shared by the screens. */
export class AlertService {
  constructor(
    private readonly overlays: Overlays,
    private readonly translation: Translator,
  ) {}

  /** A dialog with one "OK" button that closes it. */
  async presentAlert(title: string, subTitle: string): Promise<void> {
    await this.overlays.dialog({ header: title, subHeader: subTitle, buttons: [{ text: 'OK' }] });
  }

  /** The system's plain alert, for the few texts shown that way. */
  presentSystemAlert(message: string): Promise<void> {
    return this.overlays.systemAlert(message);
  }

  /** Why what the buyer asked for cannot be done: he refused the device's permission, which its settings give back. */
  async presentPermissionRefused(permission: DevicePermission): Promise<void> {
    const key = PERMISSION_TEXTS[permission];
    const texts = await this.translation.getAll([key]);
    await this.presentAlert('', texts[key] ?? key);
  }

  presentErrorAlert(message: string): Promise<void> {
    return this.presentAlert(ERROR_ALERT_TITLE, message);
  }

  /** A yes-or-no question: true for YES; CANCEL, the back button or a tap outside count as no. */
  async presentAlertWithCallback(title: string, message: string): Promise<boolean> {
    const texts = await this.translation.getAll(['YES', 'CANCEL']);
    const outcome = await this.overlays.dialog({
      header: title,
      message,
      buttons: [
        { text: texts.CANCEL, role: 'cancel' },
        { text: texts.YES, role: 'confirm' },
      ],
    });
    return outcome === 1;
  }
}
