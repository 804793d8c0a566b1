/*
 * Checks how byte counts are scaled, rounded and labelled, and which inputs give "?" instead of a
 * size.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './file-size-format';

describe('formatFileSize', () => {
  // The unit is chosen before rounding, so 1023.999 stays in bytes and reads 1024.00. PB is the
  // last unit, so 1024 ** 6 is not scaled further. Undefined counts as 0, but null does not.
  it.each<[unknown, string]>([
    [0, '0.00 bytes'],
    [1023, '1023.00 bytes'],
    [1023.999, '1024.00 bytes'],
    [1024, '1.00 KB'],
    [1152, '1.13 KB'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    [1024 ** 3 * 5, '5.00 GB'],
    [1024 ** 4, '1.00 TB'],
    [1024 ** 5, '1.00 PB'],
    [1024 ** 6, '1024.00 PB'],
    ['2048', '2.00 KB'],
    ['1536.0', '1.50 KB'],
    [undefined, '0.00 bytes'],
    ['', '?'],
    ['12kb', '?'],
    ['12 ', '?'],
    [null, '?'],
    [Infinity, '?'],
    [NaN, '?'],
    [{}, '?'],
  ])('%j bytes are written %s', (value, expected) => {
    expect(formatFileSize(value)).toBe(expected);
  });

  // 1280 / 1024 is exactly 1.25, a tie that goes up to 1.3.
  it.each<[number, number, string]>([
    [1536, 0, '2 KB'],
    [1280, 1, '1.3 KB'],
    [1152, 3, '1.125 KB'],
  ])('%d bytes with %d decimals are written %s', (value, decimals, expected) => {
    expect(formatFileSize(value, decimals)).toBe(expected);
  });

  it('writes sizes far beyond a petabyte in full digits', () => {
    // Five divisions leave 1e22, beyond the 1e21 where toFixed turns to exponent notation, so the
    // digits come from a BigInt.
    expect(formatFileSize(1024 ** 5 * 1e22)).toBe('10000000000000000000000.00 PB');
  });

  it('gives ? for a number of decimals it cannot write', () => {
    expect(formatFileSize(10, -1)).toBe('?');
    expect(formatFileSize(10, 1.5)).toBe('?');
  });
});
