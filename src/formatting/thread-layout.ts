import dayjs from 'dayjs';
import type { PointInTime } from './date-display-format';

/** Titles longer than this are cut. */
export const TITLE_MAX_CHARACTERS = 20;

/**
 * The thread's title: a text longer than `max` characters shows as its first `max` followed by "...". Characters are
 * counted as the buyer sees them, so a letter outside the basic plane is never cut in half.
 */
export function formatTitle(text: string, max = TITLE_MAX_CHARACTERS): string {
  const characters = Array.from(text);
  return characters.length > max ? `${characters.slice(0, max).join('')}...` : text;
}

/**
 * A day separator goes before message `index` when it is the first, or when it was written on another calendar day,
 * in the device's time zone, than the message before it.
 */
export function startsNewDay(times: readonly PointInTime[], index: number): boolean {
  if (index === 0) return true;
  const previous = times[index - 1];
  const current = times[index];
  if (previous === undefined || current === undefined) return true;
  return !dayjs(asDate(current)).isSame(dayjs(asDate(previous)), 'day');
}

/** The sender's picture marks the newest message of each run by one sender: the last one, or one followed by another sender. */
export function endsSenderRun(senders: readonly string[], index: number): boolean {
  return index === senders.length - 1 || senders[index + 1] !== senders[index];
}

function asDate(value: PointInTime): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return new Date(value);
  return value.toDate();
}
