import type { NotificationTrayOptions } from '../platform/local/local-push-service-tray';
import type { PushService } from '../platform/push-service';
import type { AppConfig } from '../platform/shared/app-config';
import type { DeviceStorage } from '../platform/shared/device-storage';
import type { SocialSignIn } from '../platform/social-sign-in';

/** Where the device's parties stand: in the native shell, or in a browser. */
export interface PartyPlace {
  readonly native: boolean;
  /** Facebook's app of a phone build (`VITE_FACEBOOK_APP_ID` and `VITE_FACEBOOK_CLIENT_TOKEN` when it is built). */
  readonly facebook?: { readonly appId?: string; readonly clientToken?: string };
}

/** The devices' Google and Facebook sign-in: the plugin in the shell, the local back end's identity page in a local deployment's browser. */
export async function loadSocialSignIn(config: AppConfig, place: PartyPlace): Promise<SocialSignIn> {
  if (place.native) {
    const { DeviceSocialSignIn } = await import('../platform/device/capgo-social-sign-in');
    return new DeviceSocialSignIn({ googleWebClientId: config.googlePlusWebClientId, facebookAppId: place.facebook?.appId, facebookClientToken: place.facebook?.clientToken });
  }
  if (config.backend.kind !== 'local') throw new Error('Google and Facebook sign-in are not set up in this build');
  const { LocalSocialSignIn } = await import('../platform/local/local-social-sign-in');
  return new LocalSocialSignIn({ cloudURL: config.backend.cloudURL });
}

export interface PushPlace extends PartyPlace {
  /** Told when the buyer refuses notifications. */
  readonly refused: () => void;
  /** The page's address: a local deployment's stand-in of a start from a tapped push reads it. */
  readonly launchAddress: string;
  /** What the browser's tray needs of the screen on show and of the texts. */
  readonly tray?: NotificationTrayOptions;
}

/** Push notifications of this device: the vendor's plugin in the shell; the local push relay, shown in the browser's tray, in a local deployment. */
export async function loadPushService(config: AppConfig, deviceStorage: DeviceStorage, document: Document, place: PushPlace): Promise<PushService> {
  if (place.native) {
    const { OneSignalPushService } = await import('../platform/device/onesignal-push-service');
    return new OneSignalPushService(place.refused);
  }
  if (config.backend.kind !== 'local') throw new Error('Push notifications are not set up in this build');
  const [{ LocalPushService, launchedByPush }, { NotificationTray }] = await Promise.all([import('../platform/local/local-push-service'), import('../platform/local/local-push-service-tray')]);
  return new LocalPushService({
    cloudURL: config.backend.cloudURL,
    storage: deviceStorage,
    presenter: new NotificationTray(document, place.tray),
    launchedBy: launchedByPush(place.launchAddress),
  });
}
