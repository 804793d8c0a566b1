import type { MessageSearchAnswer } from './shared/message-search-text';

export type { Excerpt, MessageHit, MessageSearchAnswer } from './shared/message-search-text';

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
