import type { Timestamp } from '../platform/timestamp';

/** A record as stored: dates become date text, missing fields are gone. Timestamps never pass through. */
export type PlainMap<T> = T extends Date
  ? string
  : T extends Timestamp
    ? never
    : T extends readonly (infer Item)[]
      ? PlainMap<Item>[]
      : T extends object
        ? { -readonly [K in keyof T]: PlainMap<T[K]> }
        : T;

/**
 * The plain map in which a new conversation or message is stored: a JSON round trip, so every date
 * becomes ISO 8601 text with milliseconds and a trailing Z, and fields without a value are left out.
 */
export function toPlainMap<T extends object>(record: T): PlainMap<T> {
  return JSON.parse(JSON.stringify(record)) as PlainMap<T>;
}
