/*
 * Runs isValidPhone over accepted and refused texts to pin the length and range edges: six
 * characters pass and five fail, and a backtick, just past the underscore, fails as \x1f does.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhone } from './phone-rule';

describe('the phone rule', () => {
  it.each([
    ['+212 6 70 00 11 22', true],
    ['123456', true],
    ['12345', false],
    ['(06) 70-00/11.22?', true],
    // The whole stretch from space to underscore, its two ends included.
    [' _____', true],
    ['ABC-DEF', true],
    ['06 70 \x1f 11', false],
    ['06 70 ` 11', false],
    ['06 70 { 11', false],
    ['06 70 x 11', false],
    ['06 70 ٣ 11', false],
    ['06 70 é 11', false],
  ])('%j is %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});
