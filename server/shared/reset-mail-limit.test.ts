/*
 * Checks both limits and the sliding window on a clock moved by hand, so that an hour passes
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { MAIL_WINDOW_MS, MAILS_PER_ACCOUNT, MAILS_PER_ADDRESS, ResetMailLimit } from './reset-mail-limit';

describe('ResetMailLimit', () => {
  const make = () => {
    const clock = { now: 5_000_000 };
    return { clock, limit: new ResetMailLimit(() => clock.now) };
  };

  it('allows an e-mail its mails again as the earliest ones leave the window, one by one', () => {
    const { clock, limit } = make();
    const asks: boolean[] = [];
    for (let i = 0; i < MAILS_PER_ACCOUNT + 1; i++) {
      // A new address each time, so only the account's limit can refuse the fourth request.
      asks.push(limit.allow({ account: 'a@x.co', address: `10.0.0.${i}` }));
      clock.now += 1000;
    }
    expect(asks).toEqual([...Array(MAILS_PER_ACCOUNT).fill(true), false]);
    clock.now = 5_000_000 + MAIL_WINDOW_MS - 1;
    expect(limit.allow({ account: 'a@x.co', address: '10.0.1.1' })).toBe(false);
    // The first mail is now exactly one window old and stops counting, while those sent 1 and 2
    // seconds later still do. That frees a single place, which this request takes.
    clock.now = 5_000_000 + MAIL_WINDOW_MS;
    expect(limit.allow({ account: 'a@x.co', address: '10.0.1.1' })).toBe(true);
    expect(limit.allow({ account: 'a@x.co', address: '10.0.1.1' })).toBe(false);
  });

  it('does not count a withheld request against the address, nor one address against another', () => {
    const { limit } = make();
    for (let i = 0; i < MAILS_PER_ACCOUNT; i++) limit.allow({ account: 'full@x.co', address: '10.0.0.1' });
    for (let i = 0; i < 5; i++) expect(limit.allow({ account: 'full@x.co', address: '10.0.0.1' })).toBe(false);
    // The 3 counted mails and these 17 fill the address's 20. Had the 5 withheld requests counted
    // too, the last ones here would be refused.
    for (let i = 0; i < MAILS_PER_ADDRESS - MAILS_PER_ACCOUNT; i++) expect(limit.allow({ account: `b${i}@x.co`, address: '10.0.0.1' })).toBe(true);
    expect(limit.allow({ account: 'c@x.co', address: '10.0.0.1' })).toBe(false);
    expect(limit.allow({ account: 'c@x.co', address: '10.0.0.2' })).toBe(true);
  });
});
