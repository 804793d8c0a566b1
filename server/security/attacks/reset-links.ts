import { expect } from 'vitest';
import { attackGroup } from '../attack';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { rawRequest } from './raw-http';

let buyers = 0;
/** A new buyer with two reset links mailed to him, the older first. */
async function buyerWithTwoLinks(server: RunningServer): Promise<{ email: string; links: string[] }> {
  const email = `reset.links.${++buyers}.${Date.now()}@example.com`;
  expect((await server.postJson('/api/v2/signup', { email, password: 'first-password', name: 'Reset' })).status).toBe(200);
  for (const from of ['127.0.7.1', '127.0.7.2']) await rawRequest(server.url, { method: 'POST', path: '/api/resetpassword', body: { email }, from });
  const mails = (await server.getJson('/api/outbox')).body as Array<{ to: string; link: string }>;
  const links = mails.filter((mail) => mail.to === email).map((mail) => mail.link.split('#')[1]);
  expect(links).toHaveLength(2);
  return { email, links };
}

const reset = (server: RunningServer, token: string, password: string) => server.postJson('/api/password-reset', { token, password });
const signIn = async (server: RunningServer, email: string, password: string) => (await server.postJson('/api/signin', { email, password })).status;

export const resetLinks = attackGroup<RunningServer>({
  hole: 'older reset links after the password was changed',
  start: () => startWholeServer(),
  stop: (server) => server.close(),
  attacks: [
    {
      actor: 'visitor',
      request: 'an older reset link of a buyer, used after the buyer chose a new password with his newer one',
      refusal: '400: the link ended with the password change, and the buyer keeps the password he chose',
      attempt: async (server) => {
        const { email, links } = await buyerWithTwoLinks(server);
        const [older, newer] = links;
        expect((await reset(server, newer, 'buyers-own-choice')).status).toBe(200);
        expect(await reset(server, older, 'attackers-choice')).toMatchObject({ status: 400, body: { error: 'bad-request' } });
        expect([await signIn(server, email, 'buyers-own-choice'), await signIn(server, email, 'attackers-choice')]).toEqual([200, 401]);
      },
    },
    {
      actor: 'visitor',
      request: 'both reset links of one buyer used at the same moment, each with another password',
      refusal: 'one of them changes the password, the other is refused with 400',
      attempt: async (server) => {
        const { email, links } = await buyerWithTwoLinks(server);
        const answers = await Promise.all(links.map((token, i) => reset(server, token, `racing-password-${i}`)));
        expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
        const winner = answers.findIndex((answer) => answer.status === 200);
        expect([await signIn(server, email, `racing-password-${winner}`), await signIn(server, email, `racing-password-${1 - winner}`)]).toEqual([200, 401]);
      },
    },
  ],
});
