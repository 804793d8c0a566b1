/*
 * Runs `ResetPassPage` against an in-memory HTTP client, so the checks see the JSON body as it is
 * sent. `openReset` queues the replies the page will meet and records what it passes to `close`.
 * The tests then call the page's methods directly, without its view.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHttpClient } from '../../platform/memory/memory-http-client';
import { ResetPassPage } from './reset-pass.page';

function openReset(replies: Array<'ok' | 'fail'>, language = 'en') {
  const http = new MemoryHttpClient();
  for (const reply of replies) {
    if (reply === 'ok') http.reply(200, {});
    else http.reply(500, { error: 'down' });
  }
  // Holds every result in order, so closing without a result leaves `[undefined]`, which differs
  // from never closing, `[]`.
  const closed: unknown[] = [];
  const page = new ResetPassPage({
    auth: { resetPass: (email, lang) => http.postJson('https://market.test/api/resetpassword', { email, lang }) },
    language: async () => language,
    close: (result) => void closed.push(result),
  });
  return { page, http, closed };
}

describe('ResetPassPage', () => {
  // JSON drops a member whose value is undefined but keeps an empty string. Both replies fail so
  // that the page stays open between the two requests.
  it('sends no e-mail member for an untouched field and "" for an emptied one', async () => {
    const { page, http } = openReset(['fail', 'fail']);
    await page.resetPass();
    page.setEmail('a');
    page.setEmail('');
    await page.resetPass();
    expect(http.requests.map((r) => r.body)).toEqual(['{"lang":"en"}', '{"email":"","lang":"en"}']);
  });

  it('asks for the mail in the language in force', async () => {
    const { page, http } = openReset(['ok'], 'fr');
    page.setEmail('nadia@buyers.test');
    await page.resetPass();
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({ email: 'nadia@buyers.test', lang: 'fr' });
  });

  it('stays open after a failure, keeping what was typed', async () => {
    const { page, closed } = openReset(['fail']);
    page.setEmail('amina@demo.merkano.local');
    await page.resetPass();
    expect([closed, page.myEmail]).toEqual([[], 'amina@demo.merkano.local']);
  });

  it('sends one request a tap and closes once, with true, on the first answer', async () => {
    const { page, http, closed } = openReset(['ok', 'ok']);
    page.setEmail('amina@demo.merkano.local');
    // Both calls start before either is answered, so two requests go out; the second answer finds
    // the page already closed.
    await Promise.all([page.resetPass(), page.resetPass()]);
    expect([http.requests.length, closed]).toEqual([2, [true]]);
  });

  it('closes with false on Cancel and without a result on the back arrow', () => {
    // Each button needs its own page, because a page passes on only its first close.
    const cancelled = openReset([]);
    cancelled.page.cancel();
    const backed = openReset([]);
    backed.page.back();
    expect([cancelled.closed, backed.closed]).toEqual([[false], [undefined]]);
  });
});
