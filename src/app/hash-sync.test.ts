/*
 * Joins a Navigation and a HashSync to a simulated browser tab, then compares the tab's history
 * entries with the screens, modals and dialogs that are open. Control runs both ways: navigation
 * calls make HashSync write or traverse the history, while the tab's back, forward and typed
 * addresses reach HashSync as events and change the navigation. A traversal lands later, so the
 * tests await the tab's settle before they read its outcome. The recurring rule is one entry more
 * than the navigation's depth, with the last hash naming the active screen.
 */
import { describe, expect, it } from 'vitest';
import { MemoryOverlays } from '../platform/memory/memory-overlays';
import type { AppServices } from './app-services';
import { HashSync } from './hash-sync';
import { segmentOfHash } from './screen-names';
import { Navigation } from './navigation';
import { NavigationOverlays } from './navigation-overlays';
import { SCREEN_NAMES, SCREEN_SEGMENTS, type ScreenLoader, type ScreenName } from './screen-registry';
import { BrowserTab } from './testing/browser-tab';

/**
 * The order matters: HashSync reads the opening hash in its constructor, before follow overwrites
 * it with the root's address, and the root is set before follow, which takes the depth of that
 * moment as its start. Opening the initial screen is left to the tests that need it.
 */
function setUp(hash = '', tab = new BrowserTab(hash)) {
  const loaders = Object.fromEntries(SCREEN_NAMES.map((n) => [n, async () => ({ create: () => ({}), View: () => null })])) as unknown as Record<ScreenName, ScreenLoader>;
  const nav = new Navigation(loaders, () => ({}) as AppServices);
  const sync = new HashSync(nav, tab.location, tab.history);
  nav.setRoot('ProductsPage');
  const stop = sync.follow(tab.events);
  const overlays = new MemoryOverlays();
  return { nav, tab, sync, stop, overlays, shown: new NavigationOverlays(overlays, nav) };
}

const names = (nav: Navigation) => nav.stack.map((e) => e.name);

/** The history matches the navigation: one entry per thing Back can close, each naming the screen under it. */
function expectInStep(nav: Navigation, tab: BrowserTab) {
  const { behind } = tab.trail;
  // The one entry over the depth is the entry the app was opened on, at depth 0.
  expect(behind).toHaveLength(nav.depth + 1);
  expect(behind.at(-1)).toBe(`#/${SCREEN_SEGMENTS[nav.activeName!]}`);
}

describe('HashSync', () => {
  it.each([
    ['#/pending-calls', 'pending-calls'],
    ['#pending-calls', 'pending-calls'],
    ['#/product-details/12', 'product-details'],
    ['', ''],
  ])('reads the segment of %j', (hash, segment) => expect(segmentOfHash(hash)).toBe(segment));

  it('opens the screen the app was opened at over the root, with an entry of its own to go back from', async () => {
    const { nav, tab, sync } = setUp('#/pending-calls');
    sync.openInitialScreen();
    expect(names(nav)).toEqual(['ProductsPage', 'PendingCallsPage']);
    expect(tab.trail.behind).toEqual(['#/products', '#/pending-calls']);
    tab.back();
    await tab.settle();
    expect(names(nav)).toEqual(['ProductsPage']);
    expect(tab.location.hash).toBe('#/products');
  });

  it('does not stack the root over itself when the address names it, nor open unknown segments', () => {
    for (const hash of ['#/products', '#/no-such-screen']) {
      const { nav, tab, sync } = setUp(hash);
      sync.openInitialScreen();
      expect(names(nav)).toEqual(['ProductsPage']);
      expect(tab.trail.behind).toEqual(['#/products']);
    }
  });

  it('opens the screen of an address typed in over the active one, until it stops following', async () => {
    const { nav, tab, stop } = setUp();
    // The typed entry has no mark. HashSync first raises its own depth from 0 to 1 and then pushes
    // the screen, so both stand at 1 and the typed entry is marked in place; raising it afterwards
    // would add a second entry for the same screen.
    tab.type('#/agent-choice');
    expect(names(nav)).toEqual(['ProductsPage', 'AgentChoicePage']);
    expectInStep(nav, tab);
    tab.back();
    await tab.settle();
    expect(names(nav)).toEqual(['ProductsPage']);
    stop();
    tab.type('#/setting');
    expect(names(nav)).toEqual(['ProductsPage']);
  });

  it('returns to the entry it is on when a typed address names no other screen', async () => {
    const { nav, tab } = setUp();
    // HashSync counts the typed entry as depth 1 while the navigation stays at 0, so it goes back
    // by 1 and leaves the typed entry ahead.
    tab.type('#/no-such-screen');
    await tab.settle();
    expect(names(nav)).toEqual(['ProductsPage']);
    expect(tab.trail.behind).toEqual(['#/products']);
  });
});

describe('Back and Forward of the browser', () => {
  it('Back on a pushed screen returns to the screen below, and the hash follows', async () => {
    const { nav, tab } = setUp();
    nav.push('ProductDetailsPage', { product: { id: 7 } });
    expect(tab.trail.behind).toEqual(['#/products', '#/product-details']);
    tab.back();
    await tab.settle();
    expect(names(nav)).toEqual(['ProductsPage']);
    expect(tab.location.hash).toBe('#/products');
    expect(tab.leftApp).toBe(false);
  });

  it('Back closes the top modal without a result, and keeps the screen under it', async () => {
    const { nav, tab } = setUp();
    nav.push('ProductDetailsPage');
    const closed = nav.present('CallMePage', { id: 7 });
    expect(tab.trail.behind).toEqual(['#/products', '#/product-details', '#/product-details']);
    tab.back();
    await tab.settle();
    await expect(closed).resolves.toBeUndefined();
    expect([names(nav), nav.modals]).toEqual([['ProductsPage', 'ProductDetailsPage'], []]);
    expectInStep(nav, tab);
  });

  it('Back closes an open dialog as a tap outside it would, and nothing under it', async () => {
    const { nav, tab, shown } = setUp();
    nav.push('ProductDetailsPage');
    const answer = shown.dialog({ header: 'Network problem', buttons: [{ text: 'OK' }] });
    // The layer is added before the dialog is first awaited, so the depth already counts both the
    // pushed screen and the dialog.
    expect(nav.depth).toBe(2);
    tab.back();
    await tab.settle();
    await expect(answer).resolves.toBeNull();
    expect(names(nav)).toEqual(['ProductsPage', 'ProductDetailsPage']);
    expectInStep(nav, tab);
  });

  it('Back waits while a loading is shown: the screen stays and gets its entry back', async () => {
    const { nav, tab, shown, overlays } = setUp();
    nav.push('ProductDetailsPage');
    const loading = await shown.loading('Please wait...');
    // The browser is already on the entry with mark 0 when the navigation answers that it is
    // waiting. The depth is still 1, so sync pushes an entry with mark 1 again.
    tab.back();
    await tab.settle();
    expect(names(nav)).toEqual(['ProductsPage', 'ProductDetailsPage']);
    expectInStep(nav, tab);
    await loading.dismiss();
    // The layer is removed in a then on the handle's closed promise, so the microtask queue gets a
    // turn before the next Back.
    await Promise.resolve();
    expect(overlays.loadings.map((l) => l.open)).toEqual([false]);
    tab.back();
    await tab.settle();
    expect(names(nav)).toEqual(['ProductsPage']);
  });

  it('a dialog closed by its button takes its entry back', async () => {
    const { nav, tab, shown, overlays } = setUp();
    nav.push('SearchPage');
    const answer = shown.dialog({ header: 'Sure?', buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Yes' }] });
    overlays.openDialog!.answer(1);
    await expect(answer).resolves.toBe(1);
    await tab.settle();
    expectInStep(nav, tab);
    tab.back();
    await tab.settle();
    expect(names(nav)).toEqual(['ProductsPage']);
  });

  it('Back at the root alone leaves the app, as it leaves any page', async () => {
    const { nav, tab } = setUp();
    nav.push('SearchPage');
    nav.pop();
    await tab.settle();
    tab.back();
    await tab.settle();
    expect(tab.leftApp).toBe(true);
    expect(names(nav)).toEqual(['ProductsPage']);
  });

  it('the back arrow and a modal close button take the history back too, so the next Back is never a dead press', async () => {
    const { nav, tab } = setUp();
    nav.push('ProductDetailsPage');
    nav.present('CallMePage');
    // Two closings follow each other before any traversal lands. The first asks for go(-1); the
    // second finds that one pending and asks for nothing. On landing, sync compares 1 with the
    // depth of 0 and goes back once more.
    nav.closeModal(nav.modals[0]);
    nav.pop();
    await tab.settle();
    expect(tab.trail.behind).toEqual(['#/products']);
    nav.push('SearchPage');
    expect(tab.trail).toEqual({ behind: ['#/products', '#/search'], ahead: 0 });
  });

  it('Forward into a screen the app has closed is taken back: the history keeps matching the stack', async () => {
    const { nav, tab } = setUp();
    nav.push('ProductDetailsPage');
    tab.back();
    await tab.settle();
    // Forward lands on mark 1 while the navigation's depth is 0. Nothing is reopened; sync goes
    // back by 1.
    tab.forward();
    await tab.settle();
    expect(names(nav)).toEqual(['ProductsPage']);
    expectInStep(nav, tab);
    tab.back();
    await tab.settle();
    expect(tab.leftApp).toBe(true);
  });

  it('a new root replaces the whole history of the stack: Back from it goes to the home, and from there leaves the app', async () => {
    const { nav, tab } = setUp();
    nav.push('ProductDetailsPage');
    nav.push('SearchPage');
    // The depth falls from 2 to 1, not to 0, since this root still has the home to go back to. The
    // history goes back one entry, and the hash of that entry is then rewritten from
    // product-details to chats.
    nav.setRoot('ChatsPage');
    await tab.settle();
    expect(tab.trail.behind).toEqual(['#/products', '#/chats']);
    tab.back();
    await tab.settle();
    expect([tab.leftApp, names(nav), tab.trail.behind]).toEqual([false, ['ProductsPage'], ['#/products']]);
    tab.back();
    await tab.settle();
    expect(tab.leftApp).toBe(true);
  });

  it('after a reload, Back from the root passes the entries of the earlier run and leaves the app', async () => {
    const earlier = [
      { state: { merkanoEntry: 0 }, hash: '#/products' },
      { state: { merkanoEntry: 1 }, hash: '#/product-details' },
    ];
    // The current entry carries mark 2, which becomes the base, so the root keeps mark 2 and the
    // pushed screen gets 3. The second Back lands on mark 1, a depth of -1, and HashSync goes back
    // another 1 + 1 = 2 entries, past mark 0 and out of the app.
    const { nav, tab } = setUp('', new BrowserTab('#/search', earlier, { merkanoEntry: 2 }));
    nav.push('SearchPage');
    tab.back();
    await tab.settle();
    expect(names(nav)).toEqual(['ProductsPage']);
    tab.back();
    await tab.settle();
    expect([tab.leftApp, names(nav)]).toEqual([true, ['ProductsPage']]);
  });

  it('keeps the stack and the history in step through a long mixed run of taps, Back and Forward', async () => {
    const { nav, tab, shown, overlays } = setUp();
    let seed = 11;
    // The fixed seed gives the same run each time, so a failure can be repeated. The first draw
    // turns 11 into 1401261800, whose remainder by 10 is 0, so the run begins with a push.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    const screens: ScreenName[] = ['ProductDetailsPage', 'SearchPage', 'PendingCallsPage'];
    const steps: Array<[string, () => void]> = [
      ['push', () => nav.push(screens[random(screens.length)])],
      ['pop', () => nav.pop()],
      ['present', () => void nav.present('CallMePage')],
      ['close', () => nav.modals.length && nav.closeModal(nav.modals[nav.modals.length - 1], true)],
      ['dialog', () => void shown.dialog({ header: 'Note', buttons: [{ text: 'OK' }] })],
      ['answer', () => overlays.openDialog?.answer(0)],
      ['back', () => tab.back()],
      ['back', () => tab.back()],
      ['forward', () => tab.forward()],
      ['root', () => nav.setRoot(random(2) ? 'ChatsPage' : 'ProductsPage')],
    ];
    const run: string[] = [];
    for (let step = 0; step < 300; step++) {
      const [name, act] = steps[random(steps.length)];
      // Back at the root leaves the app: a case of its own above.
      if (name === 'back' && nav.depth === 0) continue;
      run.push(name);
      act();
      await tab.settle();
      const { behind } = tab.trail;
      // The run so far stands on both sides, so it causes no mismatch itself but shows the steps
      // that led to one.
      expect({ run: run.join(' '), entries: behind.length, hash: behind.at(-1) }).toEqual({
        run: run.join(' '),
        entries: nav.depth + 1,
        hash: `#/${SCREEN_SEGMENTS[nav.activeName!]}`,
      });
    }
    expect(run.length).toBeGreaterThan(200);
    expect(tab.leftApp).toBe(false);
  });
});
