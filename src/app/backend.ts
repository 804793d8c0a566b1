import type { AppConfig } from '../platform/shared/app-config';
import type { BackendAdapters } from '../platform/shared/backend-adapters';
import type { DeviceStorage } from '../platform/shared/device-storage';
import type { PushService } from '../platform/push-service';
import type { SocialSignIn } from '../platform/social-sign-in';

/**
 * Connects to the back end that the configuration names. Each kind's adapters are fetched only by the deployments
 * that use them, so a local build never downloads the Firebase SDK, and a hosted one never the local adapters.
 */
/** `deviceStorage` keeps a local deployment's sign-in on the device (the browser's local storage in the app). */
export async function loadBackend(config: AppConfig, deviceStorage: DeviceStorage): Promise<BackendAdapters> {
  switch (config.backend.kind) {
    case 'local': {
      const { createLocalAdapters } = await import('../platform/local/local-backend');
      return createLocalAdapters(config.backend, deviceStorage);
    }
    case 'firebase': {
      const { createHostedAdapters } = await import('../platform/firebase/hosted-backend');
      return createHostedAdapters(config);
    }
    default:
      throw new Error(`Unknown back end "${(config.backend as { kind?: unknown }).kind}" in the configuration`);
  }
}

/** The devices' Google and Facebook sign-in: the local back end's test identity page in a local deployment. */
export async function loadSocialSignIn(config: AppConfig): Promise<SocialSignIn> {
  if (config.backend.kind !== 'local') throw new Error('Google and Facebook sign-in are not set up in this build');
  const { LocalSocialSignIn } = await import('../platform/local/local-social-sign-in');
  return new LocalSocialSignIn({ cloudURL: config.backend.cloudURL });
}

/** Push notifications of this device: the local push relay, shown in the browser's tray, in a local deployment. */
export async function loadPushService(config: AppConfig, deviceStorage: DeviceStorage, document: Document): Promise<PushService> {
  if (config.backend.kind !== 'local') throw new Error('Push notifications are not set up in this build');
  const [{ LocalPushService }, { NotificationTray }] = await Promise.all([import('../platform/local/local-push-service'), import('../platform/local/local-push-service-tray')]);
  return new LocalPushService({ cloudURL: config.backend.cloudURL, storage: deviceStorage, presenter: new NotificationTray(document) });
}
