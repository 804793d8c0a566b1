import { action, makeObservable, observable, observableRef, when } from 'mobx';
import { ScreenHoldings } from '../../app/screen-holdings';
import type { DocumentHandle, DocumentStore, StoredDocument } from '../../platform/document-store';
import type { Logger } from '../../platform/logger';
import { asJson } from '../../services/analytics.service';
import type { StoredMessages } from './stored-messages';
import type { ThreadMessage } from './thread-rows';

/** The live window and each older page. */
export const PAGE_SIZE = 15;

export interface ThreadWindowDeps {
  /** The conversation's messages collection. */
  readonly collection: string;
  readonly documents: () => Promise<DocumentStore>;
  readonly buyerUid: () => string;
  readonly messages: StoredMessages;
  readonly logger: Logger;
  /** Each live answer, newest first as stored, once the list holds it. */
  readonly windowAnswered: (newestFirst: readonly ThreadMessage[]) => void;
  /** Each older page put in front, newest first. */
  readonly pageAnswered: (newestFirst: readonly ThreadMessage[]) => void;
}

/**
 * The newest messages, live while the screen is shown, and older pages put in front on request. Counts the live
 * answers: an older page asked for before the latest one would leave a gap, and is dropped.
 */
export class ThreadWindow {
  /** Oldest first. */
  messages: ThreadMessage[] = [];
  /** The page loaded last, oldest first: its oldest message is the cursor of the next one. */
  lastPage: ThreadMessage[] = [];
  done = false;
  loading = false;
  private answers = 0;
  private live: ScreenHoldings | undefined;

  constructor(private readonly deps: ThreadWindowDeps) {
    makeObservable<ThreadWindow, 'windowAnswered' | 'pageAnswered' | 'pageFailed'>(this, {
      messages: observableRef,
      lastPage: observableRef,
      done: observable,
      loading: observable,
      loadMore: action,
      windowAnswered: action,
      pageAnswered: action,
      pageFailed: action,
    });
  }

  /** The cursor of the next older page: the oldest message of the page loaded last. */
  get cursor(): DocumentHandle | undefined {
    return this.lastPage[0]?.handle;
  }

  /** Follows the newest messages until `close`; a window already open stays as it is. */
  open(): void {
    if (this.live) return;
    const live = new ScreenHoldings();
    this.live = live;
    // A thread opened as the app starts waits for the kept sign-in: the store answers a query only to the buyer.
    live.hold(when(() => this.deps.buyerUid() !== '', () => this.watch(live)));
  }

  close(): void {
    this.live?.release();
    this.live = undefined;
  }

  /** Starts loading the next older page, unless one is on its way or none remains; `complete` ends the pull indicator. */
  loadMore(complete: () => void = () => undefined): void {
    if (this.done || this.loading) {
      complete();
      return;
    }
    this.loading = true;
    void this.more(complete);
  }

  /** Loads the page older than the cursor and puts it in front. */
  async more(complete: () => void = () => undefined): Promise<void> {
    const asked = this.answers;
    const cursor = this.cursor;
    let page: StoredDocument[] = [];
    try {
      // No cursor: nothing is loaded, so the conversation has no messages yet and the page is empty.
      if (cursor) {
        const store = await this.deps.documents();
        page = await store.query({ collection: this.deps.collection, orderBy: { field: 'createdAt', direction: 'desc' }, limit: PAGE_SIZE, startAfter: cursor });
      }
    } catch (error) {
      this.deps.logger.log('older messages not loaded', asJson(error));
      this.pageFailed(asked, complete);
      return;
    }
    this.pageAnswered(asked, page, complete);
  }

  private watch(live: ScreenHoldings): void {
    void this.deps.documents().then(
      (store) => {
        const query = store
          .watchQuery({ collection: this.deps.collection, orderBy: { field: 'createdAt', direction: 'desc' }, limit: PAGE_SIZE })
          .subscribe({
            next: (docs) => this.windowAnswered(docs),
            error: (error: unknown) => this.deps.logger.log('live messages ended', asJson(error)),
          });
        live.hold(() => query.unsubscribe());
      },
      (error: unknown) => this.deps.logger.log('documents not reached', asJson(error)),
    );
  }

  private windowAnswered(docs: StoredDocument[]): void {
    this.answers += 1;
    const newestFirst = docs.map((doc) => this.deps.messages.toThreadMessage(doc));
    const list = [...newestFirst].reverse();
    this.deps.messages.forgetAllBut(list);
    this.messages = list;
    this.lastPage = list;
    this.done = false;
    this.loading = false;
    this.deps.windowAnswered(newestFirst);
  }

  private pageAnswered(asked: number, docs: StoredDocument[], complete: () => void): void {
    complete();
    // A live answer since the request has put the newest messages back, and the page would sit in front of a gap.
    if (asked !== this.answers) return;
    const newestFirst = docs.map((doc) => this.deps.messages.toThreadMessage(doc));
    const page = [...newestFirst].reverse();
    this.messages = [...page, ...this.messages];
    this.loading = false;
    this.lastPage = page;
    this.done = page.length === 0;
    this.deps.pageAnswered(newestFirst);
  }

  private pageFailed(asked: number, complete: () => void): void {
    complete();
    // The control comes back, so that the buyer can pull again.
    if (asked === this.answers) this.loading = false;
  }
}
