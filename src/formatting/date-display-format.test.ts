/*
 * Checks the wording of dates for list rows, day separators, free patterns and relative distances.
 * The outcome depends on the process's time zone, so the suites set TZ before building or
 * formatting dates, and they pass a fixed "now" wherever the result depends on it. The same table
 * runs in several zones, because a calendar-day comparison must give equal results in each when
 * the input is local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDisplayDate } from './date-display-format';

const originalZone = process.env.TZ;

/** Local wall-clock time in whatever zone is in force. */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * The arguments of `at`, in order, with the month counted from 1; `at` subtracts 1 because Date
 * counts months from 0.
 */
type Clock = [year: number, month: number, day: number, hour: number, minute: number];

describe.each(['Europe/Paris', 'America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('dates shown in the %s time zone', (zone) => {
  // The zone is set in a hook because describe bodies all run while tests are being collected; set
  // there, the last zone would be in force for every suite.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  // One minute past midnight, so 23:59 on 5 March is only two minutes earlier and still has to
  // read YESTERDAY. It is a function so that the date is built in the zone under test.
  const now = () => at(2018, 3, 6, 0, 1);

  // Built inside each test, once the zone is in force.
  it.each<[string, Clock, string]>([
    ['cus', [2018, 3, 6, 0, 0], '00:00'],
    ['cus', [2018, 3, 5, 23, 59], 'YESTERDAY'],
    ['cus', [2018, 3, 5, 0, 0], 'YESTERDAY'],
    ['cus', [2018, 3, 4, 23, 59], '04/03'],
    ['cus', [2017, 3, 6, 0, 1], '06/03'],
    ['cus', [2018, 3, 7, 9, 0], '07/03'],
    ['mes', [2018, 3, 6, 0, 0], 'TODAY'],
    ['mes', [2018, 3, 5, 23, 59], 'YESTERDAY'],
    ['mes', [2018, 3, 4, 12, 0], 'March, 04 2018'],
    ['mes', [2017, 12, 31, 23, 59], 'December, 31 2017'],
    ['mes', [2018, 3, 7, 9, 0], 'March, 07 2018'],
    ['HH:mm', [2018, 3, 5, 14, 7], '14:07'],
    ['DD/MM', [2018, 1, 9, 14, 7], '09/01'],
  ])('mode %s for %j gives %s', (mode, clock, expected) => {
    expect(formatDisplayDate(at(...clock), mode, now())).toBe(expected);
  });

  // The first pair is almost 24 hours apart yet on one date, and the second is two minutes apart
  // on two dates. In the third, exactly 48 hours lie between the times, two dates back, so the
  // full date is written.
  it('compares calendar dates, not 24-hour spans: 00:01 today and 23:59 the day before', () => {
    const late = at(2018, 3, 6, 23, 59);
    expect(formatDisplayDate(at(2018, 3, 6, 0, 1), 'cus', late)).toBe('00:01');
    expect(formatDisplayDate(at(2018, 3, 5, 23, 59), 'mes', at(2018, 3, 6, 0, 1))).toBe('YESTERDAY');
    expect(formatDisplayDate(at(2018, 3, 4, 23, 59), 'mes', late)).toBe('March, 04 2018');
  });

  // Taking one day from 1 January 2018 gives 31 December 2017, and from 1 March 2018 gives 28
  // February, as 2018 is not a leap year.
  it('crosses month and year ends when counting back to yesterday', () => {
    expect(formatDisplayDate(at(2017, 12, 31, 22, 0), 'mes', at(2018, 1, 1, 1, 0))).toBe('YESTERDAY');
    expect(formatDisplayDate(at(2018, 2, 28, 22, 0), 'cus', at(2018, 3, 1, 1, 0))).toBe('YESTERDAY');
  });

  it('reads ISO date text and stored timestamps like dates', () => {
    const value = at(2018, 3, 5, 14, 7);
    // An object with a toDate method is all the formatter needs to treat a value as a stored
    // timestamp.
    const stored = { toDate: () => new Date(value.getTime()) };
    expect(formatDisplayDate(value.toISOString(), 'HH:mm', now())).toBe('14:07');
    expect(formatDisplayDate(stored, 'cus', at(2018, 3, 5, 20, 0))).toBe('14:07');
  });
});

describe('dates in the device time zone rather than UTC', () => {
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  // The two instants are an hour apart and straddle midnight only in UTC. Tokyo reads 08:30 and
  // 09:30 on 10 March, New York 18:30 and 19:30 on 9 March, so both say TODAY.
  it.each([
    ['UTC', '23:30', 'YESTERDAY'],
    ['Asia/Tokyo', '08:30', 'TODAY'],
    ['America/New_York', '18:30', 'TODAY'],
  ])('in %s a message of 23:30 UTC seen at 00:30 UTC the next day is at %s, %s', (zone, clock, separator) => {
    process.env.TZ = zone;
    const now = new Date('2024-03-10T00:30:00.000Z');
    const sent = '2024-03-09T23:30:00.000Z';
    expect(formatDisplayDate(sent, 'HH:mm', now)).toBe(clock);
    expect(formatDisplayDate(sent, 'mes', now)).toBe(separator);
  });
});

describe('other values', () => {
  it('words the distance from now for mode ago', () => {
    const now = new Date('2024-03-10T12:00:00.000Z');
    expect(formatDisplayDate('2024-03-10T10:00:00.000Z', 'ago', now)).toBe('2 hours ago');
    expect(formatDisplayDate('2024-03-07T12:00:00.000Z', 'ago', now)).toBe('3 days ago');
  });

  // Validity is tested before the mode is looked at, so a list mode and a pattern both give "".
  it('gives an empty text for a value that is not a point in time', () => {
    expect(formatDisplayDate('not a date', 'cus')).toBe('');
    expect(formatDisplayDate(new Date(NaN), 'HH:mm')).toBe('');
  });
});
