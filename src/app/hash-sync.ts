import { reaction } from 'mobx';
import type { Navigation } from './navigation';
import { SCREEN_SEGMENTS, screenBySegment, type ScreenName } from './screen-registry';

export function segmentOfHash(hash: string): string {
  return hash.replace(/^#\/?/, '').split(/[/?]/)[0] ?? '';
}

/**
 * Keeps the address's hash on the active screen's segment, and opens the screen that an address names
 * (pushed over the root, so the back arrow returns below).
 */
export class HashSync {
  /** The screen the address named when the app was opened. */
  private readonly initial: ScreenName | undefined;

  constructor(
    private readonly nav: Navigation,
    private readonly location: Pick<Location, 'hash'>,
    private readonly history: Pick<History, 'replaceState'>,
  ) {
    this.initial = screenBySegment(segmentOfHash(location.hash));
  }

  /** Once the first root is settled: opens the screen the app was opened at, unless it is that root. */
  openInitialScreen(): void {
    this.open(this.initial);
  }

  private open(name: ScreenName | undefined): void {
    if (name && name !== this.nav.activeName) this.nav.push(name);
  }

  /** Follows the active screen from now on; answers the function that stops following. */
  follow(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const stopReaction = reaction(
      () => this.nav.activeName,
      (name) => {
        if (name && segmentOfHash(this.location.hash) !== SCREEN_SEGMENTS[name]) this.history.replaceState(null, '', `#/${SCREEN_SEGMENTS[name]}`);
      },
      { fireImmediately: true },
    );
    const onHashChange = () => this.open(screenBySegment(segmentOfHash(this.location.hash)));
    target.addEventListener('hashchange', onHashChange);
    return () => {
      stopReaction();
      target.removeEventListener('hashchange', onHashChange);
    };
  }
}
