/*
 * Checks over HTTP who may upload and look up stored objects, what a download address gives access
 * to, and which uploads are refused. All tests share one cloud and the accounts signed up in
 * `beforeAll`, and objects stored by one test remain for the next. Since files of a conversation
 * are written once, a test that uploads there needs a name not used before, while a profile
 * picture may be replaced again and again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../accounts/test-cloud';

let cloud: TestCloud;
/**
 * Filled by the sign-ups in `beforeAll`; the visitor keeps its null token and so sends no
 * authorization header.
 */
const callers: Record<'visitor' | 'buyerA' | 'buyerB' | 'agent', { token: string | null; uid: string }> = {
  visitor: { token: null, uid: '' },
  buyerA: { token: null, uid: '' },
  buyerB: { token: null, uid: '' },
  agent: { token: null, uid: '' },
};
type Who = keyof typeof callers;

/**
 * Without a body neither content nor content type is sent. A string body goes out unchanged, which
 * lets a test send malformed JSON. The answer is always parsed as JSON, so a refusal in another
 * form fails the test.
 */
async function call(method: string, path: string, who: Who, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const token = callers[who].token;
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${cloud.cloudURL}${path}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}
/**
 * The path travels as an encoded query value, so "..", "//" and control characters reach the
 * server as written instead of being resolved as part of the URL.
 */
const uploadAddress = (path: string) => `/storage/upload?${new URLSearchParams({ path })}`;
/**
 * The default is a small picture, which suits conversation folders and profile pictures alike.
 */
const upload = (who: Who, path: string, dataUrl = 'data:image/png;base64,iVBORw0KGgo=') => call('POST', uploadAddress(path), who, { dataUrl });
const lookUp = (who: Who, path: string) => call('GET', `/storage/object?${new URLSearchParams({ path })}`, who);

beforeAll(async () => {
  cloud = await startTestCloud();
  for (const who of ['buyerA', 'buyerB', 'agent'] as const) {
    const answer = await fetch(`${cloud.cloudURL}/accounts/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${who.toLowerCase()}@storage.example.com`, password: 'Secret-1' }),
    }).then((r) => r.json() as Promise<{ token: string; user: { uid: string } }>);
    callers[who] = { token: answer.token, uid: answer.user.uid };
  }
  cloud.app.documents.set(`users/${callers.agent.uid}`, { uid: callers.agent.uid, role: 'agent', displayName: 'Karim', email: 'agent@storage.example.com' });
  cloud.app.documents.set(`users/${callers.buyerA.uid}`, { uid: callers.buyerA.uid, role: 'buyer', email: 'buyera@storage.example.com', agent: callers.agent.uid });
  cloud.app.documents.set(`users/${callers.buyerB.uid}`, { uid: callers.buyerB.uid, role: 'buyer', email: 'buyerb@storage.example.com' });
  // The one conversation in the documents. It ties buyerA and the agent to the folder ending in
  // "-p7"; buyerB has no part in it.
  cloud.app.documents.set(`conversations/${callers.buyerA.uid}-p7`, { id: `${callers.buyerA.uid}-p7`, clientId: callers.buyerA.uid, agentId: callers.agent.uid });
});
afterAll(() => cloud.close());

describe('storage rules', () => {
  // A function, like the other paths here, because the tables are built before `beforeAll` runs,
  // when the uids are still empty.
  const conversationOfA = () => `conversations_uploads/${callers.buyerA.uid}-p7`;
  // Files of a conversation are written once: every upload names an object of its own.
  let objects = 0;
  // Gives r1, r2 and so on, a new name at each call.
  const fresh = () => `r${++objects}`;
  const profileOfA = () => `profileimages/${callers.buyerA.uid}`;

  // 401 means no session, 403 a session without the right. A's uid at the start of a conversation
  // id is not enough: it fails without the hyphen, and "-p8" fails even for A because no such
  // conversation is stored.
  it.each([
    { what: "A's conversation folder", path: () => `${conversationOfA()}/${fresh()}`, visitor: 401, buyerA: 200, buyerB: 403, agent: 200 },
    { what: "A's profile picture", path: profileOfA, visitor: 401, buyerA: 200, buyerB: 403, agent: 403 },
    { what: 'a conversation id that only starts with A\'s uid', path: () => `conversations_uploads/${callers.buyerA.uid}p7/r1`, visitor: 401, buyerA: 403, buyerB: 403, agent: 403 },
    { what: "a conversation of A's not in the documents", path: () => `conversations_uploads/${callers.buyerA.uid}-p8/r1`, visitor: 401, buyerA: 403, buyerB: 403, agent: 403 },
    { what: 'a picture below the profile folder', path: () => `${profileOfA()}/extra`, visitor: 401, buyerA: 403, buyerB: 403, agent: 403 },
    { what: 'a folder outside the layout', path: () => `backups/${callers.buyerA.uid}`, visitor: 401, buyerA: 403, buyerB: 403, agent: 403 },
  ])('uploads into $what', async ({ path, ...expected }) => {
    const got: Record<string, number> = {};
    // The path is computed again for each caller. With one shared name the agent's upload would
    // meet the object buyerA had just written and be refused for that reason.
    for (const who of ['visitor', 'buyerA', 'buyerB', 'agent'] as const) got[who] = (await upload(who, path())).status;
    expect(got).toEqual({ visitor: expected.visitor, buyerA: expected.buyerA, buyerB: expected.buyerB, agent: expected.agent });
  });

  it.each([
    { what: "an attachment of A's conversation", path: () => `${conversationOfA()}/${fresh()}`, visitor: 401, buyerA: 200, buyerB: 403, agent: 200 },
    { what: "A's profile picture", path: profileOfA, visitor: 401, buyerA: 200, buyerB: 403, agent: 200 },
  ])('looks up the download address of $what', async ({ path, ...expected }) => {
    // Computed once, unlike in the upload test, so that the four callers look up the very object
    // stored here.
    const at = path();
    expect((await upload('buyerA', at)).status).toBe(200);
    const got: Record<string, number> = {};
    for (const who of ['visitor', 'buyerA', 'buyerB', 'agent'] as const) got[who] = (await lookUp(who, at)).status;
    expect(got).toEqual({ visitor: expected.visitor, buyerA: expected.buyerA, buyerB: expected.buyerB, agent: expected.agent });
  });

  it('takes only pictures as profile pictures', async () => {
    // A well-formed data URL, so the refusal is the 403 of the storage rules and not the 400 given
    // for a bad format.
    const answer = await upload('buyerA', profileOfA(), 'data:text/html;base64,PHNjcmlwdD4=');
    expect([answer.status, answer.body.error]).toEqual([403, 'storage/unauthorized']);
  });
});

describe('objects and download addresses', () => {
  // A fixed name, good for one upload, as files of a conversation are written once.
  const path = () => `conversations_uploads/${callers.buyerA.uid}-p7/k2j4h1766400000000`;

  it('serves the content with its media type to anybody holding the address, and to nobody guessing it', async () => {
    const content = Buffer.from('%PDF-1.7 quote for 40 t of argan oil');
    await upload('buyerA', path(), `data:application/pdf;base64,${content.toString('base64')}`);
    const { body } = await lookUp('buyerA', path());
    // Sent without a session: the address with its token is all that the download needs.
    const answer = await fetch(body.downloadUrl as string);
    expect([answer.status, answer.headers.get('content-type'), Buffer.from(await answer.arrayBuffer()).equals(content)]).toEqual([200, 'application/pdf', true]);

    const guessed = new URL(body.downloadUrl as string);
    // Keeps the path and changes the token alone. The answer is 404, the same as for an address
    // whose object is gone.
    guessed.searchParams.set('token', 'A'.repeat(43));
    expect((await fetch(guessed)).status).toBe(404);
  });

  it('replaces the profile picture and retires its old address', async () => {
    const picture = `profileimages/${callers.buyerA.uid}`;
    await upload('buyerA', picture, 'data:image/gif;base64,R0lGODlh');
    // The first address has to be read before the second upload, which gives the object a new
    // token. Afterwards the old address answers 404 although the path still holds a picture.
    const before = (await lookUp('buyerA', picture)).body.downloadUrl as string;
    await upload('buyerA', picture, 'data:image/png;base64,iVBORw0KGgo=');
    const after = (await lookUp('buyerA', picture)).body.downloadUrl as string;
    expect(after).not.toBe(before);
    expect((await fetch(before)).status).toBe(404);
    const answer = await fetch(after);
    expect([answer.headers.get('content-type'), Buffer.from(await answer.arrayBuffer()).toString('base64')]).toEqual(['image/png', 'iVBORw0KGgo=']);
  });

  it('answers object-not-found for a path with nothing stored', async () => {
    // buyerA may read this folder, so the missing object shows as 404 rather than as a 403.
    const answer = await lookUp('buyerA', `conversations_uploads/${callers.buyerA.uid}-p7/missing`);
    expect([answer.status, answer.body.error]).toEqual([404, 'storage/object-not-found']);
  });
});

describe('hostile uploads', () => {
  const folder = () => `conversations_uploads/${callers.buyerA.uid}-p7`;
  // The long path has 550 two-byte letters, so it passes 1024 when counted in bytes but not in
  // characters. Bad paths and bad data URLs differ in their code, invalid-argument against
  // invalid-format. The 10 MiB object is about 14 million characters as base64, and the request
  // has to be accepted at that length for the storage rules to answer 403.
  it.each([
    { fault: 'a climb out of the folder', path: () => `${folder()}/../../profileimages/x`, dataUrl: 'data:text/plain,x', status: 400, code: 'storage/invalid-argument' },
    { fault: 'a "." segment', path: () => `${folder()}/./x`, dataUrl: 'data:text/plain,x', status: 400, code: 'storage/invalid-argument' },
    { fault: 'an empty segment', path: () => `${folder()}//x`, dataUrl: 'data:text/plain,x', status: 400, code: 'storage/invalid-argument' },
    { fault: 'a control character', path: () => `${folder()}/a\u0000b`, dataUrl: 'data:text/plain,x', status: 400, code: 'storage/invalid-argument' },
    { fault: 'a backslash', path: () => `${folder()}\\..\\x`, dataUrl: 'data:text/plain,x', status: 400, code: 'storage/invalid-argument' },
    { fault: 'a path of 1100 bytes', path: () => `${folder()}/${'é'.repeat(550)}`, dataUrl: 'data:text/plain,x', status: 400, code: 'storage/invalid-argument' },
    { fault: 'text that is no data URL', path: () => `${folder()}/x`, dataUrl: 'https://example.com/x.png', status: 400, code: 'storage/invalid-format' },
    { fault: 'broken base64', path: () => `${folder()}/x`, dataUrl: 'data:image/png;base64,@@@@', status: 400, code: 'storage/invalid-format' },
    { fault: 'a media type without subtype', path: () => `${folder()}/x`, dataUrl: 'data:image;base64,AAAA', status: 400, code: 'storage/invalid-format' },
    { fault: 'an object of 10 MiB', path: () => `${folder()}/big`, dataUrl: `data:application/octet-stream;base64,${Buffer.alloc(10 * 1024 * 1024).toString('base64')}`, status: 403, code: 'storage/unauthorized' },
  ])('refuses $fault with $code and stores nothing', async ({ path, dataUrl, status, code }) => {
    const answer = await upload('buyerA', path(), dataUrl);
    expect([answer.status, answer.body.error]).toEqual([status, code]);
    // Rows with a faulty data URL aim at x and the oversized one at big, and both are looked up
    // after every row. No other test may store under these two names, or the 404s would fail.
    expect((await lookUp('buyerA', `${folder()}/x`)).status).toBe(404);
    expect((await lookUp('buyerA', `${folder()}/big`)).status).toBe(404);
  });

  // These faults lie in the request itself, so none of them should get as far as storing y. The
  // address is a function for the same reason as the paths: it needs buyerA's uid.
  it.each([
    { fault: 'malformed JSON', address: () => uploadAddress(`${folder()}/y`), body: '{"dataUrl":' },
    { fault: 'no path in the address', address: () => '/storage/upload', body: { dataUrl: 'data:text/plain,x' } },
    { fault: 'the path given twice', address: () => `${uploadAddress(`${folder()}/y`)}&path=y`, body: { dataUrl: 'data:text/plain,x' } },
    { fault: 'a missing data URL', address: () => uploadAddress(`${folder()}/y`), body: {} },
    { fault: 'an unknown member', address: () => uploadAddress(`${folder()}/y`), body: { dataUrl: 'data:text/plain,x', public: true } },
  ])('answers $fault with a 400 JSON error', async ({ address, body }) => {
    const answer = await call('POST', address(), 'buyerA', body);
    expect(answer.status).toBe(400);
    // The wording is left open; what counts is that the refusal carries a readable message.
    expect(typeof answer.body.message).toBe('string');
  });
});
