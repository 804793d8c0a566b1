import type { Excerpt } from './shared/message-search-text';

/** One message found: where it is, what of it matched, and when it was written. */
export interface MessageHit {
  readonly conversationId: string;
  /** The conversation's `displayName`. */
  readonly conversationName: string;
  readonly messageId: string;
  /** ISO 8601. */
  readonly createdAt: string;
  /** `file`: the file's name matched (or the message carries a file). */
  readonly kind: 'text' | 'file';
  readonly excerpt: Excerpt;
}

export interface MessageSearchAnswer {
  /** Newest first. */
  readonly hits: readonly MessageHit[];
  /** False when some of the buyer's older messages were not searched (the hosted back end searches recent ones only). */
  readonly complete: boolean;
}

export interface MessageSearchOptions {
  /** At most this many hits (bounded by MAX_SEARCH_HITS). */
  readonly limit?: number;
  /** Ends the search: a newer one replaces it. */
  readonly signal?: AbortSignal;
}

/** Code of a refused or failed search. */
export type MessageSearchErrorCode = 'invalid-argument' | 'unauthenticated' | 'unavailable' | 'aborted' | 'internal';

export class MessageSearchError extends Error {
  constructor(
    readonly code: MessageSearchErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MessageSearchError';
  }
}

/**
 * Finds the signed-in buyer's messages by their text and his files by their name, across his conversations (an agent:
 * those he is the agent of). A text without letters or digits finds nothing; nobody signed in is refused.
 */
export interface MessageSearch {
  search(text: string, options?: MessageSearchOptions): Promise<MessageSearchAnswer>;
}
