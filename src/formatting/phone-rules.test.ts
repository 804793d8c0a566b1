/*
 * Checks the account's phone rule and the looser check for a call-back number, which sets one
 * leading plus aside and then applies the same rule. Most rows sit at an edge, either of the
 * six-character minimum or of the accepted ASCII stretch, so a shift of one in either shows up.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptablePhoneNumber, isValidPhone } from './phone-rules';

describe('the phone rule', () => {
  // Apart from "12345", the failing rows are long enough and fail on a single character. \x1f (31)
  // lies just below the space (32), and the grave accent (96) just past the underscore (95).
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

describe('isAcceptablePhoneNumber', () => {
  // The length is counted after the plus is removed: "+12345" has six characters but leaves five
  // and fails, while "++123456" leaves "+123456" and passes. The line break row matters because $
  // without the m flag matches only at the very end of the text, so a trailing break is not
  // overlooked.
  const cases: Array<[string | null | undefined, boolean, string]> = [
    ['123456', true, 'six digits'],
    ['12345', false, 'five characters'],
    ['+123456', true, 'six characters after the removed plus'],
    ['+12345', false, 'five characters after the removed plus'],
    ['06 12 34 56', true, 'digits and spaces'],
    ['(06)12-34', true, 'digits and signs of the range'],
    ['abcdef', false, 'small letters'],
    ['ABCDEF', true, 'capital letters lie in the range'],
    ['', false, 'empty'],
    [undefined, false, 'never typed'],
    [null, false, 'absent'],
    ['+', false, 'a plus alone'],
    ['+123 45', true, 'exactly six characters after the plus, a space among them'],
    ['++123456', true, 'only the first plus is set aside; the second is a sign of the range'],
    ['++1234', false, 'the second plus counts, but five characters remain'],
    ['123456+', true, 'a plus elsewhere is a sign of the range'],
    ['١٢٣٤٥٦', false, 'Arabic-Indic digits lie outside ASCII'],
    ['１２３４５６', false, 'full-width digits lie outside ASCII'],
    ['06\t123456', false, 'a tab lies below the space'],
    ['0612345\n', false, 'a line break lies below the space'],
    ['061234_', true, 'the underscore (95) closes the range'],
    ['061234`', false, 'the grave accent (96) lies just past it'],
    ['061234~', false, 'the tilde lies past it too'],
    ['      ', true, 'six spaces lie in the range: the rule reads characters, not digits'],
    ['     ', false, 'five spaces are too short'],
    [' +123456', true, 'a plus after a leading space is not set aside, and is in the range'],
    ['00 212 6 12 34 56 78', true, 'an international number with the 00 prefix'],
    ['0612345678 é', false, 'one accented letter spoils the text'],
  ];

  // The third column only explains the row in the test's title; the callback does not take it.
  it.each(cases)('%j is %s (%s)', (text, valid) => {
    expect(isAcceptablePhoneNumber(text)).toBe(valid);
  });
});
