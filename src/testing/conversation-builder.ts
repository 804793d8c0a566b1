import type { Conversation, ParticipantState } from '../models/conversation';

/** A side of a conversation as stored: neither archived nor present, nothing unread, unless said otherwise. */
export function aParticipant(displayName: string, more: Partial<ParticipantState> = {}): ParticipantState {
  return { deleted: false, active: false, unread_messages_count: 0, displayName, ...more };
}

export interface ConversationFields {
  readonly clientId: string;
  readonly agentId: string;
  readonly productId: number | string;
  /** The buyer's and the agent's names, as each side shows the other. */
  readonly clientName: string;
  readonly agentName: string;
  /** Creation time as date text; also the update time unless given. */
  readonly at: string;
}

/**
 * A conversation document as the app stores a new one (times as date text), its id from the buyer and the product;
 * `more` replaces or adds fields.
 */
export function aConversation(fields: ConversationFields, more: Partial<Record<keyof Conversation, unknown>> = {}): Conversation {
  const { clientId, agentId, productId, clientName, agentName, at } = fields;
  return {
    createdAt: at,
    updatedAt: at,
    id: `${clientId}-${productId}`,
    client: aParticipant(clientName),
    agent: aParticipant(agentName),
    productId,
    displayName: '',
    photoURL: '',
    last_message: '',
    clientId,
    agentId,
    ...more,
  } as Conversation;
}
