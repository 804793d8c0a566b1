/*
 * Checks the order in which ScreenHoldings releases things and what happens to things handed over
 * too late, on fake timers so that delays pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenHoldings } from './screen-holdings';

describe('ScreenHoldings', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('releases what it holds once, in the order taken, and cancels the timers still pending', () => {
    const holdings = new ScreenHoldings();
    const journal: string[] = [];
    holdings.hold(() => journal.push('listener'));
    holdings.after(1000, () => journal.push('late task'));
    holdings.after(100, () => journal.push('early task'));
    holdings.hold(() => journal.push('lock'));
    vi.advanceTimersByTime(100);
    // At 100 ms the early task has run and the late one, due at 1000, is pending. Advancing 5000
    // more would expose a timer left uncancelled.
    holdings.release();
    holdings.release();
    vi.advanceTimersByTime(5000);
    expect(journal).toEqual(['early task', 'listener', 'lock']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases at once what is handed over after the release, and starts no timer then', () => {
    const holdings = new ScreenHoldings();
    holdings.release();
    const unsubscribe = vi.fn();
    holdings.hold(unsubscribe);
    const task = vi.fn();
    holdings.after(10, task);
    vi.advanceTimersByTime(100);
    // In order: the late unsubscribe ran once, the task never ran, and no timer is left.
    expect([unsubscribe.mock.calls.length, task.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0, 0]);
  });
});
