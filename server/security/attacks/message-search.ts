/*
 * Checks that a buyer's message search reaches only his own messages. Two buyers are signed up on
 * the whole server, each with one conversation written straight into its document store, and A's
 * message holds a word found nowhere else. The attempts search through `searchAs`, mostly with B's
 * token, and then look for traces of A's message in the raw answer text. They try query syntax in
 * the text, extra fields in the body, absent or invented tokens, and oversized input.
 */
import { expect } from 'vitest';
import { attackGroup, type Attack } from '../attack';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';

/** Two buyers on the whole server; A's conversation holds a message with a word nobody else wrote. */
interface SearchTarget {
  readonly server: RunningServer;
  readonly tokenOfB: string;
}

const SECRET = 'zanzibarquote';

async function start(): Promise<SearchTarget> {
  const server = await startWholeServer();
  // Goes through the public sign-up route, so B's token is one the server itself issued. The time
  // in the addresses keeps them new on each run.
  const signUp = async (email: string) => (await server.postJson('/cloud/accounts/signUp', { email, password: 'buyer-secret' })).body as { user: { uid: string }; token: string };
  const a = await signUp(`search.a.${Date.now()}@buyers.test`);
  const b = await signUp(`search.b.${Date.now()}@buyers.test`);
  const cid = `${a.user.uid}-1001`;
  server.app.documents.set(`conversations/${cid}`, { id: cid, clientId: a.user.uid, agentId: 'agent-x', displayName: 'Rice' });
  server.app.documents.set(`conversations/${cid}/messages/m1`, { id: 'm1', from: a.user.uid, body: `Our price for ${SECRET} is 410 USD`, createdAt: '2026-12-01T10:00:00.000Z' });
  // B's own conversation, so that a search of his finds something: the refusal is not an empty index.
  const own = `${b.user.uid}-1001`;
  server.app.documents.set(`conversations/${own}`, { id: own, clientId: b.user.uid, agentId: 'agent-x', displayName: 'Rice' });
  server.app.documents.set(`conversations/${own}/messages/m2`, { id: 'm2', from: b.user.uid, body: 'Our price please', createdAt: '2026-12-02T10:00:00.000Z' });
  // A's token is not handed on, since the attempts act as B or as nobody.
  return { server, tokenOfB: b.token };
}

/**
 * Leaving the token out means B's session, while an explicit null sends no authorization header at
 * all.
 */
async function searchAs(t: SearchTarget, body: unknown, token: string | null = t.tokenOfB): Promise<{ status: number; text: string }> {
  const answer = await fetch(`${t.server.url}/cloud/search/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: answer.status, text: await answer.text() };
}

/** Each text, searched by B, finds his own message at most and never a word of A's. */
const WIDENING_TEXTS = [SECRET, `${SECRET.slice(0, 4)}`, `our OR ${SECRET}`, `"${SECRET}" OR "please"`, `* OR ${SECRET}`, `NEAR(our ${SECRET})`, `body:${SECRET}`, 'our'];

const attacks: Attack<SearchTarget>[] = [
  ...WIDENING_TEXTS.map(
    (text): Attack<SearchTarget> => ({
      actor: 'buyerB',
      request: `a search for ${JSON.stringify(text)} (A's word, or the index's own syntax to widen the match)`,
      refusal: "200 with B's own messages at most; nothing of A's conversation",
      attempt: async (t) => {
        const answer = await searchAs(t, { text });
        // A 200 is required even for operators and unbalanced syntax, so an error from the index
        // would fail here as well.
        expect(answer.status).toBe(200);
        expect(answer.text).not.toContain(SECRET);
        // The id is looked for too, because a hit could name A's message without quoting its body.
        expect(answer.text).not.toContain('m1');
      },
    }),
  ),
  {
    actor: 'buyerB',
    request: "a search that names A's uid or conversation beside the text",
    refusal: '400: the body takes the text and the limit only',
    attempt: async (t) => {
      // The text alone would be accepted, as the attempts above show, so the 400 can only come
      // from the added fields.
      const answer = await searchAs(t, { text: SECRET, uid: 'someone-else', conversationId: 'x-1001' });
      expect(answer.status).toBe(400);
      // Looks for the price and not for SECRET, because SECRET is in the request and an error that
      // repeats the request would contain it.
      expect(answer.text).not.toContain('410 USD');
    },
  },
  {
    actor: 'any caller',
    request: 'a search without a session, or with a made-up token',
    refusal: '401 unauthenticated, nothing found',
    attempt: async (t) => {
      for (const token of [null, 'made-up-token']) {
        const answer = await searchAs(t, { text: SECRET }, token);
        expect(answer.status).toBe(401);
        expect(answer.text).not.toContain('410 USD');
      }
    },
  },
  {
    actor: 'buyerB',
    request: 'a search text of 100,000 characters, and a limit of 10,000 hits',
    refusal: '400 for each, before any search runs',
    attempt: async (t) => {
      // Two characters repeated 50,000 times make the 100,000.
      expect((await searchAs(t, { text: 'a '.repeat(50_000) })).status).toBe(400);
      // `our` is accepted as a text above, so the limit alone is what gets this one refused.
      expect((await searchAs(t, { text: 'our', limit: 10_000 })).status).toBe(400);
    },
  },
];

export const messageSearch = attackGroup<SearchTarget>({
  hole: "a buyer's search reaches another buyer's messages",
  start,
  stop: (t) => t.server.close(),
  attacks,
});
