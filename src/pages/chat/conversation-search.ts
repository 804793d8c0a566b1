import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Logger } from '../../platform/logger';
import type { MessageHit, MessageSearch } from '../../platform/message-search';
import { searchTerms } from '../../platform/shared/message-search-text';
import { asJson } from '../../services/analytics.service';

/** A search starts once typing has paused this long. */
export const SEARCH_PAUSE_MS = 300;

/** `idle`: nothing to search (the list shows); `searching`: the first answer is on its way. */
export type SearchDisplay = 'idle' | 'searching' | 'results' | 'none' | 'failed';

export interface ConversationSearchDeps {
  readonly search: () => Promise<MessageSearch>;
  readonly logger: Logger;
}

/**
 * The search field of the conversation list and what it found. A search runs once typing pauses; each new text ends
 * the search before it, and an answer to a text that is no longer the field's is dropped, so the results always
 * belong to what the field says.
 */
export class ConversationSearch {
  text = '';
  hits: readonly MessageHit[] = [];
  /** False: older messages than the device could read were not searched. */
  complete = true;
  /** The hits shown belong to an earlier text while the next answer is on its way. */
  loading = false;
  failed = false;
  private asked = 0;
  private answered = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: AbortController | undefined;
  private ended = false;

  constructor(private readonly deps: ConversationSearchDeps) {
    makeObservable<ConversationSearch, 'answer' | 'fail' | 'start' | 'answered'>(this, {
      text: observable,
      hits: observableRef,
      complete: observable,
      loading: observable,
      failed: observable,
      answered: observable,
      display: computed,
      active: computed,
      setText: action,
      clear: action,
      retry: action,
      start: action,
      answer: action,
      fail: action,
    });
  }

  /** Whether the field holds something to search: the results show in place of the list. */
  get active(): boolean {
    return searchTerms(this.text).length > 0;
  }

  get display(): SearchDisplay {
    if (!this.active) return 'idle';
    if (this.failed) return 'failed';
    if (!this.answered) return 'searching';
    return this.hits.length > 0 ? 'results' : 'none';
  }

  setText(text: string): void {
    this.text = text;
    this.stop();
    if (!this.active) {
      this.hits = [];
      this.answered = false;
      this.loading = false;
      this.failed = false;
      return;
    }
    this.loading = true;
    this.timer = setTimeout(() => this.start(), SEARCH_PAUSE_MS);
  }

  clear(): void {
    this.setText('');
  }

  /** "Try again" after a failed search: at once. */
  retry(): void {
    this.stop();
    this.start();
  }

  /** The screen is gone: nothing runs for it any more. */
  end(): void {
    this.ended = true;
    this.stop();
  }

  /** Ends the pending and the running search; an answer to either is dropped. */
  private stop(): void {
    this.asked += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.running?.abort();
    this.running = undefined;
  }

  private start(): void {
    if (this.ended || !this.active) return;
    const asked = ++this.asked;
    const text = this.text;
    const running = new AbortController();
    this.running = running;
    this.loading = true;
    this.failed = false;
    void this.deps
      .search()
      .then((search) => search.search(text, { signal: running.signal }))
      .then(
        (answer) => this.answer(asked, answer.hits, answer.complete),
        (error: unknown) => this.fail(asked, error),
      );
  }

  private answer(asked: number, hits: readonly MessageHit[], complete: boolean): void {
    if (asked !== this.asked || this.ended) return;
    this.hits = hits;
    this.complete = complete;
    this.answered = true;
    this.loading = false;
  }

  private fail(asked: number, error: unknown): void {
    if (asked !== this.asked || this.ended) return;
    this.deps.logger.log('messages not searched', asJson(error));
    this.failed = true;
    this.loading = false;
  }
}
