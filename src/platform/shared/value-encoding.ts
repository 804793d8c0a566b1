import type { FieldValue, WriteData, WriteValue } from '../document-store';
import { ServerTimestamp, Timestamp } from '../timestamp';
import { fieldNameFault, fieldPathFault, MAX_DEPTH, timestampFault } from './value-checks';
import { SERVER_TIMESTAMP_TAG, timestampParts, TIMESTAMP_TAG, type JsonValue } from './wire-value';

/** App values to their JSON form and back. */

export class ValueError extends Error {}

/**
 * App value to JSON; throws ValueError for what the hosted store refuses too: numbers that are not finite, lists
 * directly inside lists, the store's "now" inside a list, maps or lists deeper than 20 levels, bad field names.
 * `depth` is the level of `value` in its document.
 */
export function encodeValue(value: WriteValue, depth = 0, inList = false): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ValueError(`number ${value} cannot be stored`);
    return Object.is(value, -0) ? 0 : value;
  }
  if (value instanceof Timestamp) {
    const fault = timestampFault(value.seconds, value.nanoseconds);
    if (fault) throw new ValueError(fault);
    return { [TIMESTAMP_TAG]: [value.seconds, value.nanoseconds] };
  }
  if (value instanceof ServerTimestamp) {
    if (inList) throw new ValueError("the store's time cannot be inside a list");
    return { [SERVER_TIMESTAMP_TAG]: true };
  }
  if (depth > MAX_DEPTH) throw new ValueError(`values are nested deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) {
    if (inList) throw new ValueError('a list cannot hold a list directly');
    return value.map((item) => encodeValue(item, depth + 1, true));
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: { [key: string]: JsonValue } = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      const fault = fieldNameFault(key);
      if (fault) throw new ValueError(fault);
      out[key] = encodeValue(item, depth + 1);
    }
    return out;
  }
  throw new ValueError(`a value of type ${typeof value} cannot be stored`);
}

/** A whole document as written by a set. */
export function encodeDocument(data: WriteData): { [key: string]: JsonValue } {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new ValueError('document data must be a map');
  return encodeValue(data) as { [key: string]: JsonValue };
}

/** The changes of an update: dotted field paths and the values they get. */
export function encodeChanges(changes: WriteData): { [path: string]: JsonValue } {
  if (changes === null || typeof changes !== 'object' || Array.isArray(changes)) throw new ValueError('changes must be a map');
  const out: { [path: string]: JsonValue } = {};
  for (const [field, value] of Object.entries(changes)) {
    if (value === undefined) continue;
    const fault = fieldPathFault(field);
    if (fault) throw new ValueError(fault);
    out[field] = encodeValue(value, field.split('.').length);
  }
  return out;
}

/** JSON to app value; the server's "now" never comes back, it has been replaced by a Timestamp. */
export function decodeValue(json: JsonValue): FieldValue {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) return json.map(decodeValue);
  const tagged = timestampParts(json);
  if (tagged) return new Timestamp(tagged[0], tagged[1]);
  const out: { [key: string]: FieldValue } = {};
  for (const [key, item] of Object.entries(json)) out[key] = decodeValue(item);
  return out;
}
