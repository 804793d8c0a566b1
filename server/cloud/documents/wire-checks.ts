import { fieldNameFault, fieldPathFault, MAX_DEPTH, timestampFault, utf8Length } from '../../../src/platform/shared/value-checks';
import { SERVER_TIMESTAMP_TAG, TIMESTAMP_TAG } from '../../../src/platform/shared/wire-value';
import { collectionPathFault, documentPathFault, parentCollection } from '../../../src/platform/shared/document-paths';
import type { WireQuery } from '../../../src/platform/shared/document-protocol';

/** Checks of what clients send, beyond the shape that the route schemas check; each answers the fault or null. */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
export const MAX_FILTERS = 30;
export const MAX_LIMIT = 10000;
/**
 * Longest value of one equality filter and longest query, in UTF-8 bytes of their JSON text. The app filters on uids,
 * e-mail addresses, a role and booleans (under 300 bytes); its longest query, a thread's page after a start message,
 * is about 250 bytes. A query is held for as long as it is followed live, so its size is what a stranger makes the
 * server hold.
 */
export const MAX_FILTER_VALUE_BYTES = 1024;
export const MAX_QUERY_BYTES = 4096;

/**
 * Half of a surrogate pair fails here, while a whole pair, such as an emoji, passes. The pattern
 * has no `g` flag, so `test` keeps no position from one call to the next.
 */
function textFault(text: string, what: string): string | null {
  return LONE_SURROGATE.test(text) ? `${what} is not valid Unicode text (a lone surrogate)` : null;
}

/**
 * A stored or written value at level `depth` of its document (the document is level 0), with the limits of the
 * hosted store: maps and lists at most 20 levels deep, no list directly in a list, the store's time not in a list.
 * `where` names the value in the message.
 */
export function valueFault(value: unknown, where: string, allowNow: boolean, depth = 0, inList = false): string | null {
  if (value === null || typeof value === 'boolean') return null;
  // JSON text can yield an infinite number: `1e999` parses to Infinity.
  if (typeof value === 'number') return Number.isFinite(value) ? null : `${where} is not a finite number`;
  if (typeof value === 'string') return textFault(value, where);
  if (typeof value !== 'object') return `${where} has an unsupported kind`;
  const map = value as Record<string, unknown>;
  // A list gets no keys here, so it cannot be mistaken for a tagged map and goes on to the list
  // branch.
  const keys = Array.isArray(value) ? [] : Object.keys(map);
  // A map whose single key is a tag is a leaf value, not a container, so it is judged before the
  // depth check and its key skips the field name check.
  if (keys.length === 1 && keys[0] === TIMESTAMP_TAG) return taggedTimeFault(map[TIMESTAMP_TAG], where);
  if (keys.length === 1 && keys[0] === SERVER_TIMESTAMP_TAG) {
    if (map[SERVER_TIMESTAMP_TAG] !== true) return `${where}: ${SERVER_TIMESTAMP_TAG} must be true`;
    if (inList) return `${where}: the store's time cannot be inside a list`;
    return allowNow ? null : `${where}: the store's time cannot be used here`;
  }
  // Only maps and lists get this far. One at level MAX_DEPTH still passes and one a level deeper
  // fails, which also bounds the recursion.
  if (depth > MAX_DEPTH) return `${where} is nested deeper than ${MAX_DEPTH} levels`;
  if (Array.isArray(value)) {
    if (inList) return `${where}: a list cannot hold a list directly`;
    for (let i = 0; i < value.length; i++) {
      const fault = valueFault(value[i], `${where}[${i}]`, allowNow, depth + 1, true);
      if (fault) return fault;
    }
    return null;
  }
  for (const key of keys) {
    const nameFault = fieldNameFault(key);
    if (nameFault) return `${where}: ${nameFault}`;
    // `inList` falls back to false inside a map, so `[{ a: [1] }]` passes where `[[1]]` fails.
    const fault = textFault(key, `a field name in ${where}`) ?? valueFault(map[key], `${where}.${key}`, allowNow, depth + 1);
    if (fault) return fault;
  }
  return null;
}

function taggedTimeFault(parts: unknown, where: string): string | null {
  // Number.isInteger refuses texts and NaN as well as fractions, so the casts to number below
  // hold.
  if (!Array.isArray(parts) || parts.length !== 2 || !parts.every(Number.isInteger)) {
    return `${where}: a timestamp is [seconds, nanoseconds] in whole numbers`;
  }
  const fault = timestampFault(parts[0] as number, parts[1] as number);
  return fault ? `${where}: ${fault}` : null;
}

export function documentDataFault(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'data must be a map of fields';
  return valueFault(data, 'data', true);
}

export function changesFault(changes: unknown): string | null {
  if (changes === null || typeof changes !== 'object' || Array.isArray(changes)) return 'changes must be a map of field paths';
  const entries = Object.entries(changes as Record<string, unknown>);
  for (const [field, value] of entries) {
    // The path's length gives the level at which the value will sit: for `a.b` it is 2, the same
    // as in `{ a: { b: value } }`. Starting at 0 would let a change nest deeper than a whole
    // document may.
    const fault = fieldPathFault(field) ?? textFault(field, 'a field path') ?? valueFault(value, field, true, field.split('.').length);
    if (fault) return fault;
  }
  return null;
}

export function queryFault(query: WireQuery): string | null {
  const collection = collectionPathFault(query.collection);
  if (collection) return collection;
  const where = query.where ?? [];
  if (where.length > MAX_FILTERS) return `a query has at most ${MAX_FILTERS} filters`;
  if (longerThan(query, MAX_QUERY_BYTES)) return `a query is longer than ${MAX_QUERY_BYTES} bytes`;
  for (const filter of where) {
    if (longerThan(filter.equals, MAX_FILTER_VALUE_BYTES)) return `the value of filter ${filter.field} is longer than ${MAX_FILTER_VALUE_BYTES} bytes`;
  }
  for (const filter of where) {
    const fault = fieldPathFault(filter.field) ?? textFault(filter.field, 'a filter field') ?? valueFault(filter.equals, `filter ${filter.field}`, false);
    if (fault) return fault;
  }
  if (query.orderBy) {
    const fault = fieldPathFault(query.orderBy.field) ?? textFault(query.orderBy.field, 'the order field');
    if (fault) return fault;
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit < 1 || query.limit > MAX_LIMIT)) {
    return `limit must be a whole number from 1 to ${MAX_LIMIT}`;
  }
  if (query.startAfter) {
    const { path, value } = query.startAfter;
    const fault = documentPathFault(path);
    if (fault) return `startAfter: ${fault}`;
    if (parentCollection(path) !== query.collection) return 'startAfter names a document of another collection';
    if (query.orderBy && value === undefined) return 'startAfter needs the value of the order field';
    if (value !== undefined) {
      const valueProblem = valueFault(value, 'startAfter value', false);
      if (valueProblem) return valueProblem;
    }
  }
  return null;
}

/** Whether a value's JSON text passes `bytes` in UTF-8; a text of more characters than that passes without being written out. */
function longerThan(value: unknown, bytes: number): boolean {
  if (typeof value === 'string' && value.length > bytes) return true;
  return utf8Length(JSON.stringify(value)) > bytes;
}
