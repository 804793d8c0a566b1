import type { PushIdentifiers } from '../models/push-identifiers';

export type { PushIdentifiers };

export interface OpenedNotification {
  readonly title?: string;
  readonly body?: string;
  /** Carries `conversation_id` for pushes about a conversation. */
  readonly additionalData: Readonly<Record<string, unknown>>;
}

export type ForegroundDisplay = 'none' | 'notification';

/** Push notifications of this device, in the order the app sets them up. */
export interface PushService {
  startInit(appId: string, senderProjectNumber: string): void;
  inFocusDisplaying(display: ForegroundDisplay): void;
  handleNotificationOpened(handler: (notification: OpenedNotification) => void): void;
  endInit(): void;
  getIds(): Promise<PushIdentifiers>;
  /** Whether the push service delivers to this device; a new device is subscribed. */
  getSubscription(): Promise<boolean>;
  /**
   * Turns delivery to this device off or on at the push service (its identifiers stay, so it is still addressed);
   * completes once the push service holds the new state.
   */
  setSubscription(enabled: boolean): Promise<void>;
}
