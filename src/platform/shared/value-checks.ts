import { isServerTimestamp, timestampParts, type JsonValue } from './wire-value';

/** What the store accepts: the hosted store's limits, kept by the app before sending and by the local back end. */

/** Deepest level of a map or list; the document itself is level 0. */
export const MAX_DEPTH = 20;
export const MAX_FIELD_PATH_STEPS = 20;
export const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

const RESERVED_NAME = /^__.*__$/;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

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

/** Why a time cannot be stored (the hosted store keeps years 1 to 9999), or null when it can. */
export function timestampFault(seconds: number, nanoseconds: number): string | null {
  if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) return 'a timestamp is whole seconds and nanoseconds';
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) return 'timestamp out of range (years 1 to 9999)';
  if (nanoseconds < 0 || nanoseconds > 999_999_999) return 'nanoseconds must be from 0 to 999999999';
  return null;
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
