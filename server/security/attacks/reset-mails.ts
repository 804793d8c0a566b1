/*
 * Asks for many password resets and counts the mails that land in the outbox. One attempt varies
 * the caller's address and keeps the account, the other keeps the address and varies the account,
 * so each meets one of the two limits by itself. In both, the answer must not show whether a mail
 * went out.
 */
import { expect } from 'vitest';
import { attackGroup } from '../attack';
import { SEED_BUYERS } from '../../seed/people';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { MAILS_PER_ACCOUNT, MAILS_PER_ADDRESS } from '../../shared/reset-mail-limit';
import { rawRequest } from './raw-http';

const askReset = (server: RunningServer, email: string, from: string) => rawRequest(server.url, { method: 'POST', path: '/api/resetpassword', body: { email }, from });

async function mailsTo(server: RunningServer, email: string): Promise<number> {
  // Reads the whole outbox and counts exact matches of the recipient, so mails left by other
  // attempts do not disturb the count.
  const mails = (await server.getJson('/api/outbox')).body as Array<{ to: string }>;
  return mails.filter((m) => m.to === email).length;
}

const FLOOD = 30;

export const resetMails = attackGroup<RunningServer>({
  hole: 'password reset mails as a weapon',
  start: () => startWholeServer(),
  stop: (server) => server.close(),
  attacks: [
    {
      actor: 'visitor',
      request: `${FLOOD} resets at once for one buyer's e-mail, from ${FLOOD} addresses`,
      refusal: `each answered { status: "success" }, at most ${MAILS_PER_ACCOUNT} mails reach the buyer`,
      attempt: async (server) => {
        const email = SEED_BUYERS[1].email;
        // Every request leaves from its own address, with last octets 1 to 30, so the limit per
        // address is not what holds the mails back.
        const answers = await Promise.all(Array.from({ length: FLOOD }, (_v, i) => askReset(server, email, `127.0.3.${i + 1}`)));
        // Equal answers collapse into one member of the set, so a single differing status or body
        // among the 30 makes the comparison fail.
        expect(new Set(answers.map((a) => JSON.stringify([a.status, a.body])))).toEqual(new Set([JSON.stringify([200, { status: 'success' }])]));
        expect(await mailsTo(server, email)).toBe(MAILS_PER_ACCOUNT);
      },
    },
    {
      actor: 'visitor',
      request: 'one address asking a reset for every buyer it can name, one after another',
      refusal: `each answered { status: "success" }, mails stop after ${MAILS_PER_ADDRESS} requests of the address`,
      attempt: async (server) => {
        const named = Array.from({ length: MAILS_PER_ADDRESS + 5 }, (_v, i) => `bombed.${i}@example.com`);
        // Each name gets its own account and one reset, so no account receives more than one
        // request.
        for (const email of named) await server.postJson('/api/v2/signup', { email, password: 'secret12', name: 'Bombed' });
        // Sent one by one, because the order decides who still gets a mail. Were the limit 10, the
        // first 10 of 15 names would have one mail each and the last 5 none.
        for (const email of named) expect((await askReset(server, email, '127.0.4.1')).body).toEqual({ status: 'success' });
        const mailed = await Promise.all(named.map((email) => mailsTo(server, email)));
        expect(mailed).toEqual([...Array(MAILS_PER_ADDRESS).fill(1), ...Array(5).fill(0)]);
      },
    },
  ],
});
