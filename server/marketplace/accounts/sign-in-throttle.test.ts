import { describe, expect, it } from 'vitest';
import { FREE_FAILURES, MAX_DELAY_MS, SignInThrottle } from './sign-in-throttle';

describe('SignInThrottle', () => {
  const make = () => {
    const clock = { now: 1_000_000 };
    return { clock, throttle: new SignInThrottle(100, () => clock.now) };
  };
  const failTimes = (throttle: SignInThrottle, keys: string[], n: number) => {
    for (let i = 0; i < n; i++) throttle.failed(keys);
  };

  it('lets the first wrong passwords through at once, then doubles the wait up to its ceiling', () => {
    const { throttle } = make();
    const waits: number[] = [];
    for (let i = 0; i < FREE_FAILURES + 12; i++) {
      waits.push(throttle.delayFor(['email:a']));
      throttle.failed(['email:a']);
    }
    expect(waits.slice(0, FREE_FAILURES + 4)).toEqual([0, 0, 0, 100, 200, 400, 800]);
    expect(waits.at(-1)).toBe(MAX_DELAY_MS);
  });

  it('slows down an address trying many e-mails, but not other e-mails from elsewhere', () => {
    const { throttle } = make();
    for (let i = 0; i < 5; i++) throttle.failed([`email:${i}`, 'ip:1.2.3.4']);
    expect(throttle.delayFor(['email:new', 'ip:1.2.3.4'])).toBeGreaterThan(0);
    expect(throttle.delayFor(['email:new', 'ip:5.6.7.8'])).toBe(0);
  });

  it('forgets failures after a success and after a quiet quarter of an hour', () => {
    const { throttle, clock } = make();
    failTimes(throttle, ['email:a'], 6);
    throttle.succeeded(['email:a']);
    expect(throttle.delayFor(['email:a'])).toBe(0);
    failTimes(throttle, ['email:b'], 6);
    clock.now += 15 * 60 * 1000 + 1;
    expect(throttle.delayFor(['email:b'])).toBe(0);
  });
});
