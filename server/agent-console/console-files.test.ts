/*
 * Exercises the console's file routes over HTTP against one whole server: an agent sends a file
 * into a conversation or opens one from it, and the tests compare the answers with the stored
 * documents. Each of these tests makes its own buyers and conversations through helpers that write
 * to the server's document store, so the tests share the server and two agent tokens but no
 * conversation. The last group calls the name check and the header builder directly, without a
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/document-store';
import { Timestamp } from '../../src/platform/timestamp';
import { LocalFileStorage } from '../../src/platform/local/local-file-storage';
import { startWholeServer, type RunningServer } from '../marketplace/testing/test-servers';
import { SEED_AGENTS } from '../seed/people';
import { DEFAULT_DEMO_PASSWORD } from '../marketplace/marketplace-settings';
import { MAX_OBJECT_BYTES } from '../cloud/storage/storage-rules';
import { contentDisposition, fileNameFault } from './console-files';

/**
 * Takes the first two seeded agents by position: Salma is the agent of the conversations made
 * here, Karim the other agent who must be refused.
 */
const [SALMA, KARIM] = SEED_AGENTS;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

let server: RunningServer;
let salmaToken: string;
let karimToken: string;

async function agentToken(email: string): Promise<string> {
  const answer = await server.postJson('/agent/api/session', { email, password: DEFAULT_DEMO_PASSWORD });
  return String((answer.body as { token: string }).token);
}

/**
 * Signs the buyer up through the accounts route, then writes the profile directly. `extra` is
 * spread last, so `{ agent: KARIM.uid }` replaces Salma as the agent in charge. The random part of
 * the email lets several tests sign up an Amina or an Omar on the one server.
 */
async function buyer(name: string, extra: DocumentData = {}) {
  const email = `${name.toLowerCase()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const { user, token } = (await server.postJson('/cloud/accounts/signUp', { email, password: 'buyer-secret' })).body as { user: { uid: string }; token: string };
  server.app.documents.set(`users/${user.uid}`, { email, agent: SALMA.uid, displayName: name, role: 'buyer', uid: user.uid, ...extra });
  return { uid: user.uid, token };
}

/**
 * `agentId` is Salma whatever the buyer's profile says, which lets a test make a conversation of
 * hers whose buyer belongs to Karim. `client` is spread over the defaults, so a test can begin
 * with an unread count or an active buyer. The id joins buyer and product, so one buyer gets a
 * second conversation through a second product id.
 */
function conversation(buyerUid: string, productId: string, client: DocumentData = {}): string {
  const id = `${buyerUid}-${productId}`;
  const participant = (displayName: string) => ({ deleted: false, active: false, unread_messages_count: 0, displayName });
  server.app.documents.set(`conversations/${id}`, {
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
    id,
    client: { ...participant('Buyer'), ...client },
    agent: participant('Salma'),
    productId,
    displayName: `Product ${productId}`,
    photoURL: '',
    last_message: 'Do you have a picture?',
    clientId: buyerUid,
    agentId: SALMA.uid,
  });
  return id;
}

/**
 * The default token is read at each call, so it is the one `beforeAll` has stored by then. A
 * visitor is `null`; `undefined` would pick Salma's token again.
 */
function sendFile(id: string, name: string, body: BodyInit, contentType: string | null, token: string | null = salmaToken) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (contentType !== null) headers['content-type'] = contentType;
  // `URLSearchParams` percent-encodes the name, so line breaks, slashes and spaces arrive as part
  // of the query value and it is the server that has to refuse them.
  return fetch(`${server.url}/agent/api/conversations/${id}/files?${new URLSearchParams({ name })}`, { method: 'POST', headers, body });
}

function openFile(id: string, messageId: string, token: string | null = salmaToken) {
  return fetch(`${server.url}/agent/api/conversations/${id}/messages/${messageId}/file`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
}

beforeAll(async () => {
  server = await startWholeServer();
  [salmaToken, karimToken] = await Promise.all([agentToken(SALMA.email), agentToken(KARIM.email)]);
});
afterAll(() => server.close());

describe('the agent sends a file', () => {
  it('stores the object in the conversation’s folder and the file message as the app reads it, counts it for the buyer and pushes "Attachement"', async () => {
    const amina = await buyer('Amina', { playerId: { userId: 'player-amina-files', pushToken: 't' } });
    // Starts at 1, so that the 2 expected below shows a count raised by one and not one simply
    // set.
    const id = conversation(amina.uid, '9001', { unread_messages_count: 1 });
    const before = Date.now();
    const answer = await sendFile(id, 'crate photo.png', PNG, 'image/png');
    expect([answer.status, ((await answer.json()) as { push: string }).push]).toEqual([201, 'sent']);

    const [message] = server.app.documents.list(`conversations/${id}/messages`);
    // Compares the keys as an ordered list: an added, missing or moved field fails here, which the
    // `toMatchObject` checks below would let pass.
    expect(Object.keys(message.data)).toEqual(['createdAt', 'id', 'from', 'body', 'attachement']);
    const attachment = message.data.attachement as Record<string, unknown>;
    expect(Object.keys(attachment)).toEqual(['fileName', 'fileSize', 'fileExt', 'contentURL', 'contentType', 'statut']);
    expect(message.data).toMatchObject({ id: message.id, from: SALMA.uid, body: 'crate photo.png' });
    expect(attachment).toMatchObject({ fileName: 'crate photo.png', fileSize: PNG.length, fileExt: 'png', contentType: 'image/png', statut: 'uploaded' });

    // The buyer's app fetches the address it is given, through its own storage client.
    const contentURL = String(attachment.contentURL);
    // The object's name holds lowercase letters and digits and ends in 13 digits. `crate
    // photo.png`, with its space and dot, cannot match, so the file's own name is kept in the
    // message and not in the storage path.
    expect(new URL(contentURL).searchParams.get('path')).toMatch(new RegExp(`^conversations_uploads/${id}/[0-9a-z]*\\d{13}$`));
    // Sends no authorization header: the address alone has to yield the bytes and the media type.
    const fetched = await fetch(contentURL);
    expect([fetched.headers.get('content-type'), Buffer.from(await fetched.arrayBuffer()).equals(PNG)]).toEqual(['image/png', true]);
    // Asked with the buyer's token for the same path, the storage client must answer exactly the
    // address in the message.
    const storage = new LocalFileStorage({ cloudURL: `${server.url}/cloud`, token: () => amina.token });
    await expect(storage.downloadUrl(String(new URL(contentURL).searchParams.get('path')))).resolves.toBe(contentURL);

    const updated = server.app.documents.get(`conversations/${id}`)!;
    // The conversation's own `last_message` keeps its old text, the file name goes to the agent's
    // side, and the buyer's count goes from 1 to 2.
    expect(updated).toMatchObject({ last_message: 'Do you have a picture?', agent: { last_message: 'crate photo.png' }, client: { unread_messages_count: 2 } });
    // The conversation was made with an ISO string here, so `toMillis` works only because the send
    // has replaced it with a `Timestamp`.
    expect((updated.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);

    const log = (await server.getJson('/cloud/push/log?userId=player-amina-files')).body as Array<Record<string, unknown>>;
    // An exact list, so a second push would fail too. The message is the fixed word, not the
    // file's name.
    expect(log.map((p) => [p.title, p.message, p.data])).toEqual([[SALMA.displayName, 'Attachement', { conversation_id: id }]]);
  });

  it('takes any media type as the file’s own, a JSON file too, and streams a body without a length', async () => {
    const omar = await buyer('Omar');
    const id = conversation(omar.uid, '9002', { active: true });
    const json = '{"quote": 1200}';
    // The JSON has to be kept as raw bytes and not parsed as a request body: the size expected
    // below is that of the text as sent, 15 characters.
    expect((await sendFile(id, 'quote.json', json, 'application/json')).status).toBe(201);
    // A stream gives fetch no length to announce, so the size has to come from the bytes received:
    // 15 for the first chunk with its line break and 14 for the second, 29 in all.
    const chunked = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('Bill of lading\n'));
        controller.enqueue(new TextEncoder().encode('40 t argan oil'));
        controller.close();
      },
    });
    // Calls fetch itself because Node wants `duplex: 'half'` with a stream body, which `sendFile`
    // does not set.
    const streamed = await fetch(`${server.url}/agent/api/conversations/${id}/files?name=bill`, {
      method: 'POST',
      headers: { authorization: `Bearer ${salmaToken}`, 'content-type': 'text/plain;charset=utf-8' },
      body: chunked,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(201);

    const files = server.app.documents.list(`conversations/${id}/messages`).map((m) => m.data.attachement as Record<string, unknown>);
    // Keyed by file name, so the check does not depend on the order in which the messages are
    // listed.
    const byName = Object.fromEntries(files.map((f) => [f.fileName, [f.contentType, f.fileSize, f.fileExt]]));
    // `bill` has no dot, so its whole name serves as the extension. The media type keeps its
    // parameter as it was sent.
    expect(byName).toEqual({ 'quote.json': ['application/json', json.length, 'json'], bill: ['text/plain;charset=utf-8', 29, 'bill'] });
    // The buyer has the conversation open: nothing more to count for him.
    expect(server.app.documents.get(`conversations/${id}`)?.client).toMatchObject({ unread_messages_count: 0 });
  });

  // Rows without a `body` send the small PNG, so only their name or type can be at fault. The long
  // name is 197 letters plus `.pdf`, 201 characters. `text/plain; charset=utf-8` is refused for
  // its space, while the same type without the space is accepted in the test above. `image` gets
  // Fastify's own 415 code, the others a code of the console. The size limit is exclusive: a file
  // of exactly `MAX_OBJECT_BYTES` is already too large.
  it.each([
    { fault: 'a name with CR LF', name: 'a\r\nX-Injected: 1.png', type: 'image/png', status: 400, code: 'invalid-file-name' },
    { fault: 'a name with a folder', name: '../../etc/passwd', type: 'text/plain', status: 400, code: 'invalid-file-name' },
    { fault: 'a name of 201 characters', name: `${'n'.repeat(197)}.pdf`, type: 'application/pdf', status: 400, code: 'invalid-file-name' },
    { fault: 'a blank name', name: '   ', type: 'application/pdf', status: 400, code: 'invalid-file-name' },
    { fault: 'a media type with a parameter holding a space', name: 'a.txt', type: 'text/plain; charset=utf-8', status: 400, code: 'invalid-content-type' },
    { fault: 'a media type without subtype', name: 'a.png', type: 'image', status: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' },
    { fault: 'a quoted media type parameter', name: 'a.txt', type: 'text/plain;name="a b"', status: 400, code: 'invalid-content-type' },
    { fault: 'an empty file', name: 'a.png', type: 'image/png', body: '', status: 400, code: 'empty-file' },
    { fault: 'a file of the storage’s limit', name: 'big.bin', type: 'application/octet-stream', body: Buffer.alloc(MAX_OBJECT_BYTES), status: 413, code: 'file-too-large' },
  ])('refuses $fault with $code and stores nothing', async ({ name, type, body, status, code }) => {
    const fatou = await buyer('Fatou');
    const id = conversation(fatou.uid, '9003');
    const answer = await sendFile(id, name, body ?? PNG, type);
    expect([answer.status, ((await answer.json()) as { error: string }).error]).toEqual([status, code]);
    expect(server.app.documents.list(`conversations/${id}/messages`)).toEqual([]);
    // The count began at 0, so a refusal that came only after counting would show here as 1.
    expect(server.app.documents.get(`conversations/${id}`)?.client).toMatchObject({ unread_messages_count: 0 });
  });

  it('refuses another agent, an agent of another agent’s buyer and a visitor, storing nothing', async () => {
    const youssef = await buyer('Youssef');
    const id = conversation(youssef.uid, '9004');
    const omar = await buyer('Omar', { agent: KARIM.uid });
    // Salma is this conversation's `agentId`, but Omar's profile names Karim. Her 404 below shows
    // that the conversation alone does not entitle her; the buyer must be hers as well.
    const notHers = conversation(omar.uid, '9005');
    const outcomes = [];
    for (const [conversationId, token] of [
      [id, karimToken],
      [notHers, salmaToken],
      [id, null],
      [id, youssef.token],
    ] as const) {
      const answer = await sendFile(conversationId, 'offer.pdf', PNG, 'application/pdf', token);
      outcomes.push([answer.status, ((await answer.json()) as { error: string }).error]);
    }
    // In the order of the pairs above. A signed-in agent who is not in charge gets 404, so the
    // answer does not confirm that the conversation exists. A missing token gives 401, and a
    // buyer's token 403 even for his own conversation.
    expect(outcomes).toEqual([
      [404, 'conversation-not-found'],
      [404, 'conversation-not-found'],
      [401, 'unauthenticated'],
      [403, 'not-an-agent'],
    ]);
    expect([...server.app.documents.list(`conversations/${id}/messages`), ...server.app.documents.list(`conversations/${notHers}/messages`)]).toEqual([]);
  });
});

describe('the agent opens what the buyer sent', () => {
  /** What the buyer's app writes after its upload: the object through the storage route, then the file message. */
  async function buyerSends(buyerToken: string, buyerUid: string, id: string, fileName: string, contentType: string, content: Buffer, object = 'r1') {
    const storage = new LocalFileStorage({ cloudURL: `${server.url}/cloud`, token: () => buyerToken });
    const path = `conversations_uploads/${id}/${object}`;
    await storage.upload(path, `data:${contentType};base64,${content.toString('base64')}`);
    const contentURL = await storage.downloadUrl(path);
    // Objects `r1` and `r2` give messages `mr1` and `mr2`, so a test can copy the second message
    // into the first conversation without replacing the one already there.
    const messageId = `m${object}`;
    server.app.documents.set(`conversations/${id}/messages/${messageId}`, {
      createdAt: new Date().toISOString(),
      id: messageId,
      from: buyerUid,
      body: fileName,
      attachement: { fileName, fileSize: content.length, fileExt: fileName.split('.').pop() ?? fileName, contentURL, contentType, statut: 'uploaded' },
    });
    return messageId;
  }

  // In the plain name each é becomes `_`, so `offre été.html` turns into `offre _t_.html`;
  // `filename*` keeps the real name as percent-encoded UTF-8, with é as `%C3%A9` and the space as
  // `%20`. The picture's pattern has no end anchor and leaves open what follows the plain name.
  it.each([
    { what: 'a picture, shown in the tab', fileName: 'sacks.png', contentType: 'image/png', content: PNG, disposition: /^inline; filename="sacks.png"/ },
    { what: 'a page of markup, saved and never shown', fileName: 'offre été.html', contentType: 'text/html', content: Buffer.from('<script>alert(1)</script>'), disposition: /^attachment; filename="offre _t_.html"; filename\*=UTF-8''offre%20%C3%A9t%C3%A9\.html$/ },
  ])('gives the agent in charge $what, with its media type and name', async ({ fileName, contentType, content, disposition }) => {
    const amina = await buyer('Amina');
    const id = conversation(amina.uid, '9101');
    const messageId = await buyerSends(amina.token, amina.uid, id, fileName, contentType, content);

    const opened = await openFile(id, messageId);
    expect(opened.status).toBe(200);
    expect(opened.headers.get('content-type')).toBe(contentType);
    expect(opened.headers.get('content-disposition')).toMatch(disposition);
    // Asked of both rows, so the saved markup must carry the `sandbox` directive just as the
    // picture shown in the tab does.
    expect(opened.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await opened.arrayBuffer()).equals(content)).toBe(true);
  });

  it('answers not found to another agent, for another agent’s buyer, for a message without a file of this conversation, and 401 to a visitor', async () => {
    const fatou = await buyer('Fatou');
    const id = conversation(fatou.uid, '9102');
    const messageId = await buyerSends(fatou.token, fatou.uid, id, 'plan.pdf', 'application/pdf', Buffer.from('%PDF-1.7'));
    // A file message whose address names an object of another of the buyer's conversations.
    const elsewhere = conversation(fatou.uid, '9103');
    const foreignId = await buyerSends(fatou.token, fatou.uid, elsewhere, 'other.pdf', 'application/pdf', Buffer.from('%PDF-1.4'), 'r2');
    const foreign = server.app.documents.get(`conversations/${elsewhere}/messages/${foreignId}`)!;
    // Both conversations belong to Fatou and Salma, and the message is now found under `id`, but
    // its `contentURL` still names the folder of `elsewhere`. Access and message lookup therefore
    // succeed, and it is the mismatch of the folder that must lead to `file-not-found`.
    server.app.documents.set(`conversations/${id}/messages/${foreignId}`, foreign);
    server.app.documents.set(`conversations/${id}/messages/text1`, { createdAt: new Date().toISOString(), id: 'text1', from: fatou.uid, body: 'Hello' });
    const omar = await buyer('Omar', { agent: KARIM.uid });
    const notHers = conversation(omar.uid, '9104');
    const karims = await buyerSends(omar.token, omar.uid, notHers, 'k.pdf', 'application/pdf', Buffer.from('%PDF-1.5'));

    const outcomes = [];
    for (const [conversationId, message, token] of [
      [id, messageId, karimToken],
      [notHers, karims, salmaToken],
      [id, foreignId, salmaToken],
      [id, 'text1', salmaToken],
      [id, 'missing', salmaToken],
      [id, messageId, null],
    ] as const) {
      const answer = await openFile(conversationId, message, token);
      outcomes.push([answer.status, ((await answer.json()) as { error: string }).error]);
    }
    expect(outcomes).toEqual([
      [404, 'conversation-not-found'],
      [404, 'conversation-not-found'],
      [404, 'file-not-found'],
      [404, 'file-not-found'],
      [404, 'file-not-found'],
      [401, 'unauthenticated'],
    ]);
    // The file that Karim and the visitor were refused opens for Salma, so those refusals came
    // from who asked and not from a broken upload.
    expect((await openFile(id, messageId)).status).toBe(200);
  });

  it('opens what the agent sent himself, by the message the send answered', async () => {
    const ibrahim = await buyer('Ibrahim');
    const id = conversation(ibrahim.uid, '9105');
    // Takes the id from the send's answer rather than from the stored documents, so the test also
    // proves that the answer is enough to open the file.
    const sent = (await (await sendFile(id, 'quote.pdf', Buffer.from('%PDF-1.7 quote'), 'application/pdf')).json()) as { message: { id: string } };
    const opened = await openFile(id, sent.message.id);
    expect([opened.status, await opened.text()]).toEqual([200, '%PDF-1.7 quote']);
  });
});

describe('file names and their header', () => {
  // `null` stands for a usable name: spaces, parentheses, `°` and an upper-case extension are all
  // accepted. The other rows match a part of the fault's text, so rewording those messages can
  // break them.
  it.each([
    ['offer.pdf', null],
    ['Devis n°12 (final).PDF', null],
    ['tab\tname.pdf', /control character/],
    ['a\\b.pdf', /slash/],
    ['..', /not a file name/],
  ])('%s', (name, fault) => {
    const got = fileNameFault(name);
    if (fault === null) expect(got).toBeNull();
    else expect(got).toMatch(fault);
  });

  it('keeps quotes and non-ASCII letters out of the plain name and in the encoded one', () => {
    // With `false` the header says `attachment`. The double quote would end the quoted plain name,
    // so it becomes `_`, as é does, while the apostrophe stays. In the encoded name the apostrophe
    // has to be `%27`, because apostrophes separate the charset and language in `UTF-8''`;
    // `encodeURIComponent` alone would leave it as it is.
    expect(contentDisposition('d"e\'vis é.pdf', false)).toBe(`attachment; filename="d_e'vis _.pdf"; filename*=UTF-8''d%22e%27vis%20%C3%A9.pdf`);
  });
});
