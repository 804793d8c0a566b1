/*
 * Checks how thread titles are cut, where day separators fall and which message ends a sender's
 * run. The day tests set the process-wide TZ variable before comparing dates, because startsNewDay
 * works in local time. Separators and runs are asked for at each index of a list, so an expected
 * array holds one answer per message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endsSenderRun, formatTitle, startsNewDay } from './thread-layout';

describe('formatTitle', () => {
  // The dots come on top of the limit: a cut title has 20 characters plus "...", 23 in all.
  it.each([
    ['', ''],
    ['Cashew nuts', 'Cashew nuts'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), `${'a'.repeat(20)}...`],
    ['Help and assitance', 'Help and assitance'],
    ['Parboiled rice, 25 kg bags', 'Parboiled rice, 25 k...'],
    // 19 letters and a character outside the basic plane make 20: shown whole, not cut inside the pair.
    [`${'b'.repeat(19)}🌾`, `${'b'.repeat(19)}🌾`],
    [`${'b'.repeat(19)}🌾🌾`, `${'b'.repeat(19)}🌾...`],
  ])('shows %j as %j', (text, title) => {
    expect(formatTitle(text)).toBe(title);
  });
});

describe('startsNewDay in the device time zone', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  // 22:59:59 and 23:00:01 UTC: one second apart, on either side of midnight in Paris (UTC+1 in winter).
  const aroundParisMidnight = ['2024-01-15T22:59:59.000Z', '2024-01-15T23:00:01.000Z'];

  // In New York the two moments are 17:59:59 and 18:00:01 on 15 January, so only the first
  // message, which needs no predecessor, gets a separator.
  it.each([
    ['Europe/Paris', [true, true]],
    ['UTC', [true, false]],
    ['America/New_York', [true, false]],
  ])('in %s, messages a second apart around midnight in Paris get separators %j', (tz, expected) => {
    process.env.TZ = tz;
    expect(aroundParisMidnight.map((_, i) => startsNewDay(aroundParisMidnight, i))).toEqual(expected);
  });

  describe('in Asia/Tokyo', () => {
    beforeAll(() => {
      process.env.TZ = 'Asia/Tokyo';
    });

    it('compares calendar days, not 24-hour spans, across month and year ends', () => {
      // Tokyo is UTC+9: 14:59 and 15:01 UTC are 23:59 and 00:01 the next day; a whole day at noon is another day.
      const times = ['2023-12-31T14:59:00.000Z', '2023-12-31T15:01:00.000Z', '2024-01-01T14:00:00.000Z', '2024-01-02T03:00:00.000Z'];
      // Index 2 is 23:00 on 1 January in Tokyo, still the day that began just before index 1,
      // although almost 23 hours lie between them.
      expect(times.map((_, i) => startsNewDay(times, i))).toEqual([true, true, false, true]);
    });

    it('reads dates and stored timestamps like date text', () => {
      const times = [new Date('2024-03-01T10:00:00.000Z'), { toDate: () => new Date('2024-03-01T14:00:00.000Z') }, '2024-03-01T15:30:00.000Z'];
      // In Tokyo these are 19:00 and 23:00 on 1 March, then 00:30 on 2 March.
      expect(times.map((_, i) => startsNewDay(times, i))).toEqual([true, false, true]);
    });
  });
});

describe('endsSenderRun', () => {
  it('marks the newest message of each run by one sender, and always the last message', () => {
    const senders = ['agent', 'agent', 'buyer', 'admin', 'admin', 'buyer', 'buyer'];
    // The buyer at index 2 is a run of one, so it is marked too.
    expect(senders.map((_, i) => endsSenderRun(senders, i))).toEqual([false, true, true, false, true, false, true]);
  });

  it('marks a single message', () => {
    expect(endsSenderRun(['buyer'], 0)).toBe(true);
  });
});
