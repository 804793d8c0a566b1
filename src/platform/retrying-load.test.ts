/*
 * Checks that callers share one load, that a failure is forgotten, and that a synchronous throw
 * becomes a rejection. The scripted loader hands out its outcomes in call order and counts the
 * calls, so each test can tell a reused result from a fresh load.
 */
import { describe, expect, it } from 'vitest';
import { retryingLoad } from './retrying-load';

/** A loader that answers from a script: each entry is one load's outcome. */
function scripted<T>(outcomes: Array<T | Error>) {
  let loads = 0;
  const load = async () => {
    // The counter advances before the outcome is examined, so failed loads are counted too.
    const outcome = outcomes[loads++];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { load, loads: () => loads };
}

/**
 * Turns a rejection into a plain value, so `Promise.all` can report both callers' failures instead
 * of rejecting at the first.
 */
const settle = (promise: Promise<unknown>) => promise.then((value) => ['ok', value], (error: Error) => ['failed', error.message]);

describe('retryingLoad', () => {
  it('loads once however often and however close together it is asked', async () => {
    const loader = scripted(['module']);
    const get = retryingLoad(loader.load);
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
    expect(await get()).toBe('module');
    expect(loader.loads()).toBe(1);
  });

  it('fails the callers of a failed load, and the next call loads again', async () => {
    const loader = scripted([new Error('offline'), 'module']);
    const get = retryingLoad(loader.load);
    expect(await Promise.all([settle(get()), settle(get())])).toEqual([
      ['failed', 'offline'],
      ['failed', 'offline'],
    ]);
    expect(await settle(get())).toEqual(['ok', 'module']);
    expect(await get()).toBe('module');
    expect(loader.loads()).toBe(2);
  });

  it('turns a loader that throws on the spot into a failed load', async () => {
    let calls = 0;
    const get = retryingLoad(() => {
      calls += 1;
      if (calls === 1) throw new Error('no such chunk');
      return Promise.resolve(calls);
    });
    expect(await settle(get())).toEqual(['failed', 'no such chunk']);
    // The value 2 is the call count: the first call threw, and this one ran the loader again.
    expect(await get()).toBe(2);
  });
});
