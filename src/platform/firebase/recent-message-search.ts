import { StoreError, type DocumentStore, type StoredDocument } from '../document-store';
import { MessageSearchError, type MessageHit, type MessageSearch, type MessageSearchAnswer, type MessageSearchOptions } from '../message-search';
import { DEFAULT_SEARCH_HITS, excerptOf, matchesTerms, MAX_SEARCH_HITS, searchTerms } from '../shared/message-search-text';
import { Timestamp } from '../timestamp';

export interface RecentMessageSearchOptions {
  readonly documents: DocumentStore;
  /** The conversations collection of the configuration. */
  readonly collection: string;
  /** The signed-in uid, or null. */
  readonly currentUid: () => Promise<string | null>;
  /** Messages read per conversation, newest first. */
  readonly recentPerConversation?: number;
  /** How long what was read is searched again before it is read afresh. */
  readonly keepForMs?: number;
  readonly now?: () => number;
}

/** Enough for the weeks a buyer looks back on; the answer says when a conversation holds more. */
const RECENT_PER_CONVERSATION = 100;
/** A search per keystroke reads each conversation once. */
const KEEP_FOR_MS = 30_000;

interface Recent {
  readonly at: number;
  readonly messages: readonly StoredDocument[];
  /** The conversation holds messages older than these. */
  readonly more: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function isoTime(value: unknown): string {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  return text(value);
}

/**
 * The hosted back end has no full-text search: this reads the newest messages of each of the buyer's conversations (a
 * bounded read, kept a short while) and searches them on the device with the server's rules of matching. Where a
 * conversation holds older messages than were read, the answer is not complete, and the screen says so.
 */
export class RecentMessageSearch implements MessageSearch {
  private readonly recent = new Map<string, Recent>();
  private readonly perConversation: number;
  private readonly keepForMs: number;
  private readonly now: () => number;

  constructor(private readonly options: RecentMessageSearchOptions) {
    this.perConversation = options.recentPerConversation ?? RECENT_PER_CONVERSATION;
    this.keepForMs = options.keepForMs ?? KEEP_FOR_MS;
    this.now = options.now ?? Date.now;
  }

  async search(query: string, { limit = DEFAULT_SEARCH_HITS, signal }: MessageSearchOptions = {}): Promise<MessageSearchAnswer> {
    const terms = searchTerms(query);
    if (terms.length === 0) return { hits: [], complete: true };
    const uid = await this.options.currentUid();
    if (!uid) throw new MessageSearchError('unauthenticated', 'nobody is signed in');
    try {
      const { documents, collection } = this.options;
      // Those under his own id, as the server's search and the access rules take them.
      const conversations = (await documents.query({ collection, where: [{ field: 'clientId', equals: uid }] })).filter((c) => c.id.startsWith(`${uid}-`));
      this.stopIfAborted(signal);
      const read = await Promise.all(conversations.map(async (conversation) => ({ conversation, recent: await this.recentOf(conversation.id) })));
      this.stopIfAborted(signal);
      const hits: MessageHit[] = [];
      for (const { conversation, recent } of read) {
        for (const doc of recent.messages) {
          const fileName = text((doc.data.attachement as Record<string, unknown> | null | undefined)?.fileName);
          const body = text(doc.data.body);
          if (!matchesTerms([body, fileName], terms)) continue;
          hits.push({
            conversationId: conversation.id,
            conversationName: text(conversation.data.displayName),
            messageId: text(doc.data.id) || doc.id,
            createdAt: isoTime(doc.data.createdAt),
            kind: fileName ? 'file' : 'text',
            excerpt: excerptOf(fileName || body, terms),
          });
        }
      }
      hits.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
      return { hits: hits.slice(0, Math.min(limit, MAX_SEARCH_HITS)), complete: read.every(({ recent }) => !recent.more) };
    } catch (error) {
      if (error instanceof MessageSearchError) throw error;
      if (error instanceof StoreError) throw new MessageSearchError(error.code === 'unavailable' ? 'unavailable' : 'internal', error.message);
      throw error;
    }
  }

  private async recentOf(conversationId: string): Promise<Recent> {
    const kept = this.recent.get(conversationId);
    if (kept && this.now() - kept.at < this.keepForMs) return kept;
    const docs = await this.options.documents.query({
      collection: `${this.options.collection}/${conversationId}/messages`,
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: this.perConversation + 1,
    });
    const recent = { at: this.now(), messages: docs.slice(0, this.perConversation), more: docs.length > this.perConversation };
    this.recent.set(conversationId, recent);
    return recent;
  }

  private stopIfAborted(signal: AbortSignal | undefined): void {
    if (signal?.aborted) throw new MessageSearchError('aborted', 'the search was replaced');
  }
}
