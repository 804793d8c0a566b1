/*
 * Tests the tutorial page with in-memory storage and menu control, plus a navigator and logger
 * that only record. They cover the Skip button, the order of navigation and storing, a failed
 * write, and the side menu.
 */
import { describe, expect, it } from 'vitest';
import type { Navigator } from '../../app/screen';
import { MemoryKeyValueStore } from '../../platform/memory/memory-key-value-store';
import { MemoryMenuControl } from '../../platform/memory/memory-device';
import { TutorialPage } from './tutorial.page';

function setUp() {
  const roots: string[] = [];
  // Only `setRoot` exists behind the cast, and only the screen name is kept; calling another
  // navigator method would throw.
  const nav = { setRoot: (name: string) => void roots.push(name) } as unknown as Navigator;
  const keyValue = new MemoryKeyValueStore();
  const menu = new MemoryMenuControl();
  const lines: unknown[][] = [];
  return { page: new TutorialPage(nav, keyValue, menu, { log: (...parts) => lines.push(parts) }), roots, keyValue, menu, lines };
}

describe('TutorialPage', () => {
  it('shows Skip on every slide but the last, following each change of slide', () => {
    const { page } = setUp();
    // Index 2 is the last of three slides. Starting there proves a change, because `showSkip`
    // begins as true.
    const seen = [2, 1, 0, 2].map((index) => {
      page.slideWillChange(index);
      return page.showSkip;
    });
    expect(seen).toEqual([false, true, true, false]);
  });

  it('makes the products home the root first, then remembers the tutorial was seen', async () => {
    const { page, roots, keyValue } = setUp();
    page.startApp();
    // Checked before anything is awaited, so navigation cannot depend on the write.
    expect(roots).toEqual(['ProductsPage']);
    await Promise.resolve();
    expect(keyValue.peek('hasSeenTutorial')).toBe(true);
  });

  it('leaves the app usable when the flag cannot be stored, and says so in the log', async () => {
    const { page, roots, keyValue, lines } = setUp();
    const full = new Error('full');
    keyValue.writeFailure = full;
    page.startApp();
    // A zero timer fires after the pending promise callbacks, so the rejection has reached the log
    // by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(roots).toEqual(['ProductsPage']);
    expect(keyValue.peek('hasSeenTutorial')).toBeUndefined();
    expect(lines).toEqual([['tutorial not marked as seen:', full]]);
  });

  it('switches the side menu off while shown and on again when left', () => {
    const { page, menu } = setUp();
    page.entered();
    expect(menu.enabled).toBe(false);
    page.left();
    expect(menu.enabled).toBe(true);
  });
});
