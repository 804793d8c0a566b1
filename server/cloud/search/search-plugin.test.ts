/*
 * Sends message searches over HTTP to a cloud started for the tests, while the documents they look
 * for are written straight into its store. One shared cloud is filled before the first test, and
 * each sign-up puts a token and uid into `callers`, from which `search` takes the session to send.
 * Tests add further messages to that cloud as they run, so a new message must not hold words
 * another test counts on. The last group runs on a cloud of its own and overwrites buyerA's
 * session, so it has to stay after the tests of the shared cloud.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../accounts/test-cloud';
import { DOCUMENTS_DB_FILE } from '../documents/plugin';
import { Timestamp } from '../../../src/platform/timestamp';

let cloud: TestCloud;
/**
 * The visitor keeps its null token throughout; `signUp` replaces the other entries, so the uids
 * are empty until `beforeAll` has run.
 */
const callers: Record<'visitor' | 'buyerA' | 'buyerB' | 'agent', { token: string | null; uid: string }> = {
  visitor: { token: null, uid: '' },
  buyerA: { token: null, uid: '' },
  buyerB: { token: null, uid: '' },
  agent: { token: null, uid: '' },
};
type Who = keyof typeof callers;

interface Answer {
  status: number;
  body: { hits?: Array<{ conversationId: string; conversationName: string; messageId: string; createdAt: string; kind: string; excerpt: { text: string; marks: number[][] } }>; complete?: boolean; error?: string; message?: string };
}

/**
 * A string body goes out as it stands, anything else as JSON. The default target is read at the
 * time of the call, after `beforeAll` has assigned `cloud`.
 */
async function search(who: Who, body: unknown, target: TestCloud = cloud): Promise<Answer> {
  const token = callers[who].token;
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
  const answer = await fetch(`${target.cloudURL}/search/messages`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as Answer['body'] };
}
/**
 * Message ids in the order answered. An answer without hits, such as a refusal, also gives an
 * empty list.
 */
const ids = async (who: Who, text: string) => ((await search(who, { text })).body.hits ?? []).map((hit) => hit.messageId);

async function signUp(target: TestCloud, who: Who): Promise<void> {
  const answer = await fetch(`${target.cloudURL}/accounts/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${who.toLowerCase()}@search.example.com`, password: 'Secret-1' }),
  }).then((r) => r.json() as Promise<{ token: string; user: { uid: string } }>);
  callers[who] = { token: answer.token, uid: answer.user.uid };
}

/**
 * Without a file name the `attachement` member is left out altogether, not stored as undefined.
 */
const message = (id: string, from: string, body: string, createdAt: string, fileName?: string) => ({
  id,
  from,
  body,
  createdAt,
  ...(fileName ? { attachement: { fileName, fileSize: 10, fileExt: 'pdf', contentURL: '', contentType: 'application/pdf', statut: 'uploaded' } } : {}),
});

beforeAll(async () => {
  cloud = await startTestCloud();
  // The sign-ups come before any document, because the uids they return become part of the
  // conversation ids and of the `clientId`, `agentId` and `from` members.
  for (const who of ['buyerA', 'buyerB', 'agent'] as const) await signUp(cloud, who);
  const { buyerA: a, buyerB: b, agent } = callers;
  const docs = cloud.app.documents;
  // The plugin reads `role` from this document to tell an agent from a buyer.
  docs.set(`users/${agent.uid}`, { uid: agent.uid, role: 'agent', displayName: 'Salma' });
  docs.set(`conversations/${a.uid}-p1`, { id: `${a.uid}-p1`, clientId: a.uid, agentId: agent.uid, displayName: 'Cashew' });
  // Belongs to A but to a different agent, so its message a3 has to be missing from this agent's
  // answers.
  docs.set(`conversations/${a.uid}-p2`, { id: `${a.uid}-p2`, clientId: a.uid, agentId: 'another-agent', displayName: 'Sesame' });
  docs.set(`conversations/${b.uid}-p1`, { id: `${b.uid}-p1`, clientId: b.uid, agentId: agent.uid, displayName: 'Cashew' });
  // Named as if it were A's, but under another buyer's id: the rules give it to nobody but its owner's id.
  docs.set(`conversations/${b.uid}-p9`, { id: `${b.uid}-p9`, clientId: a.uid, agentId: 'another-agent', displayName: 'Forged' });
  const put = (cid: string, m: ReturnType<typeof message>) => docs.set(`conversations/${cid}/messages/${m.id}`, m);
  put(`${a.uid}-p1`, message('a1', a.uid, 'Can you ship the cashew kernels to Abidjan?', '2026-12-20T10:00:00.000Z'));
  put(`${a.uid}-p1`, message('a2', agent.uid, 'Le café arrive à Abidjan lundi', '2026-12-21T10:00:00.000Z'));
  put(`${a.uid}-p2`, message('a3', a.uid, 'Proforma-Invoice.pdf', '2026-12-22T10:00:00.000Z', 'Proforma-Invoice.pdf'));
  put(`${b.uid}-p1`, message('b1', b.uid, 'Shipment to Abidjan, invoice attached', '2026-12-23T10:00:00.000Z'));
  // The newest message about Abidjan, so it would stand first in the answer of whoever was wrongly
  // given it.
  put(`${b.uid}-p9`, message('b9', b.uid, 'Abidjan forged', '2026-12-24T10:00:00.000Z'));
});
afterAll(() => cloud.close());

describe('message search', () => {
  it('finds bodies and file names, newest first, whatever the case and accents, the last term as a prefix', async () => {
    const answer = await search('buyerA', { text: 'abidjan' });
    expect(answer.status).toBe(200);
    expect(answer.body.complete).toBe(true);
    // Marks are start and end offsets into the excerpt, the end not included: "Abidjan" takes
    // characters 17 to 23 of a2's text, hence [17, 24]. In a1 the start of the body is cut, and
    // the ellipsis counts as one character, which gives [28, 35].
    expect(answer.body.hits).toEqual([
      {
        conversationId: `${callers.buyerA.uid}-p1`,
        conversationName: 'Cashew',
        messageId: 'a2',
        createdAt: '2026-12-21T10:00:00.000Z',
        kind: 'text',
        excerpt: { text: 'Le café arrive à Abidjan lundi', marks: [[17, 24]] },
      },
      expect.objectContaining({ messageId: 'a1', excerpt: { text: '…ship the cashew kernels to Abidjan?', marks: [[28, 35]] } }),
    ]);
    expect(await ids('buyerA', 'CAFE')).toEqual(['a2']);
    // "cashew" matches as a whole word and "ker" as the start of "kernels".
    expect(await ids('buyerA', 'cashew ker')).toEqual(['a1']);
    // Only the last term is a prefix.
    expect(await ids('buyerA', 'cash kernels')).toEqual([]);
    // The word stands after a hyphen, so the name has to be split there for "invoice" to match.
    // The message lies in the second conversation, hence the name Sesame.
    const file = (await search('buyerA', { text: 'invoice' })).body.hits!;
    expect(file.map((hit) => [hit.messageId, hit.kind, hit.conversationName])).toEqual([['a3', 'file', 'Sesame']]);
  });

  it("keeps to the caller's conversations: a buyer his own, an agent those he is the agent of", async () => {
    expect(await ids('buyerA', 'abidjan')).toEqual(['a2', 'a1']);
    expect(await ids('buyerB', 'abidjan')).toEqual(['b1']);
    expect(await ids('buyerB', 'cafe')).toEqual([]);
    // Hits from two buyers' conversations come merged by time, not grouped: b1 is of the 23rd, a2
    // of the 21st, a1 of the 20th.
    expect(await ids('agent', 'abidjan')).toEqual(['b1', 'a2', 'a1']);
    // a3 matches too, but its conversation names another agent.
    expect(await ids('agent', 'invoice')).toEqual(['b1']);
  });

  it('follows every write, update and delete of a message', async () => {
    const path = `conversations/${callers.buyerA.uid}-p1/messages/a4`;
    cloud.app.documents.set(path, message('a4', callers.buyerA.uid, 'Please send the sesame samples', '2026-12-25T10:00:00.000Z'));
    expect(await ids('buyerA', 'samples')).toEqual(['a4']);
    // Changes the body alone. The old word must stop matching as well as the new one start, so
    // both are searched.
    cloud.app.documents.transact(() => ({ writes: [{ path, update: { body: 'Please send the peanut offer' } }], result: null }));
    expect([await ids('buyerA', 'samples'), await ids('buyerA', 'peanut')]).toEqual([[], ['a4']]);
    cloud.app.documents.transact(() => ({ writes: [{ path, update: { attachement: { fileName: 'Peanut-specs.xlsx' } } }], result: null }));
    expect((await search('buyerA', { text: 'specs' })).body.hits?.map((hit) => hit.kind)).toEqual(['file']);
    // Deletes the row on a separate connection, past the document store's own methods, so the
    // index has to follow inside the database itself.
    const sqlite = new Database(join(cloud.dataDir, DOCUMENTS_DB_FILE));
    sqlite.prepare('DELETE FROM documents WHERE collection = ? AND id = ?').run(`conversations/${callers.buyerA.uid}-p1/messages`, 'a4');
    sqlite.close();
    expect(await ids('buyerA', 'peanut')).toEqual([]);
  });

  it('orders by time whatever form the time takes, also within one millisecond, those without a time last', async () => {
    const cid = `${callers.buyerA.uid}-p3`;
    cloud.app.documents.set(`conversations/${cid}`, { id: cid, clientId: callers.buyerA.uid, displayName: 'Rice' });
    // The time is passed as unknown because the test stores a string, a Timestamp, an unreadable
    // text and none at all; for undefined the member is omitted.
    const put = (id: string, createdAt: unknown) =>
      cloud.app.documents.set(`conversations/${cid}/messages/${id}`, { id, from: callers.buyerA.uid, body: 'Rice quota', ...(createdAt === undefined ? {} : { createdAt }) } as never);
    // The writes are not in time order, so the expected order cannot come from the order of
    // storing alone. Of the two equal times the one stored later, r-same-2, comes first. A missing
    // time and an unreadable one both sort last and are answered as an empty `createdAt`.
    put('r-none', undefined);
    put('r-late', Timestamp.fromMillis(Date.parse('2026-12-30T10:00:00.000Z')));
    put('r-same-1', '2026-12-29T10:00:00.000Z');
    put('r-same-2', '2026-12-29T10:00:00.000Z');
    put('r-text', 'not a time');
    put('r-early', '2026-12-01T10:00:00.000Z');
    const hits = (await search('buyerA', { text: 'quota' })).body.hits!;
    expect(hits.map((hit) => hit.messageId)).toEqual(['r-late', 'r-same-2', 'r-same-1', 'r-early', 'r-none', 'r-text']);
    expect(hits.map((hit) => hit.createdAt)).toEqual(['2026-12-30T10:00:00.000Z', '2026-12-29T10:00:00.000Z', '2026-12-29T10:00:00.000Z', '2026-12-01T10:00:00.000Z', '', '']);
  });

  // Operators count as ordinary words that a message must hold. "abidjan OR cafe" finds nothing
  // because no message has the word "or", whereas an operator would have found a1 and a2.
  // "-abidjan ^lundi" finds a2, which holds both words, and a trailing quote or star changes
  // nothing.
  it.each([
    { text: 'abidjan"', found: ['a2', 'a1'] },
    { text: '"abidjan" "cafe"', found: ['a2'] },
    { text: 'abidjan OR cafe', found: [] },
    { text: 'abidjan*', found: ['a2', 'a1'] },
    { text: 'body: abidjan', found: [] },
    { text: 'NEAR(abidjan cafe)', found: [] },
    { text: '-abidjan ^lundi', found: ['a2'] },
    { text: "abidjan'); DROP TABLE documents; --", found: [] },
    { text: 'file_name:invoice', found: [] },
  ])('reads $text as words, never as the index syntax', async ({ text, found }) => {
    const answer = await search('buyerA', { text });
    expect(answer.status).toBe(200);
    expect(answer.body.hits!.map((hit) => hit.messageId)).toEqual(found);
  });

  // A row gives either an error code or a pattern for the message, and just the one given is
  // checked. The text without letters or digits is long enough for the body schema and is refused
  // later, when it yields no terms. The limit '5' must not be converted to a number, and a `uid`
  // in the body is refused, as the caller comes from the session.
  it.each([
    { what: 'no session', who: 'visitor' as Who, body: { text: 'abidjan' }, status: 401, error: 'unauthenticated' },
    { what: 'no text', who: 'buyerA' as Who, body: {}, status: 400, message: /text/ },
    { what: 'an empty text', who: 'buyerA' as Who, body: { text: '' }, status: 400, message: /text/ },
    { what: 'a text longer than 200', who: 'buyerA' as Who, body: { text: 'a'.repeat(201) }, status: 400, message: /text/ },
    { what: 'no letter or digit', who: 'buyerA' as Who, body: { text: '*** ""' }, status: 400, message: /letter or digit/ },
    { what: 'a limit of 0', who: 'buyerA' as Who, body: { text: 'abidjan', limit: 0 }, status: 400, message: /limit/ },
    { what: 'a limit past 50', who: 'buyerA' as Who, body: { text: 'abidjan', limit: 51 }, status: 400, message: /limit/ },
    { what: 'a limit as text', who: 'buyerA' as Who, body: { text: 'abidjan', limit: '5' }, status: 400, message: /limit/ },
    { what: 'another member', who: 'buyerA' as Who, body: { text: 'abidjan', uid: 'someone' }, status: 400, message: /additional/ },
  ])('refuses $what with a clear error', async ({ who, body, status, error, message }) => {
    const answer = await search(who, body);
    expect(answer.status).toBe(status);
    if (error) expect(answer.body.error).toBe(error);
    if (message) expect(answer.body.message).toMatch(message);
  });

  it('bounds the hits by the limit asked', async () => {
    // Three messages match for the agent; a limit of 2 drops the oldest, a1.
    expect((await search('agent', { text: 'abidjan', limit: 2 })).body.hits?.map((hit) => hit.messageId)).toEqual(['b1', 'a2']);
  });
});

describe('the index of a data folder kept before it existed', () => {
  it('is built at start from the messages already stored', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'merkano-search-'));
    try {
      let first = await startTestCloud({ dataDir });
      // From here on buyerA's token belongs to this cloud, not to the shared one.
      await signUp(first, 'buyerA');
      const uid = callers.buyerA.uid;
      first.app.documents.set(`conversations/${uid}-p1`, { id: `${uid}-p1`, clientId: uid, displayName: 'Cashew' });
      first.app.documents.set(`conversations/${uid}-p1/messages/m1`, message('m1', uid, 'Older than the index', '2026-11-01T10:00:00.000Z'));
      await first.close();
      const sqlite = new Database(join(dataDir, DOCUMENTS_DB_FILE));
      // Takes the index away but leaves the documents, as in a folder without one. There is no IF
      // EXISTS, so renaming one of these triggers or tables makes the statement fail here.
      sqlite.exec('DROP TRIGGER message_search_insert; DROP TRIGGER message_search_update; DROP TRIGGER message_search_delete; DROP TABLE message_search; DROP TABLE message_search_rows;');
      sqlite.close();
      // m1 is not written again after this start, so a hit can come only from an index built out
      // of the stored documents.
      first = await startTestCloud({ dataDir });
      // Signs in to the existing account for a token from the restarted cloud; the uid, and with
      // it the conversation id, stays the same.
      const signIn = await fetch(`${first.cloudURL}/accounts/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'buyera@search.example.com', password: 'Secret-1' }),
      }).then((r) => r.json() as Promise<{ token: string }>);
      callers.buyerA.token = signIn.token;
      expect((await search('buyerA', { text: 'older' }, first)).body.hits?.map((hit) => hit.messageId)).toEqual(['m1']);
      await first.close();
    } finally {
      // In `finally`, so the folder is removed also when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
