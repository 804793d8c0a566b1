/*
 * Sends a message search to the local server as one authorized POST and turns a failed request
 * into a MessageSearchError with a code. A text without search terms is answered before the token
 * is read, so it succeeds even when nobody is signed in. The token is read anew for each request.
 */
import { MessageSearchError, type MessageSearch, type MessageSearchAnswer, type MessageSearchErrorCode, type MessageSearchOptions } from '../message-search';
import { searchTerms } from '../shared/message-search-text';

export interface LocalMessageSearchOptions {
  /** `backend.cloudURL` of the configuration. */
  readonly cloudURL: string;
  /** The current session token, or null while nobody is signed in. */
  readonly token: () => string | null;
  readonly fetch?: typeof fetch;
}

const CODES: Readonly<Record<number, MessageSearchErrorCode>> = { 400: 'invalid-argument', 401: 'unauthenticated' };

/** The local server's full-text search (`POST <cloudURL>/search/messages`), within the signed-in buyer's rights. */
export class LocalMessageSearch implements MessageSearch {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: LocalMessageSearchOptions) {
    // Called as `this.fetchFn`, a browser's own fetch would throw for its wrong `this`; the arrow
    // calls it as a bare function.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async search(text: string, { limit, signal }: MessageSearchOptions = {}): Promise<MessageSearchAnswer> {
    // The server refuses a text without a word; the app asks nothing for it.
    if (searchTerms(text).length === 0) return { hits: [], complete: true };
    const token = this.options.token();
    if (!token) throw new MessageSearchError('unauthenticated', 'nobody is signed in');
    let response: Response;
    try {
      response = await this.fetchFn(`${this.options.cloudURL}/search/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(limit === undefined ? { text } : { text, limit }),
        signal,
      });
    } catch {
      // An abort rejects the fetch too, so only the signal tells it from a lost connection.
      if (signal?.aborted) throw new MessageSearchError('aborted', 'the search was replaced');
      throw new MessageSearchError('unavailable', 'the server could not be reached');
    }
    const answer = (await response.json().catch(() => null)) as (MessageSearchAnswer & { message?: string }) | null;
    // CODES decides first: 401 gives 'unauthenticated', while 503 falls to 'unavailable' and 404
    // to 'internal'. A 200 whose body is not JSON also ends as 'internal'.
    if (!response.ok || !answer) throw new MessageSearchError(CODES[response.status] ?? (response.status >= 500 ? 'unavailable' : 'internal'), answer?.message ?? `status ${response.status}`);
    return { hits: answer.hits, complete: answer.complete };
  }
}
