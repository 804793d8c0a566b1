import { retry, type Subscription } from 'rxjs';
import type { Conversation } from '../models/conversation';
import type { UserProfile } from '../models/user-profile';
import type { Logger } from '../platform/logger';
import type { OpenedNotification, PushIdentifiers, PushService } from '../platform/push-service';
import { retryingLoad } from '../platform/retrying-load';
import type { AppConfig } from '../platform/shared/app-config';
import type { AuthProvider } from '../services/auth-provider';
import type { Navigator } from './screen';

/** What an opened push needs of the conversation service. */
export interface ConversationLookup {
  /** The conversation's fields (with its `id`) read once, or none when it does not exist. */
  getConversationById(id: string): Promise<Conversation | null | undefined>;
  /** Brings a conversation the buyer archived back to his list. */
  restoreConversation(id: string): Promise<void>;
}

/** Wait before following the buyer's document again when the back end could not be reached for it. */
const FOLLOW_RETRY_MS = 5000;

export interface PushStartDeps {
  readonly config: Pick<AppConfig, 'oneSignalConfig'>;
  /** Fetches the device's push service; a failed fetch is tried again on the next use. */
  readonly load: () => Promise<PushService>;
  readonly auth: Pick<AuthProvider, 'authenticated' | 'currentUserId' | 'user' | 'updateUserProfile' | 'signInStateKnown'>;
  readonly chat: ConversationLookup;
  readonly nav: Pick<Navigator, 'push' | 'activeName'>;
  readonly logger: Logger;
}

/**
 * Push notifications of this device for the app's whole life: the push service set up once, an opened push routed to
 * its conversation's thread, and the device's identifiers kept in the signed-in buyer's user document so that the
 * agent's pushes reach this device.
 */
export class PushStart {
  private readonly ready: () => Promise<PushService>;
  private following: Subscription | null = null;

  constructor(private readonly deps: PushStartDeps) {
    this.ready = retryingLoad(async () => {
      const service = await deps.load();
      const { appId, googlePojectNumber } = deps.config.oneSignalConfig;
      service.startInit(appId, googlePojectNumber);
      // A push that arrives while the buyer is in the app drops down as a banner; the push service shows nothing of one
      // whose thread he is reading, which shows it live.
      service.inFocusDisplaying('notification');
      service.handleNotificationOpened((notification) => void this.opened(notification));
      service.endInit();
      return service;
    });
  }

  /** The set-up push service; the account service asks it for the identifiers at sign-in. */
  service(): Promise<PushService> {
    return this.ready();
  }

  /** Whether pushes reach this device: the push service's subscription for it. */
  async subscribed(): Promise<boolean> {
    return (await this.ready()).getSubscription();
  }

  /** Turns pushes to this device off or on at the push service; completes once it holds the new state. */
  async setSubscribed(enabled: boolean): Promise<void> {
    await (await this.ready()).setSubscription(enabled);
  }

  /** Sets the push service up and starts following the buyer's user document; later calls change nothing. */
  start(): void {
    if (this.following) return;
    void this.ready().catch((error: unknown) => this.deps.logger.log('push notifications not started', String(error)));
    let previous: UserProfile | null = null;
    // The following lasts for the app's life: a back end out of reach at start is tried again.
    const users = this.deps.auth.user.pipe(retry({ delay: FOLLOW_RETRY_MS }));
    this.following = users.subscribe((user) => {
      const seen = previous;
      previous = user;
      // Another device of the same buyer that took `playerId` over is left with it: answering it would start two
      // devices rewriting it in turn for ever. The last device signed in, or whose buyer changed his profile, keeps it.
      if (user && !(seen && seen.uid === user.uid && onlyIdentifiersChanged(seen, user))) void this.keepIdentifiers(user);
    });
  }

  /** Writes this device's identifiers into the buyer's document when it holds others (or none). */
  private async keepIdentifiers(user: UserProfile): Promise<void> {
    let ids: PushIdentifiers;
    try {
      ids = await (await this.ready()).getIds();
    } catch (error) {
      this.deps.logger.log('push identifiers not read', String(error));
      return;
    }
    // Equal identifiers are not written again: that write would change the document and start this over.
    if (sameRecord(ids, user.playerId) || !user.uid || this.deps.auth.currentUserId !== user.uid) return;
    try {
      await this.deps.auth.updateUserProfile({ playerId: ids });
    } catch (error) {
      this.deps.logger.log('push identifiers not written', String(error));
    }
  }

  /** Opens the thread of the push's conversation, when it exists, the buyer is signed in and no thread is open. */
  private async opened(notification: OpenedNotification): Promise<void> {
    const id = notification.additionalData.conversation_id;
    if (typeof id !== 'string' || id === '') return;
    // A tap that started the app comes before the buyer's session is back: the thread waits for it.
    await this.deps.auth.signInStateKnown;
    let conversation: Conversation | null | undefined;
    try {
      conversation = await this.deps.chat.getConversationById(id);
    } catch (error) {
      this.deps.logger.log('conversation of an opened push not read', String(error));
      return;
    }
    if (!conversation || !this.deps.auth.authenticated) return;
    // Opening its push brings an archived conversation back to the list, as a new message in it does.
    if (conversation.client?.deleted === true) {
      this.deps.chat.restoreConversation(id).catch((error: unknown) => this.deps.logger.log('archived conversation of an opened push not brought back', String(error)));
    }
    if (this.deps.nav.activeName === 'MessagesPage') return;
    this.deps.nav.push('MessagesPage', { ...conversation });
  }
}

function onlyIdentifiersChanged(before: UserProfile, after: UserProfile): boolean {
  return !sameRecord(before.playerId, after.playerId) && sameRecord({ ...before, playerId: null }, { ...after, playerId: null });
}

/** Equal members, whatever their order: a record read back from the store need not keep the order it was written in. */
function sameRecord(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, member]) => member !== undefined);
    return `{${entries
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, member]) => `${JSON.stringify(key)}:${canonical(member)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}
