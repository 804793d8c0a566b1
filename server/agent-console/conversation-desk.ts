import type { DocumentData, FieldValue } from '../../src/platform/document-store';
import { Timestamp } from '../../src/platform/timestamp';
import { randomId } from '../../src/models/random-id';
import { ATTACHMENT_PUSH_TEXT } from '../../src/platform/shared/sales-team-texts';
import { TYPING_LEASE_MS, TYPING_RENEW_MS, TYPING_SHOWN_AT_MOST_MS } from '../../src/platform/shared/typing-times';
import type { PushRelay, ServerDocuments } from '../cloud/contracts';
import { ClientFault } from '../shared/client-fault';
import { AgentBuyers } from './agent-buyers';

/** The signed-in sales agent, as his user document describes him. */
export interface Agent {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
}

export interface ConversationRow {
  readonly id: string;
  readonly buyerName: string;
  readonly productName: string;
  readonly lastMessage: string;
  readonly unread: number;
  /** The buyer has the conversation open in his app. */
  readonly buyerActive: boolean;
  /** The agent's messages the buyer has not seen yet. */
  readonly buyerUnread: number;
  readonly updatedAt: number | null;
}

export interface MessageView {
  readonly id: string;
  readonly from: string;
  readonly mine: boolean;
  readonly body: string;
  readonly createdAt: string;
  /** The agent's own messages: the buyer has read the conversation up to it (`client.read_at`). */
  readonly read: boolean;
  /** A file message: what the page shows of it; the page opens it through the console, never by its stored address. */
  readonly file: { readonly fileName: string; readonly contentType: string; readonly fileSize: number; readonly statut: string; readonly openable: boolean } | null;
}

/** A file the agent sends, once its content is stored. */
export interface SentFile {
  readonly fileName: string;
  readonly fileSize: number;
  readonly contentURL: string;
  readonly contentType: string;
}

/** What the desk needs of the storage: whether a stored download address names an object of the conversation. */
export type ObjectLookUp = (contentURL: string) => { readonly path: string } | null;

export type PushOutcome = 'sent' | 'no-device' | 'failed';

type FieldMap = { [field: string]: FieldValue };

const isMap = (value: FieldValue | undefined): value is FieldMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
const textOf = (value: FieldValue | undefined): string => (typeof value === 'string' ? value : '');
const countOf = (value: FieldValue | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** `updatedAt` is date text at creation and a stored timestamp after later updates; both give milliseconds. */
export function timeOf(value: FieldValue | undefined): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

/** What is left of a stored typing time, in ms, at most TYPING_SHOWN_AT_MOST_MS; 0 when it is over, cleared or not a time. */
export function typingLeft(value: FieldValue | undefined, now: number): number {
  const until = value instanceof Timestamp ? value.toMillis() : null;
  return until === null ? 0 : Math.max(0, Math.min(until - now, TYPING_SHOWN_AT_MOST_MS));
}

/** The extension as the app writes it: what follows the last ".", or the whole name when it has none. */
export function fileExtOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1);
}

/**
 * What a sales agent does to the shared documents: his conversations, reading and answering them, blocking a buyer.
 * Every read-then-write is a transaction of the store, so a buyer's write that lands in between (from his app, through
 * another process on the same database) makes it run again on the new state instead of being overwritten; and it
 * writes only the fields it owns, never the whole conversation back.
 */
export class ConversationDesk {
  constructor(
    private readonly documents: ServerDocuments,
    private readonly pushRelay: PushRelay | null,
    private readonly objects: ObjectLookUp = () => null,
    private readonly now: () => number = Date.now,
  ) {}

  /** The agent behind a uid, or null when that user is not a sales agent. */
  agent(uid: string): Agent | null {
    const profile = this.documents.get(`users/${uid}`);
    if (!profile || profile.role !== 'agent') return null;
    return { uid, email: textOf(profile.email), displayName: textOf(profile.displayName) };
  }

  /** The agent's conversations with his own buyers, the most recently updated first. */
  conversations(agent: Agent): ConversationRow[] {
    const buyers = AgentBuyers.of(this.documents, agent.uid);
    const buyerNames = new Map<string, string>();
    const buyerName = (conversation: DocumentData) => {
      const uid = textOf(conversation.clientId);
      if (!buyerNames.has(uid)) buyerNames.set(uid, textOf(uid ? this.documents.get(`users/${uid}`)?.displayName : undefined));
      return buyerNames.get(uid) || (isMap(conversation.client) ? textOf(conversation.client.displayName) : '');
    };
    return this.documents
      .list('conversations', { agentId: agent.uid })
      .filter(({ data }) => buyers.has(data.clientId))
      .map(({ id, data }) => ({
        id,
        buyerName: buyerName(data),
        productName: textOf(data.displayName),
        lastMessage: textOf(data.last_message),
        unread: isMap(data.agent) ? countOf(data.agent.unread_messages_count) : 0,
        buyerActive: isMap(data.client) && data.client.active === true,
        buyerUnread: isMap(data.client) ? countOf(data.client.unread_messages_count) : 0,
        updatedAt: timeOf(data.updatedAt),
      }))
      .sort((a, b) => (b.updatedAt ?? -Infinity) - (a.updatedAt ?? -Infinity) || a.id.localeCompare(b.id));
  }

  /** One conversation with its buyer and its messages in `createdAt` order. */
  conversation(agent: Agent, id: string) {
    const { data, buyerId, buyer } = this.owned(agent, id);
    const client = isMap(data.client) ? data.client : {};
    const buyerReadAt = timeOf(client.read_at);
    const messages: MessageView[] = this.documents
      .list(`conversations/${id}/messages`)
      .map(({ id: messageId, data: message }) => {
        const attachment = isMap(message.attachement) ? message.attachement : null;
        return {
          id: messageId,
          from: textOf(message.from),
          mine: message.from === agent.uid,
          body: textOf(message.body),
          createdAt: textOf(message.createdAt),
          read: message.from === agent.uid && buyerReadAt !== null && (timeOf(message.createdAt) ?? Infinity) <= buyerReadAt,
          file: attachment
            ? {
                fileName: textOf(attachment.fileName) || textOf(message.body),
                contentType: textOf(attachment.contentType),
                fileSize: countOf(attachment.fileSize),
                statut: textOf(attachment.statut),
                openable: this.storedPath(id, attachment) !== null,
              }
            : null,
        };
      })
      .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
    return {
      id,
      productName: textOf(data.displayName),
      buyer: {
        uid: buyerId,
        displayName: textOf(buyer.displayName) || (isMap(data.client) ? textOf(data.client.displayName) : ''),
        email: textOf(buyer.email),
        blocked: buyer.blocked === true,
      },
      buyerActive: isMap(data.client) && data.client.active === true,
      /** How much longer the buyer counts as typing, in ms: the page's own timer ends it, whatever its clock. */
      buyerTypingFor: typingLeft(client.typing_until, this.now()),
      messages,
    };
  }

  /**
   * The agent has the conversation in front of him: `agent.read_at` is brought up to the buyer's newest message (the
   * later of now and its time of writing), written only when it has fallen behind.
   */
  markRead(agent: Agent, id: string): void {
    this.documents.transact((read) => {
      const { data } = this.owned(agent, id, read);
      const changes = this.readChanges(agent, id, data);
      return { writes: Object.keys(changes).length === 0 ? [] : [{ path: `conversations/${id}`, update: changes }], result: undefined };
    });
  }

  /**
   * The agent types (a time TYPING_LEASE_MS ahead, written at most once every TYPING_RENEW_MS, however often the page
   * asks) or has stopped (null, written only over a time).
   */
  setTyping(agent: Agent, id: string, typing: boolean): void {
    this.documents.transact((read) => {
      const { data } = this.owned(agent, id, read);
      const until = timeOf(isMap(data.agent) ? data.agent.typing_until : undefined);
      const now = this.now();
      const fresh = until !== null && until - now > TYPING_LEASE_MS - TYPING_RENEW_MS;
      if (typing ? fresh : until === null) return { writes: [], result: undefined };
      const value = typing ? Timestamp.fromMillis(now + TYPING_LEASE_MS) : null;
      return { writes: [{ path: `conversations/${id}`, update: { 'agent.typing_until': value } }], result: undefined };
    });
  }

  /** The agent opens (true) or leaves (false) a conversation; opening it marks it read. */
  setPresence(agent: Agent, id: string, active: boolean): void {
    this.documents.transact((read) => {
      const { data } = this.owned(agent, id, read);
      const state = isMap(data.agent) ? data.agent : {};
      // The page renews its presence while the thread stays open: a renewal that changes nothing writes nothing, so the
      // buyer's live views are not sent the same conversation again and again.
      // Opening it, or saying so again, marks the buyer's messages read up to the newest.
      const reading = active ? this.readChanges(agent, id, data) : {};
      const unchanged = state.active === active && (!active || countOf(state.unread_messages_count) === 0);
      const presence: DocumentData = unchanged ? {} : active ? { 'agent.active': true, 'agent.unread_messages_count': 0 } : { 'agent.active': false };
      const changes = { ...reading, ...presence };
      return { writes: Object.keys(changes).length === 0 ? [] : [{ path: `conversations/${id}`, update: changes }], result: undefined };
    });
  }

  /** Marks every agent absent wherever a stored `agent.active` says he is present. */
  clearPresence(): void {
    for (const { id, data } of this.documents.list('conversations')) {
      if (!isMap(data.agent) || data.agent.active !== true) continue;
      this.documents.transact((read) => {
        const current = read(`conversations/${id}`);
        const stillActive = current !== null && isMap(current.agent) && current.agent.active === true;
        return { writes: stillActive ? [{ path: `conversations/${id}`, update: { 'agent.active': false } }] : [], result: undefined };
      });
    }
  }

  /**
   * Stores the agent's message and, in the same commit, updates the conversation for the buyer (his unread count,
   * unless he has it open); then pushes it to the buyer's device.
   */
  send(agent: Agent, id: string, body: string): { message: DocumentData; push: PushOutcome } {
    return this.post(agent, id, body, {}, body);
  }

  /**
   * Stores the agent's file message, its content already uploaded (statut "uploaded", as the app reads it), with the
   * same conversation update and push as an answer; the push says "Attachement".
   */
  sendFile(agent: Agent, id: string, file: SentFile): { message: DocumentData; push: PushOutcome } {
    const attachement = { fileName: file.fileName, fileSize: file.fileSize, fileExt: fileExtOf(file.fileName), contentURL: file.contentURL, contentType: file.contentType, statut: 'uploaded' };
    return this.post(agent, id, file.fileName, { attachement }, ATTACHMENT_PUSH_TEXT);
  }

  /** Throws the conversation's "not found" unless it is the agent's, with one of his own buyers. */
  checkOwned(agent: Agent, id: string): void {
    this.owned(agent, id);
  }

  /**
   * The stored object of a file message of the agent's conversation: only an uploaded attachment whose address names
   * an object of this conversation's own folder.
   */
  attachment(agent: Agent, id: string, messageId: string): { fileName: string; contentURL: string } {
    this.owned(agent, id);
    const message = this.documents.get(`conversations/${id}/messages/${messageId}`);
    const attachment = message && isMap(message.attachement) ? message.attachement : null;
    if (!message || !attachment || this.storedPath(id, attachment) === null) {
      throw new ClientFault(404, 'file-not-found', `No uploaded file in message ${messageId} of this conversation`);
    }
    return { fileName: textOf(attachment.fileName) || textOf(message.body), contentURL: textOf(attachment.contentURL) };
  }

  private storedPath(id: string, attachment: FieldMap): string | null {
    if (attachment.statut !== 'uploaded') return null;
    const path = this.objects(textOf(attachment.contentURL))?.path;
    return path !== undefined && path.startsWith(`conversations_uploads/${id}/`) ? path : null;
  }

  private post(agent: Agent, id: string, body: string, extra: DocumentData, pushText: string): { message: DocumentData; push: PushOutcome } {
    const now = this.now();
    const message: DocumentData = { createdAt: new Date(now).toISOString(), id: randomId(Math.random, () => now), from: agent.uid, body, ...extra };
    const buyerId = this.documents.transact((read) => {
      const { data, buyerId } = this.owned(agent, id, read);
      const client = isMap(data.client) ? data.client : {};
      const unread = countOf(client.unread_messages_count) + (client.active === true ? 0 : 1);
      return {
        writes: [
          { path: `conversations/${id}/messages/${String(message.id)}`, set: message },
          // An answer brings a conversation the buyer archived back to his list, as his own message does.
          {
            path: `conversations/${id}`,
            update: {
              'agent.last_message': body,
              'client.unread_messages_count': unread,
              'client.deleted': false,
              updatedAt: Timestamp.fromMillis(now),
              // Sending ends the typing; a conversation where he was not typing keeps its fields as they were.
              ...(isMap(data.agent) && data.agent.typing_until != null ? { 'agent.typing_until': null } : {}),
            },
          },
        ],
        result: buyerId,
      };
    });
    return { message, push: this.pushToBuyer(agent, buyerId, id, pushText) };
  }

  /** `agent.read_at` up to the buyer's newest message, when it has fallen behind; nothing otherwise. */
  private readChanges(agent: Agent, id: string, data: DocumentData): DocumentData {
    let newest: string | undefined;
    for (const { data: message } of this.documents.list(`conversations/${id}/messages`)) {
      const createdAt = textOf(message.createdAt);
      if (message.from !== agent.uid && (newest === undefined || createdAt > newest)) newest = createdAt;
    }
    const newestMs = newest === undefined ? null : timeOf(newest);
    const readAt = timeOf(isMap(data.agent) ? data.agent.read_at : undefined);
    if (newestMs === null || (readAt !== null && readAt >= newestMs)) return {};
    return { 'agent.read_at': Timestamp.fromMillis(Math.max(this.now(), newestMs)) };
  }

  /** Blocks or unblocks the buyer of one of the agent's conversations: one of his own buyers, then. */
  setBlocked(agent: Agent, id: string, blocked: boolean): void {
    this.documents.transact((read) => {
      const { buyerId } = this.owned(agent, id, read);
      return { writes: [{ path: `users/${buyerId}`, update: { blocked } }], result: undefined };
    });
  }

  private pushToBuyer(agent: Agent, buyerId: string, conversationId: string, body: string): PushOutcome {
    const ids = buyerId ? this.documents.get(`users/${buyerId}`)?.playerId : undefined;
    const userId = isMap(ids) ? textOf(ids.userId) : '';
    if (!userId || !this.pushRelay) return 'no-device';
    try {
      this.pushRelay.send({ userId, title: agent.displayName, message: body, data: { conversation_id: conversationId } });
      return 'sent';
    } catch {
      return 'failed';
    }
  }

  /**
   * The conversation's content when it names the agent and its buyer is assigned to him: a conversation naming him
   * with another agent's buyer is not his to read or change. The same "not found" for a missing one and another's,
   * so ids cannot be probed.
   */
  private owned(agent: Agent, id: string, read: (path: string) => DocumentData | null = (path) => this.documents.get(path)): { data: DocumentData; buyerId: string; buyer: DocumentData } {
    const data = read(`conversations/${id}`);
    const buyerId = textOf(data?.clientId);
    const buyer = buyerId === '' ? null : read(`users/${buyerId}`);
    if (!data || data.agentId !== agent.uid || !buyer || buyer.agent !== agent.uid) {
      throw new ClientFault(404, 'conversation-not-found', `No conversation ${id} of yours`);
    }
    return { data, buyerId, buyer };
  }
}
