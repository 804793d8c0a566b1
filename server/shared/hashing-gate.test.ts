/*
 * Exercises the gate's ordering, refusals and release of places with hashes that stay pending
 * until the test settles them. The first test settles one, yields a turn, then compares the
 * recorded start order.
 */
import { describe, expect, it } from 'vitest';
import { HashingGate, ServerBusy } from './hashing-gate';

/** A hash the test finishes when it likes, recording the order hashes started in. */
function controlledHashes() {
  const started: number[] = [];
  const finish = new Map<number, () => void>();
  const hash = (n: number) => () =>
    new Promise<number>((resolve) => {
      started.push(n);
      finish.set(n, () => resolve(n));
    });
  // Finishing a hash that has not started does nothing, so a turn must pass first.
  return { started, finish: (n: number) => finish.get(n)?.(), hash };
}

/**
 * Promise callbacks already queued run before `setImmediate` fires, so a freed place has been
 * handed over by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the hashing gate', () => {
  it('runs a few hashes at once, the waiting ones in arrival order, and refuses past its line without running them', async () => {
    const gate = new HashingGate({ running: 2, waiting: 2, retryAfterSeconds: 3 });
    const { started, finish, hash } = controlledHashes();
    const results = [1, 2, 3, 4].map((n) => gate.run(hash(n)));
    // 1 and 2 run, 3 and 4 fill the line, so 5 is refused.
    await expect(gate.run(hash(5))).rejects.toEqual(expect.objectContaining({ statusCode: 503, retryAfterSeconds: 3 }));
    await expect(gate.run(hash(5))).rejects.toBeInstanceOf(ServerBusy);
    await turn();
    expect(started).toEqual([1, 2]);
    finish(2);
    await turn();
    expect(started).toEqual([1, 2, 3]);
    // A newcomer does not pass the one still waiting.
    const late = gate.run(hash(6));
    finish(1);
    await turn();
    expect(started).toEqual([1, 2, 3, 4]);
    for (const n of [3, 4]) finish(n);
    await turn();
    finish(6);
    expect(await Promise.all([...results, late])).toEqual([1, 2, 3, 4, 6]);
  });

  it('frees its place when a hash fails', async () => {
    // With no line to wait in, a place kept by the failed hash would get the second run refused.
    const gate = new HashingGate({ running: 1, waiting: 0, retryAfterSeconds: 1 });
    await expect(gate.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed');
    expect(await gate.run(() => Promise.resolve('next'))).toBe('next');
  });
});
