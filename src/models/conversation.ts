import { Timestamp } from '../platform/timestamp';
import type { UserProfile } from './user-profile';

/** The map stored under a conversation's `client` (the buyer) and `agent`. */
export interface ParticipantState {
  readonly deleted: boolean;
  readonly active: boolean;
  readonly unread_messages_count: number;
  readonly displayName: string;
  /** Agent only, written by the agents' side: the agent's latest message. */
  readonly last_message?: string;
  /**
   * Up to when the participant has read the conversation: the later of the time he had it open and the newest
   * message's `createdAt` then. Absent until he first read it.
   */
  readonly read_at?: Timestamp;
  /** Until when the participant is typing, renewed while he types; null once he sent or stopped. */
  readonly typing_until?: Timestamp | null;
}

/** The read and typing times of one participant, in milliseconds; null where the stored value is absent or not a time. */
export interface ParticipantTimes {
  readonly readAt: number | null;
  readonly typingUntil: number | null;
}

/** The read and typing times of a conversation's `client` or `agent` map, whatever was stored there. */
export function participantTimes(state: unknown): ParticipantTimes {
  const fields = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { readAt: millisOf(fields.read_at), typingUntil: millisOf(fields.typing_until) };
}

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp && Number.isFinite(value.toMillis()) ? value.toMillis() : null;
}

/**
 * The time a reader writes as `read_at`: the later of his clock and the newest message he has seen, so that a
 * message whose writer's clock runs ahead is read all the same.
 */
export function readMarkTime(now: Date, newestCreatedAt: string): Date {
  const newest = Date.parse(newestCreatedAt);
  return Number.isNaN(newest) || newest <= now.getTime() ? now : new Date(newest);
}

/**
 * A document of `conversations`, one per buyer and product (or per buyer for help).
 * `Time` is `Date` in a record just built and date text once stored; `updatedAt` becomes a
 * database timestamp after the first later update.
 */
export interface Conversation<Time extends Date | string = string> {
  readonly createdAt: Time;
  readonly updatedAt: Time | Timestamp;
  readonly id: string;
  readonly client: ParticipantState;
  readonly agent: ParticipantState;
  /** The product's id as the catalogue gives it, or "merkanohelp" for the help conversation. */
  readonly productId: number | string;
  readonly displayName?: string;
  readonly photoURL?: string;
  readonly last_message: string;
  readonly clientId: string;
  readonly agentId: string;
}

/** What a conversation is about: a catalogue product, or the help pseudo-product. */
export interface ConversationSubject {
  readonly id: number | string;
  readonly name?: string;
  readonly images?: readonly { readonly full_path?: string }[];
}

export type Participant = Pick<UserProfile, 'uid' | 'displayName'>;

export function newParticipantState(displayName: string): ParticipantState {
  return { deleted: false, active: false, unread_messages_count: 0, displayName };
}

/** The document id: the buyer's uid, "-", and the product id as text (a number's decimal digits). */
export function conversationId(buyerUid: string, productId: number | string): string {
  const id = `${buyerUid}-${String(productId)}`;
  // The id becomes one segment of a document path.
  if (id.includes('/')) throw new Error(`A conversation id cannot contain "/": ${JSON.stringify(id)}`);
  return id;
}

export function newConversation(buyer: Participant, agent: Participant, product: ConversationSubject, now: Date = new Date()): Conversation<Date> {
  return {
    createdAt: now,
    updatedAt: now,
    id: conversationId(buyer.uid, product.id),
    client: newParticipantState(buyer.displayName),
    agent: newParticipantState(agent.displayName),
    productId: product.id,
    displayName: product.name,
    photoURL: product.images?.[0]?.full_path,
    last_message: '',
    clientId: buyer.uid,
    agentId: agent.uid,
  };
}
