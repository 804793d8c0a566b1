import type { NotificationClickEvent, NotificationWillDisplayEvent, OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { ForegroundDisplay, OpenedNotification, PushIdentifiers, PushService } from '../push-service';

/** What the adapter uses of the push vendor's plugin. */
export type PushPlugin = {
  initialize: OneSignalPlugin['initialize'];
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener' | 'requestPermission' | 'canRequestPermission'>;
  User: { pushSubscription: Pick<OneSignalPlugin['User']['pushSubscription'], 'getIdAsync' | 'getTokenAsync' | 'getOptedInAsync' | 'optIn' | 'optOut'> };
};

const vendorPlugin = (): Promise<PushPlugin> => import('onesignal-cordova-plugin').then((loaded) => loaded.default);

/** Longest wait for the device's subscription id after set-up (the vendor registers the device in the background). */
const IDS_WAIT_MS = 30_000;
const IDS_POLL_MS = 500;

/**
 * Push notifications through the push vendor's own plugin, which addresses a device by its subscription id: the
 * `userId` of the identifiers the agent's pushes are sent to. A push opened while the app was closed is handed over
 * as soon as the opened handler is set, which is how a tap starts the app on its thread.
 */
export class OneSignalPushService implements PushService {
  private appId = '';
  private display: ForegroundDisplay = 'notification';
  private handler: ((notification: OpenedNotification) => void) | null = null;
  private started: Promise<PushPlugin> | null = null;

  constructor(
    /** Told when the buyer refuses notifications, so that he learns why no push will reach him. */
    private readonly refused: () => void,
    private readonly plugin: () => Promise<PushPlugin> = vendorPlugin,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  startInit(appId: string, _senderProjectNumber: string): void {
    // The sender project is the Android build's own (its google-services.json), no longer an argument of the plugin.
    this.appId = appId;
  }

  inFocusDisplaying(display: ForegroundDisplay): void {
    this.display = display;
  }

  handleNotificationOpened(handler: (notification: OpenedNotification) => void): void {
    this.handler = handler;
  }

  endInit(): void {
    if (!this.started) this.started = this.begin();
  }

  async getIds(): Promise<PushIdentifiers> {
    if (!this.started) throw new Error('The push service is not set up');
    const { pushSubscription } = (await this.started).User;
    for (let waited = 0; ; waited += IDS_POLL_MS) {
      const userId = await pushSubscription.getIdAsync();
      if (userId) {
        const pushToken = await pushSubscription.getTokenAsync();
        return pushToken ? { userId, pushToken } : { userId };
      }
      if (waited >= IDS_WAIT_MS) throw new Error('The device has no push subscription yet');
      await this.wait(IDS_POLL_MS);
    }
  }

  async getSubscription(): Promise<boolean> {
    if (!this.started) throw new Error('The push service is not set up');
    return (await this.started).User.pushSubscription.getOptedInAsync();
  }

  /** The vendor keeps the device's subscription id when it opts out, so the agent's pushes still name it. */
  async setSubscription(enabled: boolean): Promise<void> {
    if (!this.started) throw new Error('The push service is not set up');
    const { pushSubscription } = (await this.started).User;
    if (enabled) pushSubscription.optIn();
    else pushSubscription.optOut();
  }

  /** Asked once, on the first start: a buyer who refused is told then, not again at every start. */
  private async askPermission(plugin: PushPlugin): Promise<void> {
    try {
      if (!(await plugin.Notifications.canRequestPermission())) return;
      if (!(await plugin.Notifications.requestPermission(false))) this.refused();
    } catch {
      this.refused();
    }
  }

  private async begin(): Promise<PushPlugin> {
    const plugin = await this.plugin();
    plugin.initialize(this.appId);
    plugin.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
      if (this.display === 'none') event.preventDefault();
    });
    plugin.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      const { title, body, additionalData } = event.notification;
      this.handler?.({ title, body, additionalData: (additionalData ?? {}) as Record<string, unknown> });
    });
    void this.askPermission(plugin);
    return plugin;
  }
}
