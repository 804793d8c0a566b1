import { describe, expect, it } from 'vitest';
import type { AppServices } from './app-services';
import { HashSync, segmentOfHash } from './hash-sync';
import { Navigation } from './navigation';
import { SCREEN_NAMES, type ScreenLoader, type ScreenName } from './screen-registry';

function setUp(hash: string) {
  const loaders = Object.fromEntries(SCREEN_NAMES.map((n) => [n, async () => ({ create: () => ({}), View: () => null })])) as unknown as Record<ScreenName, ScreenLoader>;
  const nav = new Navigation(loaders, () => ({}) as AppServices);
  const location = { hash };
  const history = { replaceState: (_state: unknown, _title: string, url?: string | URL | null) => void (location.hash = String(url)) };
  const events = new EventTarget();
  return { nav, location, events, sync: new HashSync(nav, location, history) };
}

describe('HashSync', () => {
  it.each([
    ['#/pending-calls', 'pending-calls'],
    ['#pending-calls', 'pending-calls'],
    ['#/product-details/12', 'product-details'],
    ['', ''],
  ])('reads the segment of %j', (hash, segment) => expect(segmentOfHash(hash)).toBe(segment));

  it('opens the screen the app was opened at over the root, and the hash follows the active screen', () => {
    const { nav, location, events, sync } = setUp('#/pending-calls');
    nav.setRoot('ProductsPage');
    sync.follow(events);
    sync.openInitialScreen();
    expect(nav.stack.map((e) => e.name)).toEqual(['ProductsPage', 'PendingCallsPage']);
    expect(location.hash).toBe('#/pending-calls');
    nav.pop();
    expect(location.hash).toBe('#/products');
  });

  it('does not stack the root over itself when the address names it, nor open unknown segments', () => {
    for (const hash of ['#/products', '#/no-such-screen']) {
      const { nav, sync } = setUp(hash);
      nav.setRoot('ProductsPage');
      sync.openInitialScreen();
      expect(nav.stack.map((e) => e.name)).toEqual(['ProductsPage']);
    }
  });

  it('opens the screen that an edited address names, until it stops following', () => {
    const { nav, location, events, sync } = setUp('');
    nav.setRoot('ProductsPage');
    const stop = sync.follow(events);
    location.hash = '#/agent-choice';
    events.dispatchEvent(new Event('hashchange'));
    expect(nav.activeName).toBe('AgentChoicePage');
    stop();
    location.hash = '#/setting';
    events.dispatchEvent(new Event('hashchange'));
    expect(nav.activeName).toBe('AgentChoicePage');
  });
});
