import { reaction, runInAction } from 'mobx';
import type { Navigation } from './navigation';
import { SCREEN_SEGMENTS, screenBySegment, segmentOfHash, type ScreenName } from './screen-names';

/** The mark the app leaves on each of its history entries: the entry's place among the app's entries of this tab. */
const MARK = 'merkanoEntry';

function markOf(state: unknown): number | undefined {
  const mark = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[MARK] : undefined;
  return typeof mark === 'number' ? mark : undefined;
}

export type SessionHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

/**
 * Keeps the address in step with the navigation. Each thing Back can close (a pushed screen, a modal, a dialog) has a
 * history entry of its own, so the browser's Back closes it: the entries over the app's first one match
 * `Navigation.depth`, and the hash names the active screen of the stack. When the app closes something itself (a
 * back arrow, a close button), the history is taken back to match; a Forward into an entry the app has already
 * closed is taken back too, since what it showed is gone. Back from the root leaves the app, as the browser does.
 * An address typed in opens the screen it names, pushed over the active one.
 */
export class HashSync {
  /** The screen the address named when the app was opened. */
  private readonly initial: ScreenName | undefined;
  /** Mark of the entry the app was opened on (not 0 after a reload, which keeps the tab's entries). */
  private readonly base: number;
  /** Depth of the current history entry, as far as the app knows. */
  private at = 0;
  /** A traversal the app asked for has not landed yet: nothing else is asked of the history meanwhile. */
  private traversing = false;

  constructor(
    private readonly nav: Navigation,
    private readonly location: Pick<Location, 'hash'>,
    private readonly history: SessionHistory,
  ) {
    this.initial = screenBySegment(segmentOfHash(location.hash));
    this.base = markOf(history.state) ?? 0;
  }

  /** Once the first root is settled: opens the screen the app was opened at, unless it is that root. */
  openInitialScreen(): void {
    this.open(this.initial);
  }

  private open(name: ScreenName | undefined): void {
    if (name && name !== this.nav.activeName) this.nav.push(name);
  }

  /** Follows the navigation and the history from now on; answers the function that stops following. */
  follow(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    this.at = this.nav.depth;
    this.history.replaceState(this.mark(this.at), '', this.address());
    const stopReaction = reaction(
      () => `${this.nav.depth} ${this.nav.activeName}`,
      () => this.sync(),
    );
    const onPopState = (event: PopStateEvent) => this.landed(markOf(event.state));
    const onHashChange = () => {
      // The app's own entries carry their mark; an entry without one is an address the buyer typed in.
      if (markOf(this.history.state) === undefined) this.addressTyped();
    };
    target.addEventListener('popstate', onPopState);
    target.addEventListener('hashchange', onHashChange);
    return () => {
      stopReaction();
      target.removeEventListener('popstate', onPopState);
      target.removeEventListener('hashchange', onHashChange);
    };
  }

  private landed(mark: number | undefined): void {
    if (mark === undefined) return;
    const depth = mark - this.base;
    if (this.traversing) {
      this.traversing = false;
      this.at = depth;
      this.sync();
      return;
    }
    this.at = depth;
    if (depth < 0) {
      // An entry of an earlier run of the app in this tab, left before a reload: Back from the root goes on, out.
      this.history.go(-(mark + 1));
      return;
    }
    runInAction(() => {
      while (this.nav.depth > depth && this.nav.back() === 'closed');
    });
    // What Back could not close (a loading on screen) gets its entry again; a Forward is taken back.
    this.sync();
  }

  private addressTyped(): void {
    // The typed address is a new entry over the one the app was on.
    this.at += 1;
    this.open(screenBySegment(segmentOfHash(this.location.hash)));
    // When it named nothing new, the history returns to the entry the app is still on.
    this.sync();
  }

  private sync(): void {
    if (this.traversing || this.at < 0) return;
    const depth = this.nav.depth;
    if (depth < this.at) {
      this.traversing = true;
      this.history.go(depth - this.at);
      return;
    }
    if (depth === this.at) {
      if (markOf(this.history.state) !== this.base + depth || segmentOfHash(this.location.hash) !== this.segment()) this.history.replaceState(this.mark(depth), '', this.address());
      return;
    }
    while (this.at < depth) {
      this.at += 1;
      this.history.pushState(this.mark(this.at), '', this.address());
    }
  }

  private mark(depth: number): Record<string, number> {
    return { [MARK]: this.base + depth };
  }

  private segment(): string {
    const name = this.nav.activeName;
    return name ? SCREEN_SEGMENTS[name] : segmentOfHash(this.location.hash);
  }

  private address(): string {
    return `#/${this.segment()}`;
  }
}
