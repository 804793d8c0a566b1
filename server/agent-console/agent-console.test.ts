/*
 * Drives the agent console over HTTP against one whole server and checks both the answers and what
 * is left in the document store. `beforeAll` starts the server and signs Salma in once; her token
 * and the server's store are then shared by the tests, and nothing is cleared in between. Tests
 * that need a buyer therefore sign up a new one with `buyer`, write his thread straight into the
 * store with `conversation`, and pick their own rows out of shared lists by uid, conversation id
 * or phone number. Requests go through `call`, mostly as Salma, with Karim as the agent who must
 * be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DocumentData } from '../../src/platform/document-store';
import type { SocketLike } from '../../src/platform/local/cloud-connection';
import { LocalPushService } from '../../src/platform/local/local-push-service';

/**
 * The inner `Parameters` takes the callback that `handleNotificationOpened` accepts, the outer one
 * that callback's first argument. The type so follows the push service without being declared a
 * second time here.
 */
type OpenedNotification = Parameters<Parameters<LocalPushService['handleNotificationOpened']>[0]>[0];
import { Timestamp } from '../../src/platform/timestamp';
import { startWholeServer, type RunningServer } from '../marketplace/testing/test-servers';
import { SEED_AGENTS } from '../seed/people';
import { seedAgentCloudAccounts } from '../seed/agent-cloud-accounts';
import { DEFAULT_DEMO_PASSWORD } from '../marketplace/marketplace-settings';

/**
 * The first two seeded agents, taken by position. The refusal tests need them to be two different
 * agents, each with a cloud account under the demo password.
 */
const [SALMA, KARIM] = SEED_AGENTS;

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being collected, such as the
 * `it.each` tables, must not read it.
 */
let server: RunningServer;
/**
 * One session for the whole file: a test that signed it out would break the ones after it.
 */
let salmaToken: string;

/**
 * Sends one request and hands back status and parsed JSON without throwing on an error status, so
 * refusals can be compared like any answer. The route must answer JSON, or the parsing rejects.
 * The body's type is an unchecked cast that is a record and a list at once, because some routes
 * answer an object and others an array.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  // Announced only when there is a body: Fastify's default JSON parser refuses an empty body
  // declared as JSON, which would hit a DELETE sent without one.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> & Array<Record<string, unknown>> };
}

/**
 * Does not check the outcome, so a refused sign-in comes back as an ordinary answer and the caller
 * looks at `status` itself.
 */
async function signIn(email: string, password = DEFAULT_DEMO_PASSWORD) {
  return call('POST', '/agent/api/session', null, { email, password });
}

/** A buyer with a cloud account and a user document, as the app leaves them after sign-up. */
async function buyer(name: string, extra: DocumentData = {}) {
  // The random part keeps addresses apart when several tests sign up the same name on the shared
  // server. "Amina El Fassi" gives "aminaelfassi." and up to six base-36 characters, since blanks
  // and other non-word characters are dropped.
  const email = `${name.toLowerCase().replace(/\W/g, '')}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const signedUp = await server.postJson('/cloud/accounts/signUp', { email, password: 'buyer-secret' });
  const { user, token } = signedUp.body as { user: { uid: string }; token: string };
  // `extra` is spread last and so wins over the defaults: `{ agent: KARIM.uid }` moves the buyer
  // to Karim, and `{ email: '' }` empties the address in the user document while the account, and
  // the `email` returned here, keep the one used to sign up.
  server.app.documents.set(`users/${user.uid}`, { email, agent: SALMA.uid, displayName: name, role: 'buyer', uid: user.uid, ...extra });
  return { uid: user.uid, email, token };
}

/**
 * Writes the thread straight into the store, past the routes and their checks, which lets a test
 * build states such as a conversation naming an agent who is not the buyer's. `fields` replaces
 * whole top-level members: passing `agent` drops the default participant, so it must be given
 * complete.
 */
function conversation(buyerUid: string, productId: string, agentUid: string, fields: DocumentData = {}): string {
  const id = `${buyerUid}-${productId}`;
  // The names stored here differ from those in the user documents, so a view showing "Amina El
  // Fassi" must have taken the name from the buyer's profile and not from this copy.
  const participant = (displayName: string) => ({ deleted: false, active: false, unread_messages_count: 0, displayName });
  server.app.documents.set(`conversations/${id}`, {
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
    id,
    client: participant('Buyer at creation'),
    agent: participant('Agent at creation'),
    productId,
    displayName: `Product ${productId}`,
    photoURL: '/p.png',
    last_message: '',
    clientId: buyerUid,
    agentId: agentUid,
    ...fields,
  });
  // The id starts with the buyer's uid, which lets a test find its own rows in a list shared with
  // other tests.
  return id;
}

/**
 * Makes `buyerWrite` land inside the console's next transaction, after its reads and before its commit, as a write
 * of the buyer's app committed by another process at that moment would. Answers how often the work ran.
 */
function landBetweenReadAndWrite(buyerWrite: () => void): { runs: () => number } {
  // The same store object the running server uses, since both live in this process; replacing a
  // method on it therefore reaches the console's routes.
  const documents = server.app.documents;
  // Bound, because it is called below as a plain function and would otherwise lose its `this`.
  const original = documents.transact.bind(documents);
  let runs = 0;
  documents.transact = <T>(work: Parameters<typeof original<T>>[0]): T => {
    // Puts the real method back before the work starts, so just one transaction is intercepted and
    // later ones run untouched.
    documents.transact = original;
    // The store may call this function again when a document it read has changed before the
    // commit, so everything in it has to bear being repeated.
    return original<T>((read) => {
      const outcome = work(read);
      // Runs after `work` has done its reads and worked out its result, but before the store
      // commits, which is the moment a conflict can arise. Limiting it to the first run matters: a
      // write on each run would make every retry collide again.
      if (++runs === 1) buyerWrite();
      return outcome;
    });
  };
  // A function and not the number itself, because the count is still 0 when this returns and
  // changes during the later request.
  return { runs: () => runs };
}

/** What the buyer's app writes to the conversation (field changes on the stored document). */
function buyerUpdates(id: string, changes: (stored: DocumentData) => DocumentData): void {
  // The conversation must already exist; the `!` only quiets the compiler.
  const stored = server.app.documents.get(`conversations/${id}`)!;
  // Merges at the top level only. A caller changing one participant has to spread the stored one
  // first, or its other fields are lost.
  server.app.documents.set(`conversations/${id}`, { ...stored, ...changes(stored) });
}

// The server has to be up before the sign-in, which uses its address. The sign-in is not checked
// here: if it failed, the token would become the text "undefined" and the tests using it would be
// refused.
beforeAll(async () => {
  server = await startWholeServer();
  salmaToken = String((await signIn(SALMA.email)).body.token);
});
afterAll(() => server.close());

describe('signing in to the agent console', () => {
  it('signs a seeded agent in with the demo password, under the uid of his user document', async () => {
    // The address goes in upper case and comes back as seeded, so signing in ignores its case.
    const answer = await signIn(SALMA.email.toUpperCase());
    expect(answer).toMatchObject({ status: 200, body: { agent: { uid: SALMA.uid, displayName: SALMA.displayName, email: SALMA.email } } });
    // The console's token is looked up in the app server's own session store, under the uid his
    // user document carries.
    expect(server.app.sessions.verify(String(answer.body.token))?.uid).toBe(SALMA.uid);
  });

  it('refuses a buyer with a clear message and ends the session it opened', async () => {
    const { email, token } = await buyer('Amina');
    // The e-mail and password are right, so the refusal can come only from his not being an agent.
    const answer = await call('POST', '/agent/api/session', null, { email, password: 'buyer-secret' });
    // Compared whole with `toEqual`: the refusal carries nothing beyond the error and its message,
    // and so no token.
    expect(answer).toEqual({ status: 403, body: { error: 'not-an-agent', message: expect.stringContaining('not a sales agent') } });
    // The buyer's own app session, opened before, still works; only the console's was closed.
    expect(server.app.sessions.verify(token)?.email).toBe(email);
    // A valid buyer's token is recognised and then turned down for his role, unlike an absent one,
    // which is answered as `unauthenticated` below.
    expect((await call('GET', '/agent/api/conversations', token)).body.error).toBe('not-an-agent');
  });

  // Wrong credentials answer 400 with an `auth/` code, not 401, which is kept for requests without
  // a session. An extra member is refused and not silently dropped.
  it.each([
    ['a wrong password', { email: SALMA.email, password: 'not-the-password' }, 400, 'auth/wrong-password'],
    ['an unknown e-mail', { email: 'nobody@agents.merkano.local', password: 'x' }, 400, 'auth/user-not-found'],
    ['a missing password', { email: SALMA.email }, 400, 'FST_ERR_VALIDATION'],
    ['an extra member', { email: SALMA.email, password: 'x', role: 'agent' }, 400, 'FST_ERR_VALIDATION'],
  ])('refuses %s', async (_case, body, status, error) => {
    expect(await call('POST', '/agent/api/session', null, body)).toMatchObject({ status, body: { error } });
  });

  it('answers 401 without a session and after signing out', async () => {
    expect((await call('GET', '/agent/api/me', null)).status).toBe(401);
    // The body is wrong on purpose. Getting `unauthenticated` and not a validation error shows
    // that the session is checked before the body.
    expect((await call('POST', '/agent/api/conversations/x-1/messages', null, { wrong: true })).body.error).toBe('unauthenticated');
    // Opens a session of Karim's for signing out, so that Salma's shared token stays good for the
    // later tests.
    const token = String((await signIn(KARIM.email)).body.token);
    expect((await call('GET', '/agent/api/me', token)).body).toMatchObject({ uid: KARIM.uid });
    await call('DELETE', '/agent/api/session', token);
    expect((await call('GET', '/agent/api/me', token)).status).toBe(401);
  });

  it('seeds the agents’ cloud accounts once, and never over an account holding the e-mail', async () => {
    // An empty list means no account was made, as the server's start had already seeded them. The
    // next sign-in still works with the demo password, so the password given here did not replace
    // it.
    expect(await seedAgentCloudAccounts(server.app.seededAccounts, 'another-password')).toEqual([]);
    expect((await signIn(SALMA.email)).status).toBe(200);
    // A new uid with an e-mail already in use: the account is not created and the holder keeps
    // both address and session.
    const outcome = await server.app.seededAccounts.ensure({ uid: 'agent-newcomer', email: SALMA.email, password: 'x', displayName: 'X' });
    expect(outcome).toBe('email-taken');
    expect(server.app.sessions.verify(salmaToken)?.uid).toBe(SALMA.uid);
  });
});

describe('the agent’s conversations', () => {
  it('lists only his conversations, newest first, whether updatedAt is date text or a timestamp', async () => {
    // The three times to come are date text, a `Timestamp` and date text again, with the
    // `Timestamp` in the middle. The expected order holds only if both forms are compared on one
    // scale.
    const amina = await buyer('Amina El Fassi');
    const older = conversation(amina.uid, '1001', SALMA.uid, { updatedAt: '2026-12-02T08:00:00.000Z' });
    const newer = conversation(amina.uid, '1002', SALMA.uid, {
      updatedAt: Timestamp.fromMillis(Date.parse('2026-12-03T08:00:00.000Z')),
      last_message: 'Is it still available?',
      agent: { deleted: false, active: false, unread_messages_count: 3, displayName: 'Salma' },
    });
    const newest = conversation(amina.uid, 'merkanohelp', SALMA.uid, { updatedAt: '2026-12-04T08:00:00.000Z' });
    const omar = await buyer('Omar', { agent: KARIM.uid });
    const karims = conversation(omar.uid, '1003', KARIM.uid, { updatedAt: '2026-12-05T08:00:00.000Z' });

    const rows = (await call('GET', '/agent/api/conversations', salmaToken)).body;
    // Other tests leave conversations of Salma's in the same store, so only the rows of this buyer
    // are compared.
    const mine = rows.filter((r) => String(r.id).startsWith(amina.uid));
    expect(mine.map((r) => r.id)).toEqual([newest, newer, older]);
    expect(mine[1]).toMatchObject({ buyerName: 'Amina El Fassi', productName: 'Product 1002', lastMessage: 'Is it still available?', unread: 3 });

    const karimToken = String((await signIn(KARIM.email)).body.token);
    // Karim tries the thread's reading, presence, sending and blocking routes. Each answers 404,
    // as if the conversation did not exist for him.
    for (const [method, path, body] of [
      ['GET', `/agent/api/conversations/${older}`, undefined],
      ['PUT', `/agent/api/conversations/${older}/presence`, { active: true }],
      ['POST', `/agent/api/conversations/${older}/messages`, { body: 'Not mine' }],
      ['PUT', `/agent/api/conversations/${older}/blocked`, { blocked: true }],
    ] as const) {
      expect(await call(method, path, karimToken, body)).toMatchObject({ status: 404, body: { error: 'conversation-not-found' } });
    }
    // The counter-check: his token does work on a conversation of his own, so the refusals above
    // come from ownership and not from a bad session.
    expect((await call('GET', `/agent/api/conversations/${karims}`, karimToken)).status).toBe(200);
    // A refusal must also leave no trace: neither the message nor the block may have been written
    // before the check.
    expect(server.app.documents.list(`conversations/${older}/messages`)).toEqual([]);
    expect(server.app.documents.get(`users/${amina.uid}`)?.blocked).toBeUndefined();
  });

  it('shows messages in createdAt order, files by name, openable only once uploaded to an object of the conversation', async () => {
    const fatou = await buyer('Fatou');
    const id = conversation(fatou.uid, '2001', SALMA.uid);
    // Puts a real object into storage and gives back its download address, so the file cases
    // differ in where the object lies and not in whether it exists.
    const stored = (path: string) => server.app.storedObjects.put(path, 'application/pdf', Buffer.from('%PDF-1.7'), fatou.uid).downloadUrl;
    const ours = stored(`conversations_uploads/${id}/q1`);
    const file = (fileName: string, statut: string, contentURL: string) => ({ fileName, fileSize: 10, fileExt: 'pdf', contentURL, contentType: 'application/pdf', statut });
    // Stored as c, a, b, d, e with seconds 3, 1, 2, 4, 5, so sorting by `createdAt` must give a to
    // e. The files cover one case each: c is uploaded in this conversation, b is still uploading,
    // d has an address that is no stored object, and e is a real object filed under another
    // conversation. Only c may be opened.
    const messages: DocumentData[] = [
      { createdAt: '2026-12-01T10:00:03.000Z', id: 'c', from: fatou.uid, body: 'quote.pdf', attachement: file('quote.pdf', 'uploaded', ours) },
      { createdAt: '2026-12-01T10:00:01.000Z', id: 'a', from: SALMA.uid, body: 'Hello' },
      { createdAt: '2026-12-01T10:00:02.000Z', id: 'b', from: fatou.uid, body: 'plan.pdf', attachement: file('plan.pdf', 'uploading', '') },
      { createdAt: '2026-12-01T10:00:04.000Z', id: 'd', from: fatou.uid, body: 'x.pdf', attachement: file('x.pdf', 'uploaded', 'javascript:alert(1)') },
      { createdAt: '2026-12-01T10:00:05.000Z', id: 'e', from: fatou.uid, body: 'y.pdf', attachement: file('y.pdf', 'uploaded', stored(`conversations_uploads/${fatou.uid}-other/q2`)) },
    ];
    for (const m of messages) server.app.documents.set(`conversations/${id}/messages/${String(m.id)}`, m);

    const thread = (await call('GET', `/agent/api/conversations/${id}`, salmaToken)).body;
    // Keeps two cases apart: `null` stands for a message without a file, `false` for a file that
    // is shown by name but cannot be opened.
    const shown = (thread.messages as unknown as Array<{ id: string; mine: boolean; file: { openable: boolean } | null }>).map((m) => [m.id, m.mine, m.file?.openable ?? null]);
    expect(shown).toEqual([
      ['a', true, null],
      ['b', false, false],
      ['c', false, true],
      ['d', false, false],
      ['e', false, false],
    ]);
    // The page is never given the stored address, which carries the object's token.
    expect(JSON.stringify(thread)).not.toContain('token=');
  });

  it('marks a conversation read and the agent present while it is open, absent when he leaves', async () => {
    const youssef = await buyer('Youssef');
    const id = conversation(youssef.uid, '3001', SALMA.uid, {
      agent: { deleted: false, active: false, unread_messages_count: 4, displayName: 'Salma', last_message: 'Earlier reply' },
    });
    expect((await call('PUT', `/agent/api/conversations/${id}/presence`, salmaToken, { active: true })).status).toBe(200);
    // Compares the whole participant: `active` and the count change (4 to 0) while `deleted`, the
    // name and the last reply stay. No `read_at` appears, as the thread holds no message of the
    // buyer's to mark.
    expect(server.app.documents.get(`conversations/${id}`)?.agent).toEqual({ deleted: false, active: true, unread_messages_count: 0, displayName: 'Salma', last_message: 'Earlier reply' });
    await call('PUT', `/agent/api/conversations/${id}/presence`, salmaToken, { active: false });
    expect(server.app.documents.get(`conversations/${id}`)).toMatchObject({ agent: { active: false, unread_messages_count: 0 }, clientId: youssef.uid, productId: '3001' });
  });

  it('writes nothing when the page renews a presence that stands, and again once a buyer message is unread', async () => {
    const amina = await buyer('Amina');
    const id = conversation(amina.uid, '3002', SALMA.uid);
    const writes: string[] = [];
    // Collects the paths of everything written from here on. The listener sits on the shared
    // store, hence its removal in `finally`.
    const stop = server.app.documents.onChange((paths) => writes.push(...paths));
    try {
      // Four requests but two changes of state, absent to present and present to absent, so two
      // writes are expected. The repeats find `active` as asked and the count at 0.
      for (const active of [true, true, false, false]) await call('PUT', `/agent/api/conversations/${id}/presence`, salmaToken, { active });
      expect(writes).toEqual([`conversations/${id}`, `conversations/${id}`]);
      await call('PUT', `/agent/api/conversations/${id}/presence`, salmaToken, { active: true });
      buyerUpdates(id, (stored) => ({ agent: { ...(stored.agent as DocumentData), unread_messages_count: 1 } }));
      // Forgets the writes made by the set-up, including the buyer's own, so that what follows is
      // the renewal's alone.
      writes.length = 0;
      await call('PUT', `/agent/api/conversations/${id}/presence`, salmaToken, { active: true });
      // The same request that wrote nothing before now writes once, because the count stands at 1:
      // a renewal has to look at the unread count as well as at `active`.
      expect(writes).toEqual([`conversations/${id}`]);
      expect(server.app.documents.get(`conversations/${id}`)?.agent).toMatchObject({ active: true, unread_messages_count: 0 });
    } finally {
      stop();
    }
  });
});

describe('answering a buyer', () => {
  it('stores the message in the shared layout, raises the buyer’s unread count, brings it back to his list, stamps the time and pushes to his device', async () => {
    const ibrahim = await buyer('Ibrahim', { playerId: { userId: 'player-ibrahim', pushToken: 't' } });
    // The buyer had archived the conversation.
    const id = conversation(ibrahim.uid, '4001', SALMA.uid, { client: { deleted: true, active: false, unread_messages_count: 2, displayName: 'Ibrahim' } });
    // Taken before the request, so the message's time can be checked against it from below.
    const before = Date.now();
    const answer = await call('POST', `/agent/api/conversations/${id}/messages`, salmaToken, { body: 'Yes, 20 tonnes are ready <b>now</b>' });
    expect(answer).toMatchObject({ status: 201, body: { push: 'sent' } });

    const [stored] = server.app.documents.list(`conversations/${id}/messages`);
    // Checks names and order of the fields, and that a plain message has no `attachement` member.
    expect(Object.keys(stored.data)).toEqual(['createdAt', 'id', 'from', 'body']);
    expect(stored.data).toMatchObject({ id: stored.id, from: SALMA.uid, body: 'Yes, 20 tonnes are ready <b>now</b>' });
    expect(stored.data.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const sentAt = Date.parse(String(stored.data.createdAt));
    expect(sentAt).toBeGreaterThanOrEqual(before);
    // The id is lower-case base-36 characters followed by the same milliseconds as `createdAt`.
    // Together with `updatedAt` below, one clock reading must serve all three places.
    expect(stored.id).toMatch(new RegExp(`^[0-9a-z]*${sentAt}$`));

    const updated = server.app.documents.get(`conversations/${id}`)!;
    // The buyer was away, so his count goes from 2 to 3, and `deleted` turns false, which undoes
    // the archiving. The agent's last reply is kept in the `agent` part.
    expect(updated).toMatchObject({ agent: { last_message: 'Yes, 20 tonnes are ready <b>now</b>' }, client: { unread_messages_count: 3, active: false, deleted: false } });
    // The conversation began with date text here and now holds a `Timestamp`, which is why the
    // list has to sort both forms.
    expect(updated.updatedAt).toBeInstanceOf(Timestamp);
    expect((updated.updatedAt as Timestamp).toMillis()).toBe(sentAt);

    // The device id is used by this test alone, so the log must hold exactly one push.
    const log = (await server.getJson('/cloud/push/log?userId=player-ibrahim')).body as Array<Record<string, unknown>>;
    expect(log.map((p) => [p.title, p.message, p.data])).toEqual([[SALMA.displayName, 'Yes, 20 tonnes are ready <b>now</b>', { conversation_id: id }]]);
  });

  it('leaves the unread count alone while the buyer has the conversation open, and skips the push without a device', async () => {
    const amina = await buyer('Amina');
    const id = conversation(amina.uid, '4002', SALMA.uid, { client: { deleted: false, active: true, unread_messages_count: 0, displayName: 'Amina' } });
    // This buyer's document has no `playerId`. The message is still stored and accepted; the
    // answer merely reports that no push went out.
    expect((await call('POST', `/agent/api/conversations/${id}/messages`, salmaToken, { body: 'Hello' })).body.push).toBe('no-device');
    expect(server.app.documents.get(`conversations/${id}`)?.client).toMatchObject({ active: true, unread_messages_count: 0 });
  });

  // Text of blanks counts as empty, and 42 is refused, although Fastify's default validation would
  // turn it into "42". The extra `from` is refused too: the sender comes from the session, not
  // from the request.
  it.each([
    ['an empty body', { body: '' }],
    ['a body of blanks', { body: '  \n ' }],
    ['a body that is not text', { body: 42 }],
    ['an extra member', { body: 'Hi', from: 'someone-else' }],
  ])('refuses %s and stores nothing', async (_case, payload) => {
    const buyerRecord = await buyer('Refused');
    const id = conversation(buyerRecord.uid, '4003', SALMA.uid);
    const answer = await call('POST', `/agent/api/conversations/${id}/messages`, salmaToken, payload);
    expect(answer).toMatchObject({ status: 400, body: { error: 'FST_ERR_VALIDATION', message: expect.stringContaining('body') } });
    expect(server.app.documents.list(`conversations/${id}/messages`)).toEqual([]);
  });

  // The first id decodes to "a/b", which would add a segment to the store path
  // `conversations/a/b`. The second has 301 characters and is turned down for its length with 414.
  it.each([
    ['a decoded slash', 'a%2Fb', 400],
    ['an over-long id', 'x'.repeat(301), 414],
  ])('refuses %s as a conversation id', async (_case, id, status) => {
    expect(await call('GET', `/agent/api/conversations/${id}`, salmaToken)).toMatchObject({ status, body: { error: expect.any(String) } });
  });
});

describe('a buyer’s write landing between the console’s read and its write', () => {
  // Unlike the helper inside `conversation`, this one lays the given fields over full defaults, so
  // a test can name just the count it cares about.
  const participant = (fields: DocumentData) => ({ deleted: false, active: false, unread_messages_count: 0, displayName: 'P', ...fields });

  it('keeps the unread raise of a buyer message that lands while the agent answers, and counts the answer for the buyer', async () => {
    const amina = await buyer('Amina');
    // The starting point is one unread for the agent and two for the buyer. The buyer's write then
    // raises the agent's to 2 between the console's read and its commit.
    const id = conversation(amina.uid, '6001', SALMA.uid, { agent: participant({ unread_messages_count: 1 }), client: participant({ unread_messages_count: 2 }) });
    const hook = landBetweenReadAndWrite(() =>
      buyerUpdates(id, (stored) => ({ agent: { ...(stored.agent as DocumentData), unread_messages_count: 2, deleted: false }, last_message: 'And the price?' })),
    );
    expect((await call('POST', `/agent/api/conversations/${id}/messages`, salmaToken, { body: 'Yes, available' })).status).toBe(201);
    // The first run was based on the old document and is thrown away; the second reads the buyer's
    // write. The agent's count so stays 2 and is not set back to 1, and the buyer's goes from 2 to
    // 3 once, not twice.
    expect(hook.runs()).toBe(2);
    expect(server.app.documents.get(`conversations/${id}`)).toMatchObject({
      last_message: 'And the price?',
      agent: { unread_messages_count: 2, last_message: 'Yes, available' },
      client: { unread_messages_count: 3 },
    });
    // The abandoned run must not leave its message behind: one answer is stored although the work
    // ran twice.
    expect(server.app.documents.list(`conversations/${id}/messages`).map((m) => m.data.body)).toEqual(['Yes, available']);
  });

  it('does not raise the buyer’s count when he opens the conversation while the answer is being written', async () => {
    const omar = await buyer('Omar');
    const id = conversation(omar.uid, '6002', SALMA.uid, { client: participant({ unread_messages_count: 4 }) });
    // He was away with 4 unread when the console read. The repeated run finds him present with 0
    // and leaves that alone; writing the first run's result would have given 5 and marked him
    // absent.
    landBetweenReadAndWrite(() => buyerUpdates(id, (stored) => ({ client: { ...(stored.client as DocumentData), active: true, unread_messages_count: 0 } })));
    await call('POST', `/agent/api/conversations/${id}/messages`, salmaToken, { body: 'Here is the quote' });
    expect(server.app.documents.get(`conversations/${id}`)?.client).toMatchObject({ active: true, unread_messages_count: 0 });
  });

  it.each([
    ['opens', true],
    ['leaves', false],
  ])('keeps a buyer message’s raise that lands while the agent %s the conversation', async (_case, active) => {
    const fatou = await buyer('Fatou');
    // The agent starts in the opposite state, so the request really has something to write. A
    // presence that already stands writes nothing, and there would be no commit for the buyer's
    // message to collide with.
    const id = conversation(fatou.uid, active ? '6003' : '6004', SALMA.uid, { agent: participant({ active: !active, unread_messages_count: 0 }) });
    landBetweenReadAndWrite(() => buyerUpdates(id, (stored) => ({ agent: { ...(stored.agent as DocumentData), unread_messages_count: 5 }, last_message: 'Hello?' })));
    await call('PUT', `/agent/api/conversations/${id}/presence`, salmaToken, { active });
    // Opening marks everything read, including what landed; leaving keeps what landed.
    expect(server.app.documents.get(`conversations/${id}`)).toMatchObject({ last_message: 'Hello?', agent: { active, unread_messages_count: active ? 0 : 5 } });
  });
});

describe('the buyer’s device', () => {
  it('gets the agent’s answer as a push that carries the conversation, and opening it hands the app that conversation', async () => {
    // Stands in for the device's storage, so the push service can keep its values for the length
    // of the test.
    const stored = new Map<string, string>();
    const opened: OpenedNotification[] = [];
    const device = new LocalPushService({
      cloudURL: `${server.url}/cloud`,
      storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value), removeItem: (key) => void stored.delete(key) },
      // The buyer taps each push as it arrives.
      presenter: { show: (_notification, _display, open) => open() },
      openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    });
    // Registered before `endInit` and before the ids are asked for, so the handler is in place
    // when the first push arrives.
    device.handleNotificationOpened((notification) => opened.push(notification));
    device.endInit();
    try {
      // The device must have its id first: the buyer's document then carries it in
      // `playerId.userId`, where the console finds whom to push to.
      const ids = await device.getIds();
      const youssef = await buyer('Youssef', { playerId: { userId: ids.userId, pushToken: String(ids.pushToken) } });
      const id = conversation(youssef.uid, '7001', SALMA.uid);
      expect((await call('POST', `/agent/api/conversations/${id}/messages`, salmaToken, { body: 'Your order has shipped' })).body.push).toBe('sent');
      // The push travels over the socket, apart from the HTTP answer, and may arrive after it, so
      // the test waits instead of checking at once.
      await expect.poll(() => opened.length).toBe(1);
      // `additionalData.conversation_id` is what lets the app open the right thread; the title is
      // the agent's name and the body his message.
      expect(opened[0]).toEqual({ title: SALMA.displayName, body: 'Your order has shipped', additionalData: { conversation_id: id } });
    } finally {
      device.close();
    }
  });
});

describe('the agent’s list, live', () => {
  it('is told at once when his buyer opens the conversation in the app, and shows the buyer present with nothing unread', async () => {
    const amina = await buyer('Amina');
    const id = conversation(amina.uid, '8001', SALMA.uid, { client: { deleted: false, active: false, unread_messages_count: 2, displayName: 'Amina' } });
    expect((await call('GET', '/agent/api/conversations', salmaToken)).body.find((row) => row.id === id)).toMatchObject({ buyerActive: false, buyerUnread: 2 });

    const following = new AbortController();
    // `fetch` resolves once the headers are in, while the body stays open until it is aborted.
    const stream = await fetch(`${server.url}/agent/api/changes`, { headers: { authorization: `Bearer ${salmaToken}` }, signal: following.signal });
    expect(stream.headers.get('content-type')).toBe('text/event-stream');
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Waits for the first piece of the stream before the buyer writes, so the change cannot come
    // before the stream is running.
    let received = (await reader.read()).value ?? '';
    try {
      // What the buyer's app writes as he opens the thread, through the store's own route and rules.
      const answer = await fetch(`${server.url}/cloud/documents/update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${amina.token}` },
        body: JSON.stringify({ path: `conversations/${id}`, changes: { 'client.active': true, 'client.unread_messages_count': 0 } }),
      });
      // The store must accept the buyer's update, as without a change there would be no event to
      // wait for below.
      expect(answer.status).toBe(200);
      // Adds the pieces up and searches the whole, because one event may be split over two reads.
      // The event says only that something changed; the list is fetched again to see what.
      while (!received.includes('data: changed')) received += (await reader.read()).value ?? '';
    } finally {
      // Ends the stream whatever the outcome, so it is not still open when the server is closed.
      following.abort();
    }
    expect((await call('GET', '/agent/api/conversations', salmaToken)).body.find((row) => row.id === id)).toMatchObject({ buyerActive: true, buyerUnread: 0 });
  });

  it('is not followed without an agent’s session', async () => {
    const amina = await buyer('Amina');
    expect((await call('GET', '/agent/api/changes', null)).status).toBe(401);
    // Refusals come as ordinary JSON answers, which `call` can parse, and not as an opened stream.
    expect((await call('GET', '/agent/api/changes', amina.token)).body.error).toBe('not-an-agent');
  });
});

describe('blocking a buyer', () => {
  it('sets blocked on the buyer’s user document and clears it again, keeping his other fields', async () => {
    // The phone number is there to be kept: a block that replaced the user document instead of
    // changing one field would lose it.
    const fatou = await buyer('Fatou', { phoneNumber: '+221 77 000 00 00' });
    const id = conversation(fatou.uid, '5001', SALMA.uid);
    // Unblocking writes `false` and does not remove the field, and the thread's view must follow
    // both ways.
    for (const blocked of [true, false]) {
      expect(await call('PUT', `/agent/api/conversations/${id}/blocked`, salmaToken, { blocked })).toEqual({ status: 200, body: { blocked } });
      expect(server.app.documents.get(`users/${fatou.uid}`)).toMatchObject({ blocked, phoneNumber: '+221 77 000 00 00', role: 'buyer', email: fatou.email });
      expect((await call('GET', `/agent/api/conversations/${id}`, salmaToken)).body.buyer).toMatchObject({ blocked });
    }
  });
});

describe('another agent’s buyer', () => {
  it('cannot be blocked, read or answered through a conversation that names the agent', async () => {
    const omar = await buyer('Omar', { agent: KARIM.uid });
    // The two records disagree: the conversation names Salma, the buyer's user document names
    // Karim. The user document decides, since `AgentBuyers` loads buyers by its `agent` field and
    // `ownsConversation` looks the `clientId` up among them.
    const id = conversation(omar.uid, '5002', SALMA.uid);
    for (const [method, path, body] of [
      ['PUT', `/agent/api/conversations/${id}/blocked`, { blocked: true }],
      ['GET', `/agent/api/conversations/${id}`, undefined],
      ['POST', `/agent/api/conversations/${id}/messages`, { body: 'I am your agent now' }],
    ] as const) {
      expect(await call(method, path, salmaToken, body)).toMatchObject({ status: 404, body: { error: 'conversation-not-found' } });
    }
    expect(server.app.documents.get(`users/${omar.uid}`)?.blocked).toBeUndefined();
    expect(server.app.documents.list(`conversations/${id}/messages`)).toEqual([]);
    expect((await call('GET', '/agent/api/conversations', salmaToken)).body.map((row) => row.id)).not.toContain(id);
  });
});

describe('what the app sent to the sales team', () => {
  it('lists every call request of the agent’s buyers with the buyer, the number, the product and the time', async () => {
    // Borrows a real product from the catalogue search, so the rows can be checked for its name as
    // well as its id.
    const [product] = (await server.postJson('/search/product', { pagination: 0, size: 1, search_query: '', is_deal: 0 })).body as Array<{ id: number; name: string }>;
    const amina = await buyer('Amina');
    // His user document has no e-mail, although his account was signed up with one; the uid alone
    // can lead to him.
    const noEmail = await buyer('Youssef', { email: '' });
    const omar = await buyer('Omar', { agent: KARIM.uid });
    const phone = () => `+212 6 ${Math.floor(Math.random() * 1e8)}`;
    // The document as the app writes it once the marketplace has accepted the request.
    const written = (email: string, phoneNumber: string) =>
      server.app.documents.set(`phone_requests/call-${Math.random().toString(36).slice(2, 10)}`, { email, phoneNumber, agent: SALMA.uid, called: false, createdAt: Timestamp.fromMillis(Date.now()) });
    // `body` is what the marketplace receives, `document` whether the app's own record is written
    // too, and `who` the buyer the row must name.
    const cases = [
      // The app of before sent no uid: the e-mail names the buyer.
      { who: amina, phone: phone(), body: { source: '', user_id: '', user_email: amina.email }, document: true },
      // A buyer without e-mail is named by his uid.
      { who: noEmail, phone: phone(), body: { source: 'app', user_id: noEmail.uid, user_email: '' }, document: true },
      // The marketplace kept it; the app has not written its document (yet).
      { who: amina, phone: phone(), body: { source: 'app', user_id: amina.uid, user_email: 'not registred' }, document: false },
    ];
    const before = Date.now();
    // Keeps the app's order: the marketplace accepts the request first, then the document is
    // written.
    for (const c of cases) {
      expect((await server.postJson('/api/phone', { phone: c.phone, page: 'product details', product_id: product.id, ...c.body })).status).toBe(200);
      if (c.document) written(c.body.user_email, c.phone);
    }
    // A document the marketplace has no copy of, and another agent's buyer's request by e-mail.
    const lone = phone();
    // With no kept request behind it there is no product to show, so its row is expected with a
    // `null` id and no name.
    written(amina.email, lone);
    const karims = phone();
    await server.postJson('/api/phone', { phone: karims, source: '', page: 'product details', product_id: product.id, user_id: '', user_email: omar.email });

    const rows = (await call('GET', '/agent/api/call-requests', salmaToken)).body as unknown as Array<{ phone: string; at: number; buyer: { uid: string; displayName: string }; product: unknown; document: unknown }>;
    // Returns every row with that number. A request and its document shown as two rows instead of
    // one would therefore fail the comparison.
    const shown = (number: string) => rows.filter((row) => row.phone === number).map((row) => [row.buyer.uid, row.buyer.displayName, row.product, row.document !== null]);
    expect(cases.map((c) => shown(c.phone))).toEqual(cases.map((c) => [[c.who.uid, c.who === amina ? 'Amina' : 'Youssef', { id: product.id, name: product.name }, c.document]]));
    expect(shown(lone)).toEqual([[amina.uid, 'Amina', { id: null, name: '' }, true]]);
    expect(shown(karims)).toEqual([]);
    // Leaves a second of slack below the clock reading taken at the start.
    for (const row of rows.filter((r) => [...cases.map((c) => c.phone), lone].includes(r.phone))) expect(row.at).toBeGreaterThanOrEqual(before - 1000);
    // Newest first.
    expect(rows.map((row) => row.at)).toEqual([...rows.map((row) => row.at)].sort((a, b) => b - a));
  });

  it('lists call requests with the agent’s documents and marks them called', async () => {
    const amina = await buyer('Amina');
    const phone = `+212 6 ${Math.floor(Math.random() * 1e8)}`;
    await server.postJson('/api/phone', { phone, source: 'app', page: 'details', product_id: 1001, user_id: amina.uid, user_email: amina.email });
    const documentId = `call-${Math.random().toString(36).slice(2, 10)}`;
    server.app.documents.set(`phone_requests/${documentId}`, { email: amina.email, phoneNumber: phone, agent: SALMA.uid, called: false, createdAt: Timestamp.fromMillis(Date.now()) });
    // The e-mail stands between blanks on the first line, which is what `namedInNotice` needs to
    // tie a notice to one of the agent's buyers.
    const notice = `${SALMA.slack} a new conversation started with ${amina.email}  *(Morocco)*  | *<Rice>*`;
    await server.postJson('/api/v2/slack', { channel: '#sales', text: notice });

    const calls = (await call('GET', '/agent/api/call-requests', salmaToken)).body;
    // The request just made is the newest and must come first. The kept request and the document,
    // which share number and e-mail, appear joined in that one entry.
    expect(calls[0]).toMatchObject({ phone, buyer: { uid: amina.uid, email: amina.email }, request: { body: { phone, user_email: amina.email } }, document: { id: documentId, called: false } });
    expect(await call('PUT', `/agent/api/call-requests/${documentId}/called`, salmaToken, { called: true })).toMatchObject({ status: 200, body: { called: true } });
    expect(server.app.documents.get(`phone_requests/${documentId}`)).toMatchObject({ called: true, email: amina.email, agent: SALMA.uid });

    const karimToken = String((await signIn(KARIM.email)).body.token);
    // Karim can neither change the mark nor, as checked next, see the request.
    expect((await call('PUT', `/agent/api/call-requests/${documentId}/called`, karimToken, { called: false })).status).toBe(404);
    // Amina is Salma's buyer: her call request is not Karim's to see.
    expect((await call('GET', '/agent/api/call-requests', karimToken)).body.some((entry) => entry.phone === phone)).toBe(false);

    const notices = (await call('GET', '/agent/api/notices', salmaToken)).body;
    // The latest notice is expected at the end, the reverse of the call requests, where the newest
    // comes first.
    expect(notices.at(-1)).toMatchObject({ body: { channel: '#sales', text: notice } });
    expect((await call('GET', '/agent/api/push-log', salmaToken)).status).toBe(200);
  });
});

describe('read marks and typing', () => {
  // Reads the store anew on each call, so it can be used before and after a request.
  const stored = (id: string) => server.app.documents.get(`conversations/${id}`)!;
  const agentPart = (id: string) => stored(id).agent as DocumentData;
  // Turns a `Timestamp` into a number and passes anything else through, so a field that is no time
  // shows up as it is in a failed comparison.
  const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : value);

  it('marks the buyer’s messages read on opening and when new ones come, up to the newest, writing nothing more', async () => {
    const nadia = await buyer('Nadia');
    const id = conversation(nadia.uid, '6001', SALMA.uid);
    // The buyer's clock runs a minute ahead: his message is read all the same.
    const ahead = new Date(Date.now() + 60_000).toISOString();
    server.app.documents.set(`conversations/${id}/messages/g1`, { createdAt: '2026-12-01T10:00:00.000Z', id: 'g1', from: SALMA.uid, body: 'Hello' });
    server.app.documents.set(`conversations/${id}/messages/b1`, { createdAt: ahead, id: 'b1', from: nadia.uid, body: 'Price?' });
    await call('PUT', `/agent/api/conversations/${id}/presence`, salmaToken, { active: true });
    // The mark takes the message's own time. Marking with the server's clock would put it about a
    // minute before the message and leave that one unread.
    expect(millis(agentPart(id).read_at)).toBe(Date.parse(ahead));
    const writes: string[] = [];
    const stop = server.app.documents.onChange((paths) => writes.push(...paths));
    try {
      await call('PUT', `/agent/api/conversations/${id}/presence`, salmaToken, { active: true });
      expect((await call('PUT', `/agent/api/conversations/${id}/read`, salmaToken, {})).status).toBe(200);
      // The mark already reaches the newest buyer message, so neither renewing the presence nor
      // reporting the thread read has anything to write.
      expect(writes).toEqual([]);
      const later = new Date(Date.now() + 120_000).toISOString();
      server.app.documents.set(`conversations/${id}/messages/b2`, { createdAt: later, id: 'b2', from: nadia.uid, body: 'And delivery?' });
      writes.length = 0;
      await call('PUT', `/agent/api/conversations/${id}/read`, salmaToken, {});
      // One write, and the mark moves from about one minute ahead to about two, the time of the
      // new message.
      expect([writes, millis(agentPart(id).read_at)]).toEqual([[`conversations/${id}`], Date.parse(later)]);
    } finally {
      stop();
    }
  });

  it('shows which of the agent’s messages the buyer has read, and for how much longer he types', async () => {
    const omar = await buyer('Omar');
    const now = Date.now();
    // With the mark at `now - 1000`, the agent's message from `now - 2000` is read and the one
    // from `now` is not. The buyer's own, from `now - 1500`, lies before the mark but shows
    // `false`: the mark speaks of the agent's messages.
    const id = conversation(omar.uid, '6002', SALMA.uid, {
      client: { deleted: false, active: true, unread_messages_count: 0, displayName: 'Omar', read_at: Timestamp.fromMillis(now - 1000), typing_until: Timestamp.fromMillis(now + 4000) },
    });
    const at = (ms: number) => new Date(ms).toISOString();
    server.app.documents.set(`conversations/${id}/messages/a1`, { createdAt: at(now - 2000), id: 'a1', from: SALMA.uid, body: 'Seen' });
    server.app.documents.set(`conversations/${id}/messages/o1`, { createdAt: at(now - 1500), id: 'o1', from: omar.uid, body: 'His own' });
    server.app.documents.set(`conversations/${id}/messages/a2`, { createdAt: at(now), id: 'a2', from: SALMA.uid, body: 'Not yet' });
    const view = async () => (await call('GET', `/agent/api/conversations/${id}`, salmaToken)).body;
    const thread = await view();
    expect((thread.messages as unknown as Array<{ id: string; read: boolean }>).map((m) => [m.id, m.read])).toEqual([
      ['a1', true],
      ['o1', false],
      ['a2', false],
    ]);
    // The view gives the time left, not the moment it ends. It began at 4000 ms and has shrunk by
    // what the test took, for which up to a second is allowed.
    expect(thread.buyerTypingFor).toBeGreaterThan(3000);
    expect(thread.buyerTypingFor).toBeLessThanOrEqual(4000);
    // A time just past gives 0, an hour ahead is cut to 6000 ms, and text or `null` in place of a
    // time counts as not typing.
    for (const [until, left] of [[now - 1, 0], [now + 3_600_000, 6000], ['soon', 0], [null, 0]] as const) {
      buyerUpdates(id, (s) => ({ client: { ...(s.client as DocumentData), typing_until: typeof until === 'number' ? Timestamp.fromMillis(until) : until } }));
      expect((await view()).buyerTypingFor).toBe(left);
    }
  });

  it('says the agent types for 5 s, written at most every 3 s, and clears it when he stops or answers', async () => {
    const leila = await buyer('Leila');
    const id = conversation(leila.uid, '6003', SALMA.uid);
    const typing = (value: boolean) => call('PUT', `/agent/api/conversations/${id}/typing`, salmaToken, { typing: value });
    const before = Date.now();
    expect((await typing(true)).status).toBe(200);
    const until = millis(agentPart(id).typing_until) as number;
    // The server's clock reading lies between `before` and now. Adding 5000 ms to it makes the
    // distance at least 5000 from the first and at most 5000 from the second.
    expect(until - before).toBeGreaterThanOrEqual(5000);
    expect(until - Date.now()).toBeLessThanOrEqual(5000);
    const writes: string[] = [];
    const stop = server.app.documents.onChange((paths) => writes.push(...paths));
    try {
      await typing(true);
      // The repeat comes well within three seconds of the first, so the standing time is left as
      // it is.
      expect(writes).toEqual([]);
      await typing(false);
      await typing(false);
      // Stopping twice costs one write: the first sets `null`, the second finds nothing to clear.
      expect([writes.length, agentPart(id).typing_until]).toEqual([1, null]);
      // Typing starts again so that the answer has something to clear; sending must do it without
      // a separate request to stop.
      await typing(true);
      await call('POST', `/agent/api/conversations/${id}/messages`, salmaToken, { body: 'Here is the offer' });
      expect(agentPart(id)).toMatchObject({ typing_until: null, last_message: 'Here is the offer' });
    } finally {
      stop();
    }
    // A word in place of a boolean is refused by validation and not taken as true.
    expect((await call('PUT', `/agent/api/conversations/${id}/typing`, salmaToken, { typing: 'yes' })).status).toBe(400);
    const karim = await signIn(KARIM.email);
    expect((await call('PUT', `/agent/api/conversations/${id}/read`, String(karim.body.token), {})).status).toBe(404);
  });
});
