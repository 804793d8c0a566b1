/*
 * Runs `pushFault` on pushes that differ in their message or title, with one table of texts that
 * must pass and one that must be refused. A pass is exactly null; a refusal is a reason matched
 * against a pattern, so null fails there.
 */
import { describe, expect, it } from 'vitest';
import { pushFault } from './push-checks';

const push = (message: string, title = 'Amina El Fassi') => ({ id: 'player-1', message, title, conversation_id: 'uidBuyerA-1001' });

describe('the checks of a push', () => {
  // `data: 42 kg` and `File: the` pass because a space follows the colon, and `Note:ok` because it
  // names no listed scheme and has no `//`.
  it.each([
    ['several lines and a tab', 'Hello,\r\nis the 1 L bottle\tin stock?'],
    ['a web link', 'See https://merkano.example/p/1001?ref=chat and http://x.example'],
    ['Arabic with right-to-left marks', 'مرحبا\u200f، هل المنتج متوفر؟'],
    ['an emoji joined with ZWJ', 'Family pack 👨\u200d👩\u200d👧'],
    ['words that look like schemes', 'My data: 42 kg. File: the invoice. Note:ok'],
    ['the attachment text', 'Attachement'],
  ])('lets %s through', (_case, message) => {
    expect(pushFault(push(message))).toBeNull();
  });

  // Rows without a third member fall back to `/./`, which takes any non-empty reason.
  it.each([
    ['a javascript: link', push('javascript:alert(1)'), /scheme/],
    ['a data: link', push('data:text/html,<script>alert(1)</script>'), /scheme/],
    ['an app link', push('open intent://scan/#Intent;scheme=zxing;end')],
    ['another scheme with //', push('ftp://files.example/x')],
    ['a bell', push('ring\u0007')],
    ['a C1 control', push('next line\u0085')],
    ['a right-to-left override', push('invoice\u202Efdp.exe')],
    ['a title over two lines', push('hello', 'Merkano\r\nSecurity team')],
    ['a link in the title', push('hello', 'javascript:void(0)')],
  ])('refuses %s', (_case, body, message = /./) => {
    expect(pushFault(body)).toMatch(message);
  });
});
