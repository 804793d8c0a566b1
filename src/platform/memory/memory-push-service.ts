import type { ForegroundDisplay, OpenedNotification, PushIdentifiers, PushService } from '../push-service';

/** Push notifications in memory: `deliver` stands for a push reaching this device, `open` for the buyer's tap. */
export class MemoryPushService implements PushService {
  display: ForegroundDisplay = 'notification';
  initialised = false;
  subscribed = true;
  readonly shown: OpenedNotification[] = [];
  private handler: ((notification: OpenedNotification) => void) | null = null;

  constructor(readonly ids: PushIdentifiers = { userId: `memory-device-${Math.random().toString(36).slice(2)}`, pushToken: 'memory-token' }) {}

  startInit(): void {}

  inFocusDisplaying(display: ForegroundDisplay): void {
    this.display = display;
  }

  handleNotificationOpened(handler: (notification: OpenedNotification) => void): void {
    this.handler = handler;
  }

  endInit(): void {
    this.initialised = true;
  }

  async getIds(): Promise<PushIdentifiers> {
    return this.ids;
  }

  async getSubscription(): Promise<boolean> {
    return this.subscribed;
  }

  async setSubscription(enabled: boolean): Promise<void> {
    this.subscribed = enabled;
  }

  /** A push addressed to `userId`: shown when it is this device's and it is subscribed. */
  deliver(userId: string, notification: OpenedNotification): void {
    if (userId === this.ids.userId && this.subscribed) this.shown.push(notification);
  }

  /** The buyer taps the shown notification at `index`. */
  open(index = this.shown.length - 1): void {
    const [notification] = this.shown.splice(index, 1);
    if (notification) this.handler?.(notification);
  }
}
