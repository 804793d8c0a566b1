/*
 * Checks how the throttle delays, queues and forgets attempts. The tests read the delay from an
 * attempt's outcome, from the recorded waits or from `delayFor`, which tells the next delay
 * without making an attempt. Time moves only where a test moves it, so failures do not age during
 * a loop.
 */
import { describe, expect, it } from 'vitest';
import { FREE_FAILURES, FREE_FAILURES_PER_ADDRESS, MAX_DELAY_FACTOR, MAX_WAITING_PER_ACCOUNT, SignInThrottle, type CheckedAttempt, type SignInAttempt } from './sign-in-throttle';

const BASE = 100;

/** A throttle on a hand-moved clock whose waits are only recorded, and a check whose outcome the test decides. */
function make() {
  const clock = { now: 1_000_000 };
  const waits: number[] = [];
  // The replaced wait resolves at once and leaves the clock alone, so a delay of seconds costs the
  // test nothing.
  const throttle = new SignInThrottle({ baseDelayMs: BASE, now: () => clock.now, wait: async (ms) => void waits.push(ms) });
  const fail = (attempt: SignInAttempt) => throttle.attempt(attempt, async () => ({ succeeded: false, answer: 'wrong' }));
  const succeed = (attempt: SignInAttempt) => throttle.attempt(attempt, async () => ({ succeeded: true, answer: 'ok' }));
  return { clock, waits, throttle, fail, succeed };
}

const on = (account: string, address = '10.0.0.1'): SignInAttempt => ({ account, address });

describe('SignInThrottle', () => {
  it('lets the first wrong passwords of an account through at once, then doubles the wait up to its ceiling, and never locks', async () => {
    const { throttle, fail, succeed } = make();
    const delays: number[] = [];
    for (let i = 0; i < FREE_FAILURES + 12; i++) {
      // Each failure comes from another address, so the delay follows the account alone. Attempt i
      // sees i earlier failures: i = 3 waits 100, i = 4 waits 200, and from i = 8 on 100 * 2 ** 5
      // reaches the ceiling of 3200.
      const outcome = await fail(on('a@x.co', `10.0.0.${i}`));
      delays.push(outcome.ran ? outcome.delayMs : -1);
    }
    expect(delays.slice(0, FREE_FAILURES + 4)).toEqual([0, 0, 0, BASE, 2 * BASE, 4 * BASE, 8 * BASE]);
    expect(delays.at(-1)).toBe(BASE * MAX_DELAY_FACTOR);
    // The right password waits as long as a wrong one, since the wait comes before the check; only
    // afterwards are the account's failures dropped.
    expect(await succeed(on('a@x.co', '10.9.9.9'))).toEqual({ ran: true, answer: 'ok', delayMs: BASE * MAX_DELAY_FACTOR });
    expect(throttle.delayFor(on('a@x.co', '10.9.9.9'))).toBe(0);
  });

  it('runs parallel attempts on one account one after another, each waiting for the failures before it', async () => {
    const { throttle, waits } = make();
    const order: string[] = [];
    let running = 0;
    // Seven stays below the waiting limit of 8, so none of the guesses is turned away.
    const guesses = Array.from({ length: 7 }, (_v, i) =>
      throttle.attempt(on('agent@x.co', `10.0.1.${i}`), async () => {
        running += 1;
        order.push(`start ${i} (${running} running)`);
        // Yields to the event loop in the middle of the check, so that an overlapping one would
        // get to start and show as "2 running".
        await new Promise((resolve) => setImmediate(resolve));
        running -= 1;
        return { succeeded: false, answer: i };
      }),
    );
    const outcomes = await Promise.all(guesses);
    expect(order).toEqual(Array.from({ length: 7 }, (_v, i) => `start ${i} (1 running)`));
    expect(outcomes.map((o) => (o.ran ? o.delayMs : -1))).toEqual([0, 0, 0, BASE, 2 * BASE, 4 * BASE, 8 * BASE]);
    // A delay of 0 skips the wait altogether, hence four entries for seven attempts.
    expect(waits).toEqual([BASE, 2 * BASE, 4 * BASE, 8 * BASE]);
  });

  it('keeps other accounts out of an account’s line', async () => {
    const { throttle } = make();
    let release = () => {};
    const held = throttle.attempt(on('busy@x.co'), () => new Promise<CheckedAttempt<number>>((resolve) => (release = () => resolve({ succeeded: false, answer: 0 }))));
    // The first check is still pending here, so if both accounts shared a line this await would
    // never end.
    const other = await throttle.attempt(on('free@x.co'), async () => ({ succeeded: true, answer: 'other' }));
    expect(other).toEqual({ ran: true, answer: 'other', delayMs: 0 });
    release();
    await held;
  });

  it('answers at once, without checking, an attempt past the account’s waiting line, and takes attempts again once it drains', async () => {
    const { throttle, succeed } = make();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let checked = 0;
    // The attempt being checked counts towards the limit as well, and each is counted before its
    // first await, so the line is full as soon as this array is built.
    const waiting = Array.from({ length: MAX_WAITING_PER_ACCOUNT }, () =>
      throttle.attempt(on('agent@x.co'), async () => {
        checked += 1;
        await gate;
        return { succeeded: false, answer: 'wrong' };
      }),
    );
    expect(await succeed(on('agent@x.co'))).toEqual({ ran: false });
    release();
    await Promise.all(waiting);
    expect(checked).toBe(MAX_WAITING_PER_ACCOUNT);
    // The eight failures now impose a delay, which `toMatchObject` leaves out of the comparison.
    expect(await succeed(on('agent@x.co'))).toMatchObject({ ran: true, answer: 'ok' });
  });

  it('slows down one address trying many accounts, later than one account, and not other addresses', async () => {
    const { throttle, fail } = make();
    // Every account fails once, within its own allowance, so the delay can come only from the
    // address's 20 failures.
    for (let i = 0; i < FREE_FAILURES_PER_ADDRESS; i++) await fail(on(`${i}@x.co`, '1.2.3.4'));
    expect(throttle.delayFor(on('new@x.co', '1.2.3.4'))).toBe(BASE);
    expect(throttle.delayFor(on('new@x.co', '5.6.7.8'))).toBe(0);
  });

  it('forgets an account’s failures after its success, but not its address’s', async () => {
    const { throttle, fail, succeed } = make();
    // Runs 21 times, one failure past the address's allowance, which doubles the first wait.
    for (let i = 0; i <= FREE_FAILURES_PER_ADDRESS; i++) await fail(on(i === 0 ? 'mine@x.co' : `${i}@x.co`, '1.2.3.4'));
    await succeed(on('mine@x.co', '9.9.9.9'));
    // Asked from an address without failures, so that only the account's own count could show.
    expect(throttle.delayFor(on('mine@x.co', '9.9.9.9'))).toBe(0);
    expect(throttle.delayFor(on('other@x.co', '1.2.3.4'))).toBe(2 * BASE);
  });

  it('forgets everything after a quiet quarter of an hour', async () => {
    const { throttle, fail, clock } = make();
    for (let i = 0; i < 30; i++) await fail(on('b@x.co', '1.2.3.4'));
    // The extra millisecond matters: at exactly 15 minutes the failures still count.
    clock.now += 15 * 60 * 1000 + 1;
    expect(throttle.delayFor(on('b@x.co', '1.2.3.4'))).toBe(0);
  });
});
