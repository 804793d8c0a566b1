import type { FieldValue, WriteData, WriteValue } from '../document-store';
import { ServerTimestamp, Timestamp } from '../timestamp';

/**
 * Field values as JSON, shared by the app and the local back end.
 * A Timestamp travels and is stored as `{"__timestamp__":[seconds,nanoseconds]}` and the store's "now" as
 * `{"__serverTimestamp__":true}`; field names of the form `__name__` are reserved (as on the hosted store), so no
 * map written by the app can be mistaken for either.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export const TIMESTAMP_TAG = '__timestamp__';
export const SERVER_TIMESTAMP_TAG = '__serverTimestamp__';
/** Deepest level of a map or list; the document itself is level 0. */
export const MAX_DEPTH = 20;
export const MAX_FIELD_PATH_STEPS = 20;
export const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

const RESERVED_NAME = /^__.*__$/;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export class ValueError extends Error {}

/** The length of a text in UTF-8 bytes, a lone surrogate counted as the replacement character it is sent as. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export function isReservedName(name: string): boolean {
  return RESERVED_NAME.test(name);
}

/** Why a field name cannot be stored, or null when it can. */
export function fieldNameFault(name: string): string | null {
  if (name.length === 0) return 'a field name is empty';
  if (isReservedName(name)) return `field name "${name}" is reserved`;
  if (utf8Length(name) > MAX_FIELD_NAME_BYTES) return `a field name is longer than ${MAX_FIELD_NAME_BYTES} bytes`;
  return null;
}

/** Why a time cannot be stored (the hosted store keeps years 1 to 9999), or null when it can. */
export function timestampFault(seconds: number, nanoseconds: number): string | null {
  if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) return 'a timestamp is whole seconds and nanoseconds';
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) return 'timestamp out of range (years 1 to 9999)';
  if (nanoseconds < 0 || nanoseconds > 999_999_999) return 'nanoseconds must be from 0 to 999999999';
  return null;
}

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

/**
 * A document's size as the hosted store counts it: its name (each segment plus one byte, plus 16), each field name
 * plus one byte, texts plus one byte, 8 bytes for numbers and times, 1 for booleans and null, plus 32.
 */
export function documentSize(path: string, data: { [key: string]: JsonValue }): number {
  let size = 16 + 32;
  for (const segment of path.split('/')) size += utf8Length(segment) + 1;
  return size + mapSize(data);
}

function mapSize(map: { [key: string]: JsonValue }): number {
  let size = 0;
  for (const key of Object.keys(map)) size += utf8Length(key) + 1 + valueSize(map[key]);
  return size;
}

function valueSize(value: JsonValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + valueSize(item), 0);
  if (timestampParts(value) || isServerTimestamp(value)) return 8;
  return mapSize(value);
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

export function timestampParts(json: { [key: string]: JsonValue }): [number, number] | null {
  const parts = json[TIMESTAMP_TAG];
  if (!Array.isArray(parts) || Object.keys(json).length !== 1) return null;
  return [parts[0] as number, parts[1] as number];
}

export function isServerTimestamp(json: JsonValue): boolean {
  return json !== null && typeof json === 'object' && !Array.isArray(json) && json[SERVER_TIMESTAMP_TAG] === true && Object.keys(json).length === 1;
}

/** The value at a dotted path, or undefined when a step is missing or not a map. */
export function valueAt(data: { [key: string]: JsonValue }, field: string): JsonValue | undefined {
  let current: JsonValue | undefined = data;
  for (const step of field.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || timestampParts(current)) return undefined;
    current = Object.prototype.hasOwnProperty.call(current, step) ? current[step] : undefined;
    if (current === undefined) return undefined;
  }
  return current;
}

/**
 * A text whose plain ordering (JavaScript `<`, and SQLite's binary ordering, since it is ASCII) is the hosted store's
 * value order: null < booleans < numbers < timestamps < strings (by UTF-8 bytes) < lists < maps; lists and maps compare
 * item by item, a shorter prefix first. Two values are equal for filters exactly when their keys are equal.
 */
export function orderKey(json: JsonValue): string {
  const bytes: number[] = [];
  writeKey(json, bytes);
  let hex = '';
  for (const b of bytes) hex += (b < 16 ? '0' : '') + b.toString(16);
  return hex;
}

const TAG = { null: 0x10, boolean: 0x20, number: 0x30, timestamp: 0x40, string: 0x50, list: 0x60, map: 0x70 } as const;
const END = 0x00;
const utf8 = new TextEncoder();
const scratch = new DataView(new ArrayBuffer(8));

function writeKey(json: JsonValue, out: number[]): void {
  if (json === null) {
    out.push(TAG.null);
  } else if (typeof json === 'boolean') {
    out.push(TAG.boolean, json ? 1 : 0);
  } else if (typeof json === 'number') {
    out.push(TAG.number);
    writeNumber(json, out);
  } else if (typeof json === 'string') {
    out.push(TAG.string);
    writeText(json, out);
  } else if (Array.isArray(json)) {
    out.push(TAG.list);
    for (const item of json) writeKey(item, out);
    out.push(END);
  } else {
    const ts = timestampParts(json);
    if (ts) {
      out.push(TAG.timestamp);
      writeNumber(ts[0], out);
      writeNumber(ts[1], out);
      return;
    }
    out.push(TAG.map);
    for (const key of Object.keys(json).sort(compareUtf8)) {
      writeText(key, out);
      writeKey(json[key], out);
    }
    out.push(END);
  }
}

/** Big-endian IEEE 754 with the sign flipped (positives) or every bit flipped (negatives): byte order = numeric order. */
function writeNumber(n: number, out: number[]): void {
  scratch.setFloat64(0, n === 0 ? 0 : n);
  const negative = (scratch.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const b = scratch.getUint8(i);
    out.push(negative ? ~b & 0xff : i === 0 ? b ^ 0x80 : b);
  }
}

/** UTF-8 bytes with 0x00 escaped as 00 FF, ended by 00 01: byte order = text order, a prefix first. */
function writeText(text: string, out: number[]): void {
  for (const b of utf8.encode(text)) {
    if (b === 0) out.push(0, 0xff);
    else out.push(b);
  }
  out.push(0, 1);
}

/** Text order of the hosted store: by Unicode code points (= UTF-8 bytes), not by UTF-16 units. */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    if (x > 0xffff) i++;
  }
  return a.length - b.length;
}

/** Replaces every "now" by the given time. */
export function resolveServerTimestamps(json: JsonValue, now: Timestamp): JsonValue {
  if (json === null || typeof json !== 'object') return json;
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
      if (next === null || typeof next !== 'object' || Array.isArray(next) || timestampParts(next)) target[step] = {};
      target = target[step] as { [key: string]: JsonValue };
    }
    target[steps[steps.length - 1]] = structuredClone(value);
  }
  return result;
}

/** Why a dotted field path cannot name a field, or null when it can. */
export function fieldPathFault(path: string): string | null {
  if (path.length === 0) return 'field path is empty';
  const steps = path.split('.');
  if (steps.length > MAX_FIELD_PATH_STEPS) return `field path "${path}" has more than ${MAX_FIELD_PATH_STEPS} steps`;
  for (const step of steps) {
    if (step.length === 0) return `field path "${path}" has an empty step`;
    const fault = fieldNameFault(step);
    if (fault) return fault;
  }
  return null;
}
