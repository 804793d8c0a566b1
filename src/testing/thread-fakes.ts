import { observable, type IObservableValue } from 'mobx';
import { BehaviorSubject, map, type Observable } from 'rxjs';
import type { Attachment, FileMessage, Message, StoredAttachmentStatut } from '../models/message';
import { toPlainMap } from '../models/plain-map';
import type { UserProfile } from '../models/user-profile';
import type { FollowedConversation, ThreadAccounts, ThreadChat } from '../pages/messages/thread-deps';
import type { WriteData } from '../platform/document-store';
import { Timestamp } from '../platform/timestamp';
import type { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store';
import type { PushBody } from '../services/auth-provider';
import { settle } from './settle';

/** Profiles as the account service follows them: each can change while the thread is open. */
export class FollowedAccounts implements ThreadAccounts {
  /** Observable, as the account service's is: the kept sign-in is restored after the app starts. */
  readonly signedIn: IObservableValue<string>;
  readonly buyer: BehaviorSubject<UserProfile | null>;
  readonly profiles: Map<string, BehaviorSubject<UserProfile | null>>;
  readonly notices: string[] = [];
  readonly pushes: PushBody[] = [];
  country: Promise<{ country_name?: unknown }> = Promise.resolve({});

  constructor(buyer: UserProfile, agent: UserProfile) {
    this.signedIn = observable.box(buyer.uid);
    this.buyer = new BehaviorSubject<UserProfile | null>(buyer);
    this.profiles = new Map([[agent.uid, new BehaviorSubject<UserProfile | null>(agent)]]);
  }

  get currentUserId(): string {
    return this.signedIn.get();
  }

  get user(): Observable<UserProfile | null> {
    return this.buyer;
  }

  getUserById(uid: string): Observable<UserProfile | null> {
    let profile = this.profiles.get(uid);
    if (!profile) this.profiles.set(uid, (profile = new BehaviorSubject<UserProfile | null>(null)));
    return profile;
  }

  getUserCountry(): Promise<{ country_name?: unknown }> {
    return this.country;
  }

  async sendMessageToSlack(message: string): Promise<unknown> {
    this.notices.push(message);
    return 'ok';
  }

  sendPushNotifications(body: PushBody): void {
    this.pushes.push(body);
  }
}

/** Device storage whose writes of the given keys fail. */
export class FailingKeyValueStore extends MemoryKeyValueStore {
  readonly refused = new Set<string>();

  override async set(key: string, value: unknown): Promise<void> {
    if (this.refused.has(key)) throw new Error(`storage full: ${key}`);
    return super.set(key, value);
  }
}

export interface Send {
  readonly conversationId: string;
  readonly message: Message<Date>;
  /** Stores the message as the service does, then completes. */
  store(): Promise<void>;
  /** Completes without the message reaching the live window yet, as when the answer overtakes the live update. */
  confirm(): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** The conversation service: every send waits until the test stores or fails it. */
export class ScriptedChat implements ThreadChat {
  readonly presence: boolean[] = [];
  readonly sends: Send[] = [];

  constructor(private readonly store: MemoryDocumentStore) {}

  sendMessage(conversationId: string, message: Message<Date>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.sends.push({
        conversationId,
        message,
        store: async () => {
          await this.store.set(`conversations/${conversationId}/messages/${message.id}`, toPlainMap(message) as unknown as WriteData);
          resolve('success');
          await settle();
        },
        confirm: async () => {
          resolve('success');
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  async updateConnectionStatus(_conversationId: string, active: boolean): Promise<void> {
    this.presence.push(active);
  }

  /** The read and typing times written, in the order written: a time in ms, or null for a cleared one. */
  readonly readMarks: number[] = [];
  readonly typing: Array<number | null> = [];

  followConversation(conversationId: string): Observable<FollowedConversation | null> {
    return this.store.watchDocument(`conversations/${conversationId}`).pipe(map((doc) => doc?.data ?? null));
  }

  async updateReadMark(conversationId: string, at: Date): Promise<void> {
    this.readMarks.push(at.getTime());
    await this.updateIfStored(conversationId, { 'client.read_at': Timestamp.fromDate(at) });
  }

  async updateTyping(conversationId: string, until: Date | null): Promise<void> {
    this.typing.push(until ? until.getTime() : null);
    await this.updateIfStored(conversationId, { 'client.typing_until': until ? Timestamp.fromDate(until) : null });
  }

  /** Tests that store no conversation still see what the thread wrote. */
  private async updateIfStored(conversationId: string, changes: WriteData): Promise<void> {
    if (await this.store.get(`conversations/${conversationId}`)) await this.store.update(`conversations/${conversationId}`, changes);
  }

  readonly statusUpdates: Array<{ id: string; contentURL: string; contentType: string; statut: string; lastMessage: string }> = [];
  readonly removed: string[] = [];
  /** When set, the next file message is not stored and the send fails with it. */
  fileFailure: unknown;

  /** Stores the file message unless it is there, whose attachment it then gives, as the service does. */
  async storeFileMessage(conversationId: string, message: FileMessage<Date | string>): Promise<Attachment | undefined> {
    if (this.fileFailure !== undefined) throw this.fileFailure;
    const path = `conversations/${conversationId}/messages/${message.id}`;
    const stored = await this.store.get(path);
    if (stored) return stored.data.attachement as unknown as Attachment;
    await this.store.set(path, toPlainMap(message) as unknown as WriteData);
    return undefined;
  }

  async updateFileMessageStatus(conversationId: string, id: string, contentURL: string, contentType: string, statut: StoredAttachmentStatut, lastMessage: string): Promise<void> {
    this.statusUpdates.push({ id, contentURL, contentType, statut, lastMessage });
    await this.store.update(`conversations/${conversationId}/messages/${id}`, { 'attachement.statut': statut, 'attachement.contentURL': contentURL, 'attachement.contentType': contentType });
  }

  removeMessage(conversationId: string, id: string): void {
    this.removed.push(id);
    void this.store.delete(`conversations/${conversationId}/messages/${id}`);
  }
}

