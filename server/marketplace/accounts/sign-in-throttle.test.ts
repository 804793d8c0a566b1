/*
 * Checks how the throttle turns recorded failures into a waiting time, for one e-mail and for one
 * address. Each test makes a fresh throttle on a clock it sets by hand, records attempts with
 * failed and succeeded, and reads the wait with delayFor. Nothing really waits: delayFor only
 * gives the milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { FREE_FAILURES, FREE_FAILURES_PER_ADDRESS, MAX_DELAY_MS, SignInThrottle } from './sign-in-throttle';

describe('SignInThrottle', () => {
  const make = () => {
    const clock = { now: 1_000_000 };
    return { clock, throttle: new SignInThrottle(100, () => clock.now) };
  };
  // By default the e-mail stays the same and the address changes, so only the e-mail's count
  // builds up.
  const failTimes = (throttle: SignInThrottle, n: number, attempt = (i: number) => ({ email: 'a@x.co', address: `10.0.0.${i}` })) => {
    for (let i = 0; i < n; i++) throttle.failed(attempt(i));
  };

  it('lets the first wrong passwords for an e-mail through at once, then doubles the wait up to its ceiling', () => {
    const { throttle } = make();
    const waits: number[] = [];
    for (let i = 0; i < FREE_FAILURES + 12; i++) {
      waits.push(throttle.delayFor({ email: 'A@x.co', address: `10.0.0.${i}` }));
      throttle.failed({ email: 'a@X.co', address: `10.0.0.${i}` });
    }
    // The wait is read before each failure is recorded: after 0, 1 and 2 failures it is 0, after 3
    // it is 100, after 4 it is 200.
    expect(waits.slice(0, FREE_FAILURES + 4)).toEqual([0, 0, 0, 100, 200, 400, 800]);
    expect(waits.at(-1)).toBe(MAX_DELAY_MS);
  });

  it('slows down one address trying many e-mails, later than one e-mail, and not other addresses', () => {
    const { throttle } = make();
    failTimes(throttle, FREE_FAILURES_PER_ADDRESS, (i) => ({ email: `${i}@x.co`, address: '1.2.3.4' }));
    expect(throttle.delayFor({ email: 'new@x.co', address: '1.2.3.4' })).toBe(100);
    expect(throttle.delayFor({ email: 'new@x.co', address: '5.6.7.8' })).toBe(0);
  });

  it('forgets an e-mail’s failures after its success, but not its address’s', () => {
    const { throttle } = make();
    failTimes(throttle, FREE_FAILURES_PER_ADDRESS + 1, (i) => ({ email: i === 0 ? 'mine@x.co' : `${i}@x.co`, address: '1.2.3.4' }));
    throttle.succeeded({ email: 'mine@x.co', address: '1.2.3.4' });
    expect(throttle.delayFor({ email: 'mine@x.co', address: '9.9.9.9' })).toBe(0);
    // One failure beyond the free ones doubles 100 to 200, and the success took nothing off.
    expect(throttle.delayFor({ email: 'other@x.co', address: '1.2.3.4' })).toBe(200);
  });

  it('forgets everything after a quiet quarter of an hour', () => {
    const { throttle, clock } = make();
    failTimes(throttle, 30, () => ({ email: 'b@x.co', address: '1.2.3.4' }));
    clock.now += 15 * 60 * 1000 + 1;
    expect(throttle.delayFor({ email: 'b@x.co', address: '1.2.3.4' })).toBe(0);
  });
});
