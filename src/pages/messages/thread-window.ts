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
 *
 * Opened at a message (`openAt`, a search's hit), the window holds the messages around it instead, however old it
 * is: a page before it, the message, and a page after it; older pages go in front as usual, and newer ones are put
 * behind on request (`loadNewer`) until they reach the newest, from when the live answers join in. The live answers
 * do not take the list away from the message meanwhile; `toNewest` does.
 */
export class ThreadWindow {
  /** Oldest first. */
  messages: ThreadMessage[] = [];
  /** The page loaded last, oldest first: its oldest message is the cursor of the next one. */
  lastPage: ThreadMessage[] = [];
  done = false;
  loading = false;
  /** The message the window was opened at, until it goes back to the newest messages. */
  anchor: string | undefined = undefined;
  /** Opened at a message: the messages after it are loaded up to the newest. */
  joined = true;
  newerLoading = false;
  /** Live answers, or the returns to the newest messages, since the window opened: a page asked before one is dropped. */
  private answers = 0;
  private live: ScreenHoldings | undefined;
  /** The latest live answer, oldest first. */
  private newest: ThreadMessage[] = [];
  /** Opened at a message: the messages loaded around it, oldest first; empty while they are on their way. */
  private around: ThreadMessage[] = [];

  constructor(private readonly deps: ThreadWindowDeps) {
    makeObservable<ThreadWindow, 'windowAnswered' | 'pageAnswered' | 'pageFailed' | 'aroundAnswered' | 'newerAnswered'>(this, {
      messages: observableRef,
      lastPage: observableRef,
      done: observable,
      loading: observable,
      anchor: observable,
      joined: observable,
      newerLoading: observable,
      loadMore: action,
      openAt: action,
      loadNewer: action,
      toNewest: action,
      windowAnswered: action,
      pageAnswered: action,
      pageFailed: action,
      aroundAnswered: action,
      newerAnswered: action,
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

  /** Opens the window at a message, with a page of messages on either side of it, and follows the newest meanwhile. */
  openAt(messageId: string): void {
    this.anchor = messageId;
    this.around = [];
    this.joined = false;
    this.messages = [];
    this.lastPage = [];
    this.open();
    void this.loadAround(messageId);
  }

  /** Back from a message opened at to the newest messages, live. */
  toNewest(): void {
    if (this.anchor === undefined) return;
    this.anchor = undefined;
    this.around = [];
    this.joined = true;
    this.newerLoading = false;
    this.answers += 1;
    this.messages = this.newest;
    this.lastPage = this.newest;
    this.done = false;
    this.loading = false;
  }

  /** Opened at a message: puts the next newer page behind, until the newest is reached. */
  loadNewer(): void {
    const last = this.around.at(-1)?.handle;
    if (this.anchor === undefined || this.joined || this.newerLoading || !last) return;
    this.newerLoading = true;
    const asked = this.answers;
    void this.page('asc', last).then(
      (docs) => this.newerAnswered(asked, docs),
      (error: unknown) => {
        this.deps.logger.log('newer messages not loaded', asJson(error));
        this.newerAnswered(asked, null);
      },
    );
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
      if (cursor) page = await this.page('desc', cursor);
    } catch (error) {
      this.deps.logger.log('older messages not loaded', asJson(error));
      this.pageFailed(asked, complete);
      return;
    }
    this.pageAnswered(asked, page, complete);
  }

  /** One page of messages next to a message: older ones newest first (`desc`), or newer ones oldest first (`asc`). */
  private async page(direction: 'asc' | 'desc', after: DocumentHandle): Promise<StoredDocument[]> {
    const store = await this.deps.documents();
    return store.query({ collection: this.deps.collection, orderBy: { field: 'createdAt', direction }, limit: PAGE_SIZE, startAfter: after });
  }

  private async loadAround(messageId: string): Promise<void> {
    const asked = this.answers;
    try {
      const store = await this.deps.documents();
      const target = await store.get(`${this.deps.collection}/${messageId}`);
      const [older, newer] = target ? await Promise.all([this.page('desc', target.handle), this.page('asc', target.handle)]) : [[], []];
      this.aroundAnswered(asked, messageId, target, older, newer);
    } catch (error) {
      this.deps.logger.log('messages around a message not loaded', asJson(error));
      this.aroundAnswered(asked, messageId, null, [], []);
    }
  }

  /** A message gone since it was found, or not reached, leaves the newest messages shown. */
  private aroundAnswered(asked: number, messageId: string, target: StoredDocument | null, older: StoredDocument[], newer: StoredDocument[]): void {
    if (asked !== this.answers || this.anchor !== messageId) return;
    if (!target) {
      this.toNewest();
      return;
    }
    const before = older.map((doc) => this.deps.messages.toThreadMessage(doc)).reverse();
    const after = newer.map((doc) => this.deps.messages.toThreadMessage(doc));
    this.around = [...before, this.deps.messages.toThreadMessage(target), ...after];
    this.lastPage = this.around.slice(0, before.length + 1);
    this.joined = after.length < PAGE_SIZE;
    this.done = before.length === 0;
    this.compose();
    this.deps.pageAnswered([...this.around].reverse());
  }

  private newerAnswered(asked: number, docs: StoredDocument[] | null): void {
    if (asked !== this.answers) return;
    this.newerLoading = false;
    if (!docs) return;
    const after = docs.map((doc) => this.deps.messages.toThreadMessage(doc));
    this.around = [...this.around, ...after];
    this.joined = after.length < PAGE_SIZE;
    this.compose();
    this.deps.pageAnswered([...after].reverse());
  }

  /**
   * What the list shows: the newest messages, or, opened at a message, the messages around it, with the newest
   * messages in place of their own end once they reach it (a message deleted since goes with it).
   */
  private compose(): void {
    if (this.anchor === undefined) {
      this.messages = this.newest;
      return;
    }
    // The newest loaded around the message is among the live ones: nothing newer remains to load.
    const last = this.around.at(-1)?.id;
    if (!this.joined && last !== undefined && this.newest.some((m) => m.id === last)) this.joined = true;
    if (!this.joined || this.around.length === 0 || this.newest.length === 0) {
      this.messages = this.around;
      return;
    }
    const oldestLive = this.newest[0].createdAt;
    const live = new Set(this.newest.map((m) => m.id));
    this.messages = [...this.around.filter((m) => !live.has(m.id) && m.createdAt < oldestLive), ...this.newest];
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
    const newestFirst = docs.map((doc) => this.deps.messages.toThreadMessage(doc));
    const list = [...newestFirst].reverse();
    this.newest = list;
    if (this.anchor !== undefined) {
      // The messages around the one opened at stay; the newest join them once they are reached.
      this.compose();
      this.deps.windowAnswered(newestFirst);
      return;
    }
    this.answers += 1;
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
    if (this.anchor !== undefined) {
      this.around = [...page, ...this.around];
      this.compose();
    } else {
      this.messages = [...page, ...this.messages];
    }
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
