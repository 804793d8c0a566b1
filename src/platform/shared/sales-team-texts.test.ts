/*
 * Checks that the notice of a new conversation names the buyer by e-mail, or by display name when
 * the e-mail is empty or missing.
 */
import { describe, expect, it } from 'vitest';
import { newConversationNotice } from './sales-team-texts';

describe('newConversationNotice', () => {
  it.each([
    { email: 'b@shop.test', named: 'b@shop.test' },
    { email: '', named: 'Buyer One' },
    { email: undefined, named: 'Buyer One' },
  ])('names the buyer with e-mail $email as $named', ({ email, named }) => {
    // The cast changes only the type; the third row still passes undefined.
    const buyer = { displayName: 'Buyer One', email: email as string };
    expect(newConversationNotice({ slack: '@a' }, buyer, 'Ghana', 'Cashew')).toBe(`@a a new conversation started with ${named}  *(Ghana)*  | *Cashew*`);
  });
});
