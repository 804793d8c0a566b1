import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** A point in time as records carry it: a date, ISO 8601 text, or a stored timestamp. */
export type PointInTime = Date | string | { toDate(): Date };

/** "cus": list dates; "mes": day separators (keys TODAY and YESTERDAY); "ago": distance from now; otherwise a pattern such as "HH:mm". */
export type DateDisplayArgument = 'cus' | 'mes' | 'ago' | (string & {});

/**
 * Writes a point in time for a screen. Calendar dates are compared in the device's time zone,
 * so 23:59 yesterday and 00:01 today fall on different days. A value that is not a point in time gives "".
 */
export function formatDisplayDate(value: PointInTime, arg: DateDisplayArgument, now: Date = new Date()): string {
  const time = dayjs(toDate(value));
  if (!time.isValid()) return '';
  const today = dayjs(now);
  const yesterday = today.subtract(1, 'day');
  switch (arg) {
    case 'cus':
      if (time.isSame(today, 'day')) return time.format('HH:mm');
      if (time.isSame(yesterday, 'day')) return 'YESTERDAY';
      return time.format('DD/MM');
    case 'mes':
      if (time.isSame(today, 'day')) return 'TODAY';
      if (time.isSame(yesterday, 'day')) return 'YESTERDAY';
      return time.format('MMMM, DD YYYY');
    case 'ago':
      return time.from(today);
    default:
      return time.format(arg);
  }
}

function toDate(value: PointInTime): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return new Date(value);
  if (value !== null && typeof value === 'object' && typeof value.toDate === 'function') return value.toDate();
  return new Date(NaN);
}
