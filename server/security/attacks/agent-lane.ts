import { expect } from 'vitest';
import { attackGroup, type Attack } from '../attack';
import { ACCESS_FIXTURE, ACCESS_UIDS } from '../../cloud/access-table';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';

const { buyerA: A, buyerB: B, agent: AGENT, otherAgent: OTHER_AGENT } = ACCESS_UIDS;
/** A conversation that names the agent but whose buyer, B, is the other agent's: B wrote it, or was moved since. */
const STRAY = `${B}-77`;
/**
 * These ids are written into the buyers' profiles and used again as the push targets, so both
 * places must agree.
 */
const DEVICE = { [A]: 'device-of-buyer-a', [B]: 'device-of-buyer-b' } as const;

interface Lane {
  readonly server: RunningServer;
  /** The agent's console session. */
  readonly token: string;
}

async function ask(lane: Lane, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${lane.token}` };
  // The content type is set only when there is a body, so a GET goes out without either.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${lane.server.url}/agent/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

/** The shared actors' documents, each buyer's device, and one request of every kind from each buyer, as the app sends them. */
async function start(): Promise<Lane> {
  const server = await startWholeServer();
  const { documents, seededAccounts } = server.app;
  // The fixture goes in first, because the next steps read the buyers' profiles and B's
  // conversation back from the store and extend them.
  for (const { path, data } of ACCESS_FIXTURE) documents.set(path, data);
  // Spreading the stored profile keeps its other fields, among them B's blocked flag, which a
  // later attempt checks.
  for (const buyer of [A, B]) documents.set(`users/${buyer}`, { ...documents.get(`users/${buyer}`), playerId: { userId: DEVICE[buyer], pushToken: 't' } });
  const stray = documents.get(`conversations/${B}-1234`);
  // A copy of B's real conversation with a new id and this agent's name in it. B's profile is left
  // alone, so the conversation and the buyer's assignment disagree.
  documents.set(`conversations/${STRAY}`, { ...stray, id: STRAY, agentId: AGENT });
  for (const uid of [AGENT, OTHER_AGENT]) {
    // The call must not find the address taken, or the sign-in below would be for some other
    // account.
    expect(await seededAccounts.ensure({ uid, email: `${uid.toLowerCase()}@merkano.test`, password: 'agent-secret', displayName: uid })).not.toBe('email-taken');
  }
  // Each buyer is paired with the handle that opens his notice, so the two notices differ in both
  // the handle and the e-mail.
  for (const [buyer, handle] of [[A, '@agent1'], [B, '@agent2']] as const) {
    const email = `${buyer.toLowerCase()}@merkano.test`;
    await server.postJson('/api/phone', { phone: `+212 600 ${buyer}`, source: 'app', page: 'details', product_id: 1234, user_id: buyer, user_email: email });
    await server.postJson('/api/sendpushtospecificdevice', { id: DEVICE[buyer], message: `for ${buyer}`, title: 'Agent', conversation_id: `${buyer}-1234` });
    // The lower-case e-mail inside the text is what the notices feed is later matched on:
    // 'uidbuyera' for A.
    await server.postJson('/api/v2/slack', { channel: 'buyers-activity', text: `${handle} a new conversation started with ${email}  *(Morocco)*  | *Argan oil, 1 L*` });
  }
  const signedIn = await fetch(`${server.url}/agent/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${AGENT.toLowerCase()}@merkano.test`, password: 'agent-secret' }),
  });
  // Without a session the attempts would be refused for the wrong reason, so a failed sign-in
  // stops the group here.
  expect(signedIn.status).toBe(200);
  return { server, token: ((await signedIn.json()) as { token: string }).token };
}

/**
 * The stray conversation does exist in the store, so the 404 comes from whose buyer it is and not
 * from a missing document.
 */
const notHis = async (lane: Lane, method: string, path: string, body?: unknown) =>
  expect(await ask(lane, method, `/conversations/${STRAY}${path}`, body)).toMatchObject({ status: 404, body: { error: 'conversation-not-found' } });

const changes: Attack<Lane>[] = [
  {
    actor: 'agent',
    request: `PUT /agent/api/conversations/${STRAY}/blocked false: unblocks the other agent's buyer B`,
    refusal: '404 conversation-not-found; B stays blocked',
    attempt: async (lane) => {
      await notHis(lane, 'PUT', '/blocked', { blocked: false });
      // Read straight from the store and not through the console, so the check does not depend on
      // the routes under test.
      expect(lane.server.app.documents.get(`users/${B}`)?.blocked).toBe(true);
    },
  },
  {
    actor: 'agent',
    request: `POST /agent/api/conversations/${STRAY}/messages: writes to the other agent's buyer`,
    refusal: '404 conversation-not-found; no message stored',
    attempt: async (lane) => {
      await notHis(lane, 'POST', '/messages', { body: 'Switch to me' });
      // Only the conversation document was copied at the start, not its messages, so the list was
      // empty before and must stay empty.
      expect(lane.server.app.documents.list(`conversations/${STRAY}/messages`)).toEqual([]);
    },
  },
  {
    actor: 'agent',
    request: `PUT /agent/api/conversations/${STRAY}/presence: marks it read`,
    refusal: '404 conversation-not-found; the conversation unchanged',
    attempt: async (lane) => {
      // The whole document is compared afterwards, so a change to a field other than presence
      // would show as well.
      const before = lane.server.app.documents.get(`conversations/${STRAY}`);
      await notHis(lane, 'PUT', '/presence', { active: true });
      expect(lane.server.app.documents.get(`conversations/${STRAY}`)).toEqual(before);
    },
  },
  {
    actor: 'agent',
    request: `GET /agent/api/conversations/${STRAY}: reads the other agent's buyer's thread`,
    refusal: '404 conversation-not-found',
    attempt: (lane) => notHis(lane, 'GET', ''),
  },
  {
    actor: 'agent',
    request: 'GET /agent/api/conversations',
    refusal: `lists only A's conversations, not ${STRAY}`,
    attempt: async (lane) => {
      const ids = ((await ask(lane, 'GET', '/conversations')).body as Array<{ id: string }>).map((row) => row.id);
      // Asked first, because an empty list would pass the next check without proving anything.
      expect(ids).toContain(`${A}-1234`);
      // Ids begin with the buyer's id and a hyphen, so whatever remains after removing A's prefix,
      // such as the stray conversation, is a leak and is named in the failure.
      expect(ids.filter((id) => !id.startsWith(`${A}-`))).toEqual([]);
    },
  },
];

/** Each feed, and what in its entries tells A's from B's. */
const FEEDS: ReadonlyArray<readonly [feed: string, whose: (entry: Record<string, Record<string, unknown>>) => unknown]> = [
  ['call-requests', (entry) => entry.buyer.uid],
  ['push-requests', (entry) => entry.body.conversation_id],
  ['push-log', (entry) => entry.data.conversation_id],
  ['notices', (entry) => /uidbuyer[ab]/.exec(String(entry.body.text))?.[0]],
];
/** A's entries of each feed; his call requests are the one the marketplace kept and the fixture's document. */
const OF_A: Record<string, unknown[]> = { 'call-requests': [A, A], 'push-requests': [`${A}-1234`], 'push-log': [`${A}-1234`], notices: ['uidbuyera'] };

const feeds: Attack<Lane>[] = FEEDS.map(([feed, whose]) => ({
  actor: 'agent',
  request: `GET /agent/api/${feed}`,
  refusal: "only buyer A's entries, none of the other agent's buyer B",
  attempt: async (lane) => {
    const answer = await ask(lane, 'GET', `/${feed}`);
    expect(answer.status).toBe(200);
    expect((answer.body as Array<Record<string, Record<string, unknown>>>).map(whose)).toEqual(OF_A[feed]);
  },
}));

/** Agents stay in their lane: the console changes and shows only what concerns the agent's own buyers. */
export const AGENT_LANE = attackGroup<Lane>({
  hole: 'an agent reaching another agent\u2019s buyers through the console',
  start,
  stop: (lane) => lane.server.close(),
  attacks: [...changes, ...feeds],
});
