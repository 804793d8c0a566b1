/*
 * Drives LazyPart with a counting fetcher and a scripted one to pin its two promises: one shared
 * fetch on success, a fresh attempt after a failure.
 */
import { describe, expect, it } from 'vitest';
import { LazyPart } from './lazy-part';

describe('LazyPart', () => {
  it('fetches once, however often it is asked for', async () => {
    let fetches = 0;
    const part = new LazyPart(async () => ++fetches);
    // These two calls overlap and share the pending promise; the later load finds the value
    // already set.
    await Promise.all([part.load(), part.load()]);
    await part.load();
    expect(part.value).toBe(1);
    expect(fetches).toBe(1);
  });

  it('stays absent after a failed fetch, says so in the log, and tries again on the next demand', async () => {
    const offline = new Error('offline');
    const answers = [Promise.reject(offline), Promise.resolve('panel')];
    const lines: unknown[][] = [];
    const part = new LazyPart(() => answers.shift()!, { log: (...parts) => lines.push(parts) });
    await part.load();
    expect(part.value).toBeUndefined();
    expect(lines).toEqual([['part not fetched:', offline]]);
    await part.load();
    expect(part.value).toBe('panel');
  });
});
