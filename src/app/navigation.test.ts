/*
 * Checks how Navigation builds, covers, closes and destroys screens, and what its back and escape
 * answer. The screens made by setUp write their lifecycle moments to one journal, so the order
 * across screens can be compared. Opening a screen starts its loader, and the page is built once
 * the code has arrived, so settleTimers is awaited where a page must exist, except for code
 * fetched ahead. Calls such as pop and back change the stack at once and are checked without
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from './navigation';
import type { ScreenContext, ScreenLifecycle, ScreenModule } from './screen';
import { SCREEN_NAMES, type ScreenLoader, type ScreenName } from './screen-registry';
import type { AppServices } from './app-services';
import { settleTimers } from '../testing/settle';

/** A screen class that writes down its lifecycle moments. */
class RecordingPage implements ScreenLifecycle {
  /**
   * The journal is one array shared by the pages of a test. The context is kept so that a test can
   * read the flags and parameters a screen was given, and close it from inside.
   */
  constructor(
    readonly name: string,
    private readonly journal: string[],
    readonly context: ScreenContext,
  ) {}
  loaded() {
    this.journal.push(`${this.name}:loaded`);
  }
  entered() {
    this.journal.push(`${this.name}:entered`);
  }
  left() {
    this.journal.push(`${this.name}:left`);
  }
  destroyed() {
    this.journal.push(`${this.name}:destroyed`);
  }
}

function setUp() {
  const journal: string[] = [];
  const pages: RecordingPage[] = [];
  const module = (name: ScreenName): ScreenModule<RecordingPage> => ({
    create: (context) => {
      const page = new RecordingPage(name, journal, context);
      pages.push(page);
      return page;
    },
    View: () => null,
  });
  // Being async, a loader hands its module over only in a later microtask, so a screen has no page
  // until then even though nothing is fetched.
  const loaders = Object.fromEntries(SCREEN_NAMES.map((name) => [name, (async () => module(name)) as ScreenLoader])) as Record<ScreenName, ScreenLoader>;
  const nav = new Navigation(loaders, () => ({}) as AppServices);
  return { nav, journal, pages };
}


describe('Navigation', () => {
  it('pushes over the active screen and returns to it with pop', async () => {
    const { nav, journal } = setUp();
    nav.setRoot('ProductsPage');
    await settleTimers();
    nav.push('SearchPage');
    await settleTimers();
    expect(nav.activeName).toBe('SearchPage');
    nav.pop();
    expect(nav.activeName).toBe('ProductsPage');
    // The covered screen is told it was left before the new one is loaded. Going back enters it
    // again without a second loaded, since its page was kept.
    expect(journal).toEqual([
      'ProductsPage:loaded',
      'ProductsPage:entered',
      'ProductsPage:left',
      'SearchPage:loaded',
      'SearchPage:entered',
      'SearchPage:left',
      'SearchPage:destroyed',
      'ProductsPage:entered',
    ]);
  });

  it('replaces the whole stack when a new root is set, destroying every screen in it', async () => {
    const { nav, journal } = setUp();
    nav.setRoot('ProductsPage');
    nav.push('ProductDetailsPage');
    await settleTimers();
    journal.length = 0;
    nav.setRoot('ChatsPage');
    await settleTimers();
    expect(nav.stack.map((e) => e.name)).toEqual(['ChatsPage']);
    // Only the screen on top is told it was left; the covered ProductsPage is just destroyed. Both
    // are gone before the new root is loaded.
    expect(journal).toEqual(['ProductDetailsPage:left', 'ProductsPage:destroyed', 'ProductDetailsPage:destroyed', 'ChatsPage:loaded', 'ChatsPage:entered']);
  });

  it('never builds a screen that was removed before its code arrived', async () => {
    const { nav, pages } = setUp();
    nav.setRoot('ProductsPage');
    // The second root removes the first while its loader is still pending, so the module that
    // arrives later belongs to an entry no longer in the stack.
    nav.setRoot('TutorialPage');
    await settleTimers();
    expect(pages.map((p) => p.name)).toEqual(['TutorialPage']);
  });

  it('hands a modal result to its opener once the modal is closed', async () => {
    const { nav, pages } = setUp();
    nav.setRoot('ProductDetailsPage');
    const result = nav.present('CallMePage', { product: 7 });
    await settleTimers();
    const modal = pages.find((p) => p.name === 'CallMePage')!;
    expect(modal.context.params).toEqual({ product: 7 });
    expect(nav.activeName).toBe('ProductDetailsPage');
    modal.context.close(true);
    await expect(result).resolves.toBe(true);
    expect(nav.modals).toEqual([]);
  });

  it('keeps the root when pop is asked on a stack of one', async () => {
    const { nav } = setUp();
    nav.setRoot('ProductsPage');
    nav.pop();
    expect(nav.activeName).toBe('ProductsPage');
  });

  it('marks pushed screens so their bar shows the back arrow', async () => {
    const { nav, pages } = setUp();
    nav.setRoot('ProductsPage');
    nav.push('PendingCallsPage');
    await settleTimers();
    expect(pages.map((p) => [p.name, p.context.pushed])).toEqual([
      ['ProductsPage', false],
      ['PendingCallsPage', true],
    ]);
  });

  it('shows a screen whose code failed to load as failed, with its bar, and builds it once a retry brings the code', async () => {
    const journal: string[] = [];
    // Each call of a loader reads this flag afresh, so the same loader fails for the first retry
    // and succeeds for the second.
    let offline = true;
    const loaders = Object.fromEntries(SCREEN_NAMES.map((n) => [n, async () => {
      if (offline) throw new Error('offline');
      return { create: (context: ScreenContext) => new RecordingPage(n, journal, context), View: () => null };
    }])) as unknown as Record<ScreenName, ScreenLoader>;
    const flaky = new Navigation(loaders, () => ({}) as AppServices);
    flaky.setRoot('ProductsPage');
    flaky.push('SearchPage');
    await settleTimers();
    const failed = flaky.top!;
    // The entry has its context before any page exists, which lets the bar know that this is a
    // pushed screen.
    expect([failed.status, failed.context.pushed, failed.page]).toEqual(['failed', true, undefined]);
    flaky.retry(failed);
    await settleTimers();
    expect(failed.status).toBe('failed');
    offline = false;
    flaky.retry(failed);
    expect(failed.status).toBe('loading');
    await settleTimers();
    expect(failed.status).toBe('ready');
    // ProductsPage failed too, but only the top entry was retried, so it has no lines here.
    expect(journal).toEqual(['SearchPage:loaded', 'SearchPage:entered']);
  });

  it('does not build a failed screen that was left before its retry answered', async () => {
    const journal: string[] = [];
    let answer!: (module: ScreenModule<RecordingPage>) => void;
    let calls = 0;
    // The first call fails; the second returns a promise whose resolver is kept in answer. The
    // test can thus close the screen while the retry is pending and deliver the code afterwards.
    const loader = () => (calls++ === 0 ? Promise.reject(new Error('offline')) : new Promise<ScreenModule<RecordingPage>>((resolve) => (answer = resolve)));
    const nav = new Navigation({ ProductsPage: async () => ({ create: () => ({}), View: () => null }), SearchPage: loader } as unknown as Record<ScreenName, ScreenLoader>, () => ({}) as AppServices);
    nav.setRoot('ProductsPage');
    nav.push('SearchPage');
    await settleTimers();
    const failed = nav.top!;
    nav.retry(failed);
    nav.pop();
    answer({ create: (context) => new RecordingPage('SearchPage', journal, context), View: () => null });
    await settleTimers();
    expect([failed.page, journal]).toEqual([undefined, []]);
  });
});

describe('Back', () => {
  it('closes the top overlay first, then the top modal, then pops, and at the root alone does nothing', async () => {
    const { nav } = setUp();
    nav.setRoot('ProductsPage');
    nav.push('ProductDetailsPage');
    const modal = nav.present('CallMePage');
    const closed: string[] = [];
    // The function addOverlay returns is not called here: back itself has to take the layer off,
    // or the next press would not reach the modal.
    nav.addOverlay({ close: () => closed.push('alert') });
    // One each for the pushed screen, the modal and the overlay; the root adds nothing.
    expect(nav.depth).toBe(3);
    const outcomes = [nav.back()];
    expect([closed, nav.modals.length]).toEqual([['alert'], 1]);
    outcomes.push(nav.back());
    await expect(modal).resolves.toBeUndefined();
    outcomes.push(nav.back(), nav.back());
    expect(outcomes).toEqual(['closed', 'closed', 'closed', 'root']);
    expect([nav.activeName, nav.depth]).toEqual(['ProductsPage', 0]);
  });

  // Each row gives the screens opened (the first as root), the number of presses and the active
  // screen after each press. With ChatsPage as root, the first press puts ProductsPage in its
  // place and answers closed, and the second answers root. TutorialPage has no home to return to,
  // so its single press already answers root.
  it.each([
    ['the conversation list', ['ChatsPage'], 2, ['ProductsPage', 'ProductsPage']],
    ['my agent pushed over the conversation list', ['ChatsPage', 'Profile2Page'], 3, ['ChatsPage', 'ProductsPage', 'ProductsPage']],
    ['my account set as root by the settings', ['ProfilePage'], 2, ['ProductsPage', 'ProductsPage']],
    ['the tutorial of a first launch', ['TutorialPage'], 1, ['TutorialPage']],
  ] as const)('on %s goes to the home before it leaves the app', (_case, opened, presses, seen) => {
    const { nav } = setUp();
    nav.setRoot(opened[0]);
    for (const name of opened.slice(1)) nav.push(name);
    const outcomes: string[] = [];
    const actives: string[] = [];
    for (let press = 0; press < presses; press++) {
      outcomes.push(nav.back());
      actives.push(nav.activeName ?? '');
    }
    // For a single press the filled part is empty and root alone is expected.
    expect(outcomes).toEqual([...Array(presses - 1).fill('closed'), 'root']);
    expect(actives).toEqual(seen);
    expect([nav.stack.length, nav.depth]).toEqual([1, 0]);
  });

  it('waits while a loading is on top, counting it as nothing to go back from', () => {
    const { nav } = setUp();
    nav.setRoot('ProductsPage');
    nav.push('SearchPage');
    // A layer without a close function is one Back cannot close. The depth stays 1, from
    // SearchPage alone.
    const gone = nav.addOverlay({});
    expect([nav.depth, nav.back(), nav.activeName]).toEqual([1, 'waiting', 'SearchPage']);
    gone();
    expect([nav.back(), nav.activeName]).toEqual(['closed', 'ProductsPage']);
  });

  it('Escape closes the top modal alone, as Back would, and leaves overlays, the side menu and the stack to their own', async () => {
    const { nav } = setUp();
    nav.setRoot('ProductsPage');
    nav.push('ProductDetailsPage');
    expect(nav.escape()).toBe(false);
    const login = nav.present('LoginPage');
    const reset = nav.present('ResetPassPage');
    const overlayGone = nav.addOverlay({ close: () => undefined });
    // With an overlay on top escape does nothing, although this overlay has a close function; both
    // modals stay until it is gone.
    expect([nav.escape(), nav.modals.map((m) => m.name)]).toEqual([false, ['LoginPage', 'ResetPassPage']]);
    overlayGone();
    expect([nav.escape(), nav.modals.map((m) => m.name)]).toEqual([true, ['LoginPage']]);
    await expect(reset).resolves.toBeUndefined();
    expect([nav.escape(), nav.escape(), nav.activeName]).toEqual([true, false, 'ProductDetailsPage']);
    await expect(login).resolves.toBeUndefined();
  });

  it('tells modals from pushed screens, so that their bar shows a close button', async () => {
    const { nav, pages } = setUp();
    nav.setRoot('ProductsPage');
    void nav.present('LoginPage');
    await settleTimers();
    expect(pages.map((p) => [p.name, p.context.pushed, p.context.modal])).toEqual([
      ['ProductsPage', false, false],
      ['LoginPage', false, true],
    ]);
  });
});

describe('Navigation with code fetched ahead', () => {
  it('builds a preloaded screen the moment it is opened, before anything else runs', async () => {
    const { nav, pages } = setUp();
    await nav.preload('ProductsPage');
    // Nothing is awaited between this call and the checks, so the page must be built within
    // setRoot itself.
    nav.setRoot('ProductsPage');
    expect(pages.map((p) => p.name)).toEqual(['ProductsPage']);
    expect(nav.top?.status).toBe('ready');
  });

  it('builds a provided screen at once without asking its loader', () => {
    // Rejects if it is called, and as a mock it also records calls, so the last check can show
    // that there were none.
    const loader = vi.fn(() => Promise.reject(new Error('must not be fetched')));
    const built: string[] = [];
    const nav = new Navigation({ ProductsPage: loader } as unknown as Record<ScreenName, ScreenLoader>, () => ({}) as AppServices);
    nav.provide('ProductsPage', { create: (context) => (built.push(context.name), {}), View: () => null });
    nav.setRoot('ProductsPage');
    expect(built).toEqual(['ProductsPage']);
    expect(nav.top?.status).toBe('ready');
    expect(loader).not.toHaveBeenCalled();
  });
});
