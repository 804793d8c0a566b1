/*
 * Runs `greetings` over a table of buyer and product names with fixed English texts, and compares
 * both returned lines, so a change in spacing or punctuation fails too.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH_GREETINGS } from '../testing/chat-setup';
import { HELP_PRODUCT_NAME, greetings } from './conversation-openings';

describe('greetings', () => {
  // The last three rows miss `HELP_PRODUCT_NAME` by spelling, letter case or a trailing space. The
  // comparison is exact, so they get the product greeting, and the trailing space shows as two
  // spaces before the "?".
  it.each([
    { buyer: 'Buyer One', product: 'Cashew', expected: ['Hello Buyer', 'I’m Agent Two are you interested in importing Cashew ?'] },
    { buyer: 'Madonna', product: 'Cashew', expected: ['Hello Madonna', 'I’m Agent Two are you interested in importing Cashew ?'] },
    { buyer: 'Madonna', product: HELP_PRODUCT_NAME, expected: ['Hello Madonna and welcome to Merkano.', 'I’m Agent Two, How can I help you today?'] },
    { buyer: 'Ann Lee', product: 'Help and assistance', expected: ['Hello Ann', 'I’m Agent Two are you interested in importing Help and assistance ?'] },
    { buyer: 'Ann Lee', product: 'help and assitance', expected: ['Hello Ann', 'I’m Agent Two are you interested in importing help and assitance ?'] },
    { buyer: 'Ann Lee', product: 'Help and assitance ', expected: ['Hello Ann', 'I’m Agent Two are you interested in importing Help and assitance  ?'] },
  ])('greets $buyer about "$product"', ({ buyer, product, expected }) => {
    expect(greetings(buyer, 'Agent Two', product, ENGLISH_GREETINGS)).toEqual(expected);
  });
});
