import type { SessionHistory } from '../hash-sync';

interface Entry {
  readonly state: unknown;
  readonly hash: string;
  /** An entry of another page, before the app was opened. */
  readonly outside?: boolean;
}

/**
 * A browser tab's history as the app meets it: entries pushed and replaced at once, traversals (Back, Forward,
 * `history.go`) landing in a later task with `popstate` and, when the hash changes, `hashchange`; a traversal onto
 * another page leaves the app. The tab was on another page before the app was opened.
 */
export class BrowserTab {
  readonly events = new EventTarget();
  readonly location: Pick<Location, 'hash'>;
  readonly history: SessionHistory;
  /** The tab went back to the page it showed before the app. */
  leftApp = false;
  private entries: Entry[];
  private index = 1;
  private pending = 0;

  /** `earlier` and `state`: the app's entries of an earlier run, and the mark of the one it is reloaded on. */
  constructor(hash = '', earlier: readonly Entry[] = [], state: unknown = null) {
    this.entries = [{ state: null, hash: '', outside: true }, ...earlier, { state, hash }];
    this.index = this.entries.length - 1;
    const current = () => this.current;
    this.location = {
      get hash() {
        return current().hash;
      },
    };
    this.history = {
      get state() {
        return current().state;
      },
      pushState: (state, _title, url) => {
        this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), hash: String(url) });
        this.index += 1;
      },
      replaceState: (state, _title, url) => {
        this.entries[this.index] = { state: structuredClone(state), hash: url === undefined || url === null ? this.current.hash : String(url) };
      },
      go: (delta = 0) => this.traverse(delta),
    } as SessionHistory;
  }

  get current(): Entry {
    return this.entries[this.index];
  }

  /** Hashes of the app's entries up to the current one, and how many the tab keeps ahead of it (Forward). */
  get trail(): { readonly behind: string[]; readonly ahead: number } {
    const own = this.entries.slice(0, this.index + 1).filter((e) => !e.outside);
    return { behind: own.map((e) => e.hash), ahead: this.entries.length - 1 - this.index };
  }

  back(): void {
    this.traverse(-1);
  }

  forward(): void {
    this.traverse(1);
  }

  /** The buyer types an address that differs from the current one only by its hash. */
  type(hash: string): void {
    this.entries.splice(this.index + 1, Infinity, { state: null, hash });
    this.index += 1;
    this.events.dispatchEvent(Object.assign(new Event('popstate'), { state: null }));
    this.events.dispatchEvent(new Event('hashchange'));
  }

  /** Lets every traversal asked for so far land, and what they set off. */
  async settle(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.pending > 0);
  }

  private traverse(delta: number): void {
    this.pending += 1;
    setTimeout(() => {
      this.pending -= 1;
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) return;
      const before = this.current.hash;
      this.index = target;
      if (this.current.outside) {
        this.leftApp = true;
        return;
      }
      this.events.dispatchEvent(Object.assign(new Event('popstate'), { state: this.current.state }));
      if (this.current.hash !== before) this.events.dispatchEvent(new Event('hashchange'));
    }, 0);
  }
}
