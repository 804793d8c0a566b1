import { MessageSearchError, type MessageHit, type MessageSearch, type MessageSearchAnswer, type MessageSearchOptions } from '../message-search';
import { DEFAULT_SEARCH_HITS, excerptOf, matchesTerms, MAX_SEARCH_HITS, searchTerms } from '../shared/message-search-text';

interface Kept {
  readonly owner: string;
  readonly conversationId: string;
  readonly conversationName: string;
  readonly messageId: string;
  readonly createdAt: string;
  readonly body: string;
  readonly fileName: string;
}

/** A search held back by `hold`, answered when the test says. */
export interface HeldSearch {
  readonly text: string;
  release(): void;
}

/** Messages kept in memory and searched with the server's rules of matching; for tests. */
export class MemoryMessageSearch implements MessageSearch {
  /** Who is signed in; null refuses every search. */
  uid: string | null = 'buyer';
  /** False: answers say that older messages were not searched. */
  complete = true;
  /** Every text asked, in order. */
  readonly asked: string[] = [];
  private readonly kept: Kept[] = [];
  private failure: MessageSearchError | undefined;
  private holding = false;
  private readonly heldSearches: HeldSearch[] = [];

  add(message: { owner?: string; conversationId: string; conversationName?: string; messageId: string; createdAt: string; body?: string; fileName?: string }): void {
    const { owner = 'buyer', conversationName = '', body = '', fileName = '', ...rest } = message;
    this.kept.push({ owner, conversationName, body, fileName, ...rest });
  }

  /** The next searches fail with this error until `failWith(undefined)`. */
  failWith(error: MessageSearchError | undefined): void {
    this.failure = error;
  }

  /** From now on each search waits in `held` until released. */
  hold(): void {
    this.holding = true;
  }

  get held(): readonly HeldSearch[] {
    return this.heldSearches;
  }

  async search(text: string, { limit = DEFAULT_SEARCH_HITS, signal }: MessageSearchOptions = {}): Promise<MessageSearchAnswer> {
    this.asked.push(text);
    if (this.holding) await new Promise<void>((release) => this.heldSearches.push({ text, release }));
    if (signal?.aborted) throw new MessageSearchError('aborted', 'the search was replaced');
    if (this.failure) throw this.failure;
    const terms = searchTerms(text);
    if (terms.length === 0) return { hits: [], complete: true };
    if (this.uid === null) throw new MessageSearchError('unauthenticated', 'nobody is signed in');
    const hits: MessageHit[] = this.kept
      .filter((m) => m.owner === this.uid && matchesTerms([m.body, m.fileName], terms))
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
      .slice(0, Math.min(limit, MAX_SEARCH_HITS))
      .map((m) => ({
        conversationId: m.conversationId,
        conversationName: m.conversationName,
        messageId: m.messageId,
        createdAt: m.createdAt,
        kind: m.fileName ? 'file' : 'text',
        excerpt: excerptOf(m.fileName || m.body, terms),
      }));
    return { hits, complete: this.complete };
  }
}
