import type { NotificationTrayOptions } from '../platform/local/local-push-service-tray';
import type { PushService } from '../platform/push-service';
import type { AppConfig } from '../platform/shared/app-config';
import type { DeviceStorage } from '../platform/shared/device-storage';
import type { SocialSignIn } from '../platform/social-sign-in';

/** The devices' Google and Facebook sign-in: the local back end's test identity page in a local deployment. */
export async function loadSocialSignIn(config: AppConfig): Promise<SocialSignIn> {
  if (config.backend.kind !== 'local') throw new Error('Google and Facebook sign-in are not set up in this build');
  const { LocalSocialSignIn } = await import('../platform/local/local-social-sign-in');
  return new LocalSocialSignIn({ cloudURL: config.backend.cloudURL });
}

/** Push notifications of this device: the local push relay, shown in the browser's tray, in a local deployment. */
export async function loadPushService(config: AppConfig, deviceStorage: DeviceStorage, document: Document, tray: NotificationTrayOptions = {}): Promise<PushService> {
  if (config.backend.kind !== 'local') throw new Error('Push notifications are not set up in this build');
  const [{ LocalPushService }, { NotificationTray }] = await Promise.all([import('../platform/local/local-push-service'), import('../platform/local/local-push-service-tray')]);
  return new LocalPushService({ cloudURL: config.backend.cloudURL, storage: deviceStorage, presenter: new NotificationTray(document, tray) });
}
