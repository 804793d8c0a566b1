import { Observable, ReplaySubject, distinctUntilChanged, from, map, of, share, switchMap } from 'rxjs';
import { reaction } from 'mobx';
import { conversationId, newConversation, type Conversation, type ConversationSubject, type ParticipantState } from '../models/conversation';
import type { Attachment, FileMessage, Message, StoredAttachmentStatut } from '../models/message';
import { toPlainMap } from '../models/plain-map';
import type { UserProfile } from '../models/user-profile';
import { newMessage } from '../models/message';
import { StoreError, type DocumentStore, type StoredDocument, type WriteData } from '../platform/document-store';
import type { Logger } from '../platform/logger';
import type { AppConfig } from '../platform/shared/app-config';
import { newConversationNotice } from '../platform/shared/sales-team-texts';
import { serverTimestamp, Timestamp } from '../platform/timestamp';
import { asJson } from './analytics.service';
import type { AuthProvider } from './auth-provider';
import { SalesTeamNotices } from './sales-team-notices';
import { greetings, type GreetingTexts } from './conversation-openings';
import { UnreadTotal } from './unread-total';

/** A conversation as read back: its fields, with `id` the document's id. */
export type StoredConversation = Conversation;

export interface ChatProviderDeps {
  readonly config: Pick<AppConfig, 'conversations'>;
  /** The documents of the configured back end, connected on first use. */
  readonly documents: () => Promise<DocumentStore>;
  /** The account service, built beside this one. */
  readonly auth: () => ChatAuth;
  readonly logger: Logger;
  /** The roles the app acts in and talks to; the buyer's ("client", "agent") when not given. */
  readonly roles?: { readonly user: string; readonly counterpart: string };
  readonly now?: () => Date;
  readonly random?: () => number;
}

/** What the conversations need of the account service. */
export type ChatAuth = Pick<AuthProvider, 'currentUserId' | 'getUserCountry' | 'sendMessageToSlack'>;

type WhoseState = { readonly [role: string]: unknown };

/**
 * The one way the app reads and writes conversations and their messages. The buyer acts in the role "client", his
 * sales agent in the role "agent"; the role names are the prefixes of the participant fields.
 */
export class ChatProvider {
  private readonly userRole: string;
  private readonly counterpartRole: string;
  private readonly now: () => Date;
  private readonly random: () => number;
  /** The buyer's list, one live query however many follow it; it ends when the last one lets go. */
  private readonly sharedList: Observable<StoredConversation[]>;
  /** The buyer's total of unread agent messages over that list, for the menu and the chat buttons. */
  readonly unreadTotal: UnreadTotal;

  constructor(private readonly deps: ChatProviderDeps) {
    this.now = deps.now ?? (() => new Date());
    this.random = deps.random ?? Math.random;
    this.userRole = deps.roles?.user ?? 'client';
    this.counterpartRole = deps.roles?.counterpart ?? 'agent';
    this.sharedList = this.listArchived(false).pipe(share({ connector: () => new ReplaySubject(1), resetOnError: true, resetOnComplete: true, resetOnRefCountZero: true }));
    this.unreadTotal = new UnreadTotal(() => this.sharedList, this.userRole, deps.logger);
  }

  /**
   * The first of the buyer's conversations (in the store's order) about the product, a number matching its decimal
   * text. Nobody signed in has none: the store refuses a visitor's query, so none is asked.
   */
  async getProductConversation(productId: number | string): Promise<StoredConversation | null> {
    const uid = this.deps.auth().currentUserId;
    if (!uid) return null;
    const documents = await this.deps.documents();
    const found = await documents.query({ collection: this.deps.config.conversations, where: [{ field: `${this.userRole}Id`, equals: uid }] });
    const match = found.find((doc) => sameProductId(doc.data.productId, productId));
    return match ? withId(match) : null;
  }

  async getConversationById(id: string): Promise<StoredConversation | null> {
    const documents = await this.deps.documents();
    const stored = await documents.get(this.conversationPath(id));
    return stored ? (stored.data as unknown as StoredConversation) : null;
  }

  /**
   * The buyer's conversations that he has not archived, latest first, live. It follows the sign-in state: a buyer who
   * signs in by any route gets his own list, and nobody signed in gets an empty list (a visitor's query would be refused).
   */
  getConversationsList(): Observable<StoredConversation[]> {
    return this.sharedList;
  }

  /** The conversations the buyer archived, latest first, live; he brings one back from there. */
  getArchivedConversationsList(): Observable<StoredConversation[]> {
    return this.listArchived(true);
  }

  private listArchived(archived: boolean): Observable<StoredConversation[]> {
    return signedInUid(this.deps.auth()).pipe(
      switchMap((uid) => {
        if (!uid) return of([]);
        return from(this.deps.documents()).pipe(
          switchMap((documents) =>
            documents.watchQuery({
              collection: this.deps.config.conversations,
              where: [
                { field: `${this.userRole}Id`, equals: uid },
                { field: `${this.userRole}.deleted`, equals: archived },
              ],
              orderBy: { field: 'updatedAt', direction: 'desc' },
            }),
          ),
          map((docs) => docs.map(withId)),
        );
      }),
    );
  }

  /**
   * Stores the message and raises the agent's unread count by the rule, in one transaction: a server that goes away
   * between the two cannot leave a stored message uncounted. A message already stored under its id (sent before, its
   * answer lost) is neither stored nor counted again, so sending it again after a failure is safe. A conversation
   * that does not exist gets the message and no count, which is logged.
   */
  async sendMessage(cid: string, message: Message<Date | string>): Promise<'success'> {
    const documents = await this.deps.documents();
    const conversationPath = this.conversationPath(cid);
    const messagePath = this.messagePath(cid, message.id);
    const data = toPlainMap(message) as unknown as WriteData;
    const counted = await documents.runTransaction(async (tx) => {
      const conversation = await tx.get(conversationPath);
      if (await tx.get(messagePath)) return true;
      tx.set(messagePath, data);
      if (!conversation) return false;
      tx.update(conversationPath, this.unreadChanges(conversation.data, this.counterpartRole, true, message.body));
      return true;
    });
    if (!counted) this.deps.logger.log('unread count not updated', asJson(new StoreError('not-found', `No conversation ${cid}`)));
    return 'success';
  }

  /**
   * The unread rule, as one transaction: the conversation is read and updated under the condition that it has not
   * changed in between, so two messages stored close together raise the count by exactly two.
   */
  async updateUnreadMessagesCount(cid: string, targetRole: string, increment: boolean, lastMessage: string): Promise<void> {
    const documents = await this.deps.documents();
    const path = this.conversationPath(cid);
    await documents.runTransaction(async (tx) => {
      const stored = await tx.get(path);
      if (!stored) throw new StoreError('not-found', `No conversation ${cid}`);
      tx.update(path, this.unreadChanges(stored.data, targetRole, increment, lastMessage));
    });
  }

  /** Takes the conversation out of the buyer's list; his next message in it brings it back. */
  async archiveConversation(cid: string): Promise<void> {
    const documents = await this.deps.documents();
    await documents.update(this.conversationPath(cid), { [`${this.userRole}.deleted`]: true });
  }

  /** Brings an archived conversation back to the buyer's list. */
  async restoreConversation(cid: string): Promise<void> {
    const documents = await this.deps.documents();
    await documents.update(this.conversationPath(cid), { [`${this.userRole}.deleted`]: false });
  }

  /** The buyer's presence in the thread; entering or leaving it also clears his own unread count. */
  async updateConnectionStatus(cid: string, active: boolean): Promise<void> {
    const documents = await this.deps.documents();
    await documents.update(this.conversationPath(cid), {
      [`${this.userRole}.active`]: active,
      [`${this.userRole}.unread_messages_count`]: 0,
    });
  }

  /** The conversation's fields, live: first as stored, then after every change; none while it does not exist. */
  followConversation(cid: string): Observable<StoredConversation | null> {
    return from(this.deps.documents()).pipe(
      switchMap((documents) => documents.watchDocument(this.conversationPath(cid))),
      map((doc) => (doc ? withId(doc) : null)),
    );
  }

  /** Up to when the buyer has read the conversation (`client.read_at`), for the agent's read marks. */
  async updateReadMark(cid: string, at: Date): Promise<void> {
    const documents = await this.deps.documents();
    await documents.update(this.conversationPath(cid), { [`${this.userRole}.read_at`]: Timestamp.fromDate(at) });
  }

  /** Until when the buyer is typing (`client.typing_until`), or null once he sent or stopped. */
  async updateTyping(cid: string, until: Date | null): Promise<void> {
    const documents = await this.deps.documents();
    await documents.update(this.conversationPath(cid), { [`${this.userRole}.typing_until`]: until ? Timestamp.fromDate(until) : null });
  }

  /** Stores a file message before its upload; the count rises once the upload has completed. */
  async sendFileMessage(cid: string, message: FileMessage<Date | string>): Promise<void> {
    const documents = await this.deps.documents();
    await documents.set(this.messagePath(cid, message.id), toPlainMap(message) as unknown as WriteData);
  }

  /**
   * Stores a file message before its upload unless it is stored already (written before, its answer lost): then it is
   * left as it is, and its stored attachment is given, so that a file sent again is neither doubled nor set back.
   */
  async storeFileMessage(cid: string, message: FileMessage<Date | string>): Promise<Attachment | undefined> {
    const documents = await this.deps.documents();
    const path = this.messagePath(cid, message.id);
    return documents.runTransaction(async (tx) => {
      const stored = await tx.get(path);
      if (stored) return stored.data.attachement as unknown as Attachment | undefined;
      tx.set(path, toPlainMap(message) as unknown as WriteData);
      return undefined;
    });
  }

  /**
   * The file's status; once "uploaded", the agent's count rises by the rule. A message already "uploaded" (the same
   * update sent again after its answer was lost) is neither updated nor counted again.
   */
  async updateFileMessageStatus(
    cid: string,
    mid: string,
    contentURL: string,
    contentType: string,
    statut: StoredAttachmentStatut,
    lastMessage: string,
  ): Promise<void> {
    const documents = await this.deps.documents();
    const path = this.messagePath(cid, mid);
    const changes = { 'attachement.statut': statut, 'attachement.contentURL': contentURL, 'attachement.contentType': contentType };
    if (statut !== 'uploaded') {
      await documents.update(path, changes);
      return;
    }
    const conversationPath = this.conversationPath(cid);
    // One transaction, as a text's: a server that goes away between the two cannot leave an upload uncounted.
    const counted = await documents.runTransaction(async (tx) => {
      const conversation = await tx.get(conversationPath);
      const stored = await tx.get(path);
      if (!stored) throw new StoreError('not-found', `No message ${mid}`);
      if ((stored.data.attachement as Partial<Attachment> | undefined)?.statut === 'uploaded') return true;
      tx.update(path, changes);
      if (!conversation) return false;
      tx.update(conversationPath, this.unreadChanges(conversation.data, this.counterpartRole, true, lastMessage));
      return true;
    });
    if (!counted) this.deps.logger.log('unread count not updated', asJson(new StoreError('not-found', `No conversation ${cid}`)));
  }

  /** Removes a message whose upload was cancelled; nobody waits for it. */
  removeMessage(cid: string, mid: string): void {
    void this.deps
      .documents()
      .then((documents) => documents.delete(this.messagePath(cid, mid)))
      .catch((error: unknown) => this.deps.logger.log('message not removed', asJson(error)));
  }

  async createConversation(conversation: Conversation): Promise<void> {
    const documents = await this.deps.documents();
    await documents.set(this.conversationPath(conversation.id), conversation as unknown as WriteData);
  }

  /**
   * The buyer's conversation about the product: the stored one, untouched, or a new one opened by the agent's two
   * greetings and announced to the sales team.
   */
  async setChat(buyer: UserProfile, agent: UserProfile, product: ConversationSubject, texts: GreetingTexts): Promise<StoredConversation> {
    const documents = await this.deps.documents();
    const existing = await documents.get(this.conversationPath(conversationId(buyer.uid, product.id)));
    if (existing) return existing.data as unknown as StoredConversation;
    const record = toPlainMap(newConversation(buyer, agent, product, this.now())) as Conversation;
    await this.createConversation(record);
    await this.sendAgentMessage(record.id, buyer, agent, product.name ?? '', texts);
    return record;
  }

  /** The two greetings in the agent's name, strictly one after the other, then the notice, which nobody waits for. */
  async sendAgentMessage(cid: string, buyer: UserProfile, agent: UserProfile, productName: string, texts: GreetingTexts): Promise<'success'> {
    const [first, second] = greetings(buyer.displayName, agent.displayName, productName, texts);
    const documents = await this.deps.documents();
    const hello = newMessage(agent.uid, first, this.now(), this.random);
    await documents.set(this.messagePath(cid, hello.id), toPlainMap(hello) as unknown as WriteData);
    // The thread orders by creation time: the second greeting is later even within the same millisecond.
    const secondAt = new Date(Math.max(this.now().getTime(), hello.createdAt.getTime() + 1));
    const intro = newMessage(agent.uid, second, secondAt, this.random);
    await documents.set(this.messagePath(cid, intro.id), toPlainMap(intro) as unknown as WriteData);
    this.announce(buyer, agent, productName);
    return 'success';
  }

  /**
   * The count rises by one when `increment` holds and the target is not present; the archive flags, the last message
   * and the time are written either way.
   */
  private unreadChanges(conversation: WhoseState, targetRole: string, increment: boolean, lastMessage: string): WriteData {
    const target = participant(conversation, targetRole);
    const count = target.unread_messages_count;
    return {
      [`${targetRole}.unread_messages_count`]: increment && !target.active ? count + 1 : count,
      [`${targetRole}.deleted`]: false,
      // A conversation the buyer archived comes back to his list once he writes in it again.
      [`${this.userRole}.deleted`]: false,
      last_message: lastMessage,
      updatedAt: serverTimestamp(),
    };
  }

  private announce(buyer: UserProfile, agent: UserProfile, productName: string): void {
    const auth = this.deps.auth();
    const notice = auth.getUserCountry().then((answer) => newConversationNotice(agent, buyer, answer?.country_name, productName));
    new SalesTeamNotices(auth, this.deps.logger).tell(notice, { failed: 'new conversation not announced' });
  }

  private conversationPath(cid: string): string {
    return `${this.deps.config.conversations}/${cid}`;
  }

  private messagePath(cid: string, mid: string): string {
    return `${this.conversationPath(cid)}/messages/${mid}`;
  }
}

/** A number and its decimal text are the same product id. */
function sameProductId(stored: unknown, wanted: number | string): boolean {
  return (typeof stored === 'number' || typeof stored === 'string') && String(stored) === String(wanted);
}

function withId(doc: StoredDocument): StoredConversation {
  return { ...doc.data, id: doc.id } as unknown as StoredConversation;
}

/** A participant's state as the rule reads it: absent flags are false, an absent count is 0. */
function participant(conversation: WhoseState, role: string): Pick<ParticipantState, 'active' | 'unread_messages_count'> {
  const state = conversation[role] as Partial<ParticipantState> | undefined;
  const count = state?.unread_messages_count;
  return { active: state?.active === true, unread_messages_count: typeof count === 'number' ? count : 0 };
}

/** The signed-in uid ("" for nobody) now and after every change. */
function signedInUid(auth: Pick<ChatAuth, 'currentUserId'>): Observable<string> {
  return new Observable<string>((subscriber) => reaction(() => auth.currentUserId, (uid) => subscriber.next(uid), { fireImmediately: true })).pipe(
    distinctUntilChanged(),
  );
}
