import { timestampParts, type JsonValue } from './wire-value';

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

/** The kinds of value in the store's order across kinds; the order keys and the SQL of queries both rank by it. */
export const VALUE_KINDS = ['null', 'boolean', 'number', 'timestamp', 'string', 'list', 'map'] as const;
export type ValueKind = (typeof VALUE_KINDS)[number];

/** A kind's rank in VALUE_KINDS, from 0. */
export const KIND_RANK = Object.fromEntries(VALUE_KINDS.map((kind, rank) => [kind, rank])) as Record<ValueKind, number>;

/** The first byte of a key: the kind's rank, above 0x00 which ends lists and maps. */
const TAG = Object.fromEntries(VALUE_KINDS.map((kind, rank) => [kind, (rank + 1) * 0x10])) as Record<ValueKind, number>;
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
