/*
 * Prepares written JSON values for storage: one function puts a concrete time in place of each
 * "now" marker, the other merges dotted-path changes into a document. Both build new maps and
 * leave their arguments unmodified.
 */
import type { Timestamp } from '../timestamp';
import { isServerTimestamp, timestampParts, TIMESTAMP_TAG, type JsonValue } from './wire-value';

/** Replaces every "now" by the given time. */
export function resolveServerTimestamps(json: JsonValue, now: Timestamp): JsonValue {
  if (json === null || typeof json !== 'object') return json;
  // Must precede the general map walk, which would copy the marker as an ordinary map.
  if (isServerTimestamp(json)) return { [TIMESTAMP_TAG]: [now.seconds, now.nanoseconds] };
  if (Array.isArray(json)) return json.map((item) => resolveServerTimestamps(item, now));
  const out: { [key: string]: JsonValue } = {};
  for (const [key, item] of Object.entries(json)) out[key] = resolveServerTimestamps(item, now);
  return out;
}

/** Applies an update: each key is a dotted path; missing or non-map steps become maps, other fields stay. */
export function applyChanges(data: { [key: string]: JsonValue }, changes: { [path: string]: JsonValue }): { [key: string]: JsonValue } {
  const result = structuredClone(data);
  for (const [path, value] of Object.entries(changes)) {
    const steps = path.split('.');
    let target = result;
    for (const step of steps.slice(0, -1)) {
      const next = target[step];
      // A timestamp is also an object, so it needs its own test. Changing "a.b" to 1 in {a: 5}
      // gives {a: {b: 1}}.
      if (next === null || typeof next !== 'object' || Array.isArray(next) || timestampParts(next)) target[step] = {};
      target = target[step] as { [key: string]: JsonValue };
    }
    // Cloned so that the result shares no nested value with `changes`.
    target[steps[steps.length - 1]] = structuredClone(value);
  }
  return result;
}
