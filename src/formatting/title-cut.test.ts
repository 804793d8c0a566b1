/*
 * Checks cutTitle on both sides of its default limit, counting whole characters and treating a
 * missing title as empty text.
 */
import { describe, expect, it } from 'vitest';
import { cutTitle } from './title-cut';

describe('cutTitle', () => {
  it.each([
    ['a title of 20 characters stays whole', 'Parboiled rice 25 kg', 'Parboiled rice 25 kg'],
    ['one of 21 loses its last and ends in "..."', 'Parboiled rice 25 kgs', 'Parboiled rice 25 kg...'],
    ['a short one stays', 'Cashew', 'Cashew'],
    ['a missing one is empty', undefined, ''],
    ['a picture character at the cut is kept whole', `${'a'.repeat(19)}🌾🌾`, `${'a'.repeat(19)}🌾...`],
  ])('%s', (_case, title, shown) => {
    // No limit is passed, so these cases hold only while TITLE_LIMIT is 20.
    expect(cutTitle(title)).toBe(shown);
  });
});
