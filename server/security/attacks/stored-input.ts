import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { attackGroup } from '../attack';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { errorOf, rawRequest, type RawAnswer } from './raw-http';

interface Target {
  readonly server: RunningServer;
  /** Every line the server logs, at every level. */
  readonly log: string[];
}

let serial = 0;
/**
 * The counter keeps addresses apart within a run; `slice(2, 8)` drops the leading "0." of the
 * random number and keeps up to six characters.
 */
const freshEmail = (label: string) => `${label}.${++serial}.${Math.random().toString(36).slice(2, 8)}@example.com`;
/**
 * Text and bytes go out as given, and other values are JSON-encoded, so a caller can pass a body
 * that is deliberately malformed.
 */
const post = (target: Target, path: string, body: unknown, headers: Record<string, string> = {}) => rawRequest(target.server.url, { method: 'POST', path, body, headers });

/** A JSON text whose `name` member holds a lone surrogate, written as its escape (a client cannot send one otherwise). */
const withLoneSurrogate = (body: Record<string, unknown>, member: string) => JSON.stringify({ ...body, [member]: 'before-\ud800-after' });

function expectRefusedText(answer: RawAnswer): void {
  expect(answer.status).toBe(400);
  expect(errorOf(answer)).toBe('invalid-text');
  // The message must name the cause, so a 400 from some other check of the input does not pass for
  // this one.
  expect(String((answer.body as { message?: unknown }).message)).toMatch(/UTF-8|surrogate/);
}

/** A buyer of the cloud, signed in. */
async function buyer(target: Target): Promise<{ uid: string; token: string }> {
  const { body } = await post(target, '/cloud/accounts/signUp', { email: freshEmail('buyer'), password: 'Buyer-secret-1' });
  // The status is not checked here; if the sign-up failed and the answer held no `user`, reading
  // `user.uid` would throw.
  const { user, token } = body as { user: { uid: string }; token: string };
  return { uid: user.uid, token };
}

/** A conversation of the buyer's, as his app starts one: files go only into a conversation that exists. */
function conversationOf(target: Target, uid: string, product: string): string {
  const id = `${uid}-${product}`;
  target.server.app.documents.set(`conversations/${id}`, { id, clientId: uid });
  return id;
}

/** Registers a device on the push socket with `deviceKey` (as JSON text), and answers the server's first frame. */
async function registerDevice(target: Target, registration: string): Promise<{ type: string; ids?: { userId: string }; code?: string }> {
  // Replacing just the letters "http" also turns "https" into "wss".
  const socket = new WebSocket(`${target.server.url.replace('http', 'ws')}/cloud/push/socket`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // The listener is attached before the registration is sent, as a message that arrives with
  // nobody listening is lost.
  const frame = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
  socket.send(registration);
  const answer = JSON.parse(await frame) as { type: string; ids?: { userId: string }; code?: string };
  socket.close();
  return answer;
}

/**
 * A function, so that each call has a new e-mail. The name is fixed because the test with broken
 * bytes searches for it in the JSON text.
 */
const signupBody = () => ({ email: freshEmail('signup'), password: 'Secret-123', name: 'Amina' });

export const storedInput = attackGroup<Target>({
  hole: 'stored input taken when it should be refused',
  start: async () => {
    const log: string[] = [];
    const server = await startWholeServer({ logLevel: 'trace', logStream: { write: (line) => void log.push(line) } });
    return { server, log };
  },
  stop: ({ server }) => server.close(),
  attacks: [
    {
      actor: 'visitor',
      request: 'a marketplace sign-up whose e-mail holds a NUL',
      refusal: '400, nothing stored',
      attempt: async (target) => {
        const email = freshEmail('nul').replace('@', '\u0000x@');
        expect((await post(target, '/api/v2/signup', { ...signupBody(), email })).status).toBe(400);
        expect((await post(target, '/api/v2/signup', { ...signupBody(), email: email.replace('\u0000', '') })).status).toBe(200);
      },
    },
    {
      actor: 'visitor',
      request: 'a marketplace sign-up whose name holds bytes that are not UTF-8',
      refusal: '400 invalid-text, not stored as U+FFFD',
      attempt: async (target) => {
        const text = JSON.stringify(signupBody()).replace('"Amina"', '"Am\u0001ina"');
        const bytes = Buffer.from(text, 'utf8');
        bytes[bytes.indexOf(0x01)] = 0xff;
        expectRefusedText(await post(target, '/api/v2/signup', bytes));
      },
    },
    {
      actor: 'visitor',
      request: 'a lone surrogate in the name of a marketplace sign-up',
      refusal: '400 invalid-text',
      attempt: async (target) => expectRefusedText(await post(target, '/api/v2/signup', withLoneSurrogate(signupBody(), 'name'))),
    },
    {
      actor: 'visitor',
      request: 'a lone surrogate in the name of a test identity',
      refusal: '400 invalid-text',
      attempt: async (target) =>
        expectRefusedText(await post(target, '/cloud/identity/facebook/accounts', withLoneSurrogate({ email: null, photoURL: null, phoneNumber: null }, 'displayName'))),
    },
    {
      actor: 'visitor',
      request: 'a push device key holding a lone surrogate, sent on the socket (it would share its key with every other)',
      refusal: 'an invalid-argument frame, no device registered',
      attempt: async (target) => {
        const first = await registerDevice(target, '{"type":"register","deviceKey":"key-\\ud800"}');
        expect(first).toMatchObject({ type: 'error', code: 'invalid-argument' });
        const other = await registerDevice(target, '{"type":"register","deviceKey":"key-\\udbff"}');
        expect(other.type).toBe('error');
      },
    },
    {
      actor: 'buyerA',
      request: 'an upload whose media type holds CR LF and a header of its own',
      refusal: '400 storage/invalid-format, nothing stored',
      attempt: async (target) => {
        const { uid, token } = await buyer(target);
        const path = `conversations_uploads/${conversationOf(target, uid, '1001')}/note.txt`;
        const upload = await post(target, `/cloud/storage/upload?${new URLSearchParams({ path })}`, { dataUrl: 'data:text/plain;charset=utf-8\r\nX-Injected: 1,hello' }, { authorization: `Bearer ${token}` });
        expect([upload.status, errorOf(upload)]).toEqual([400, 'storage/invalid-format']);
        const stored = await rawRequest(target.server.url, { path: `/cloud/storage/object?${new URLSearchParams({ path })}`, headers: { authorization: `Bearer ${token}` } });
        expect(stored.status).toBe(404);
      },
    },
    {
      actor: 'any caller',
      request: 'a download address sent in odd shapes (encoded, doubled query, as a path segment, wrong route)',
      refusal: 'the token in no line of the log',
      attempt: async (target) => {
        const { uid, token } = await buyer(target);
        const path = `conversations_uploads/${conversationOf(target, uid, '1002')}/p.txt`;
        const auth = { authorization: `Bearer ${token}` };
        expect((await post(target, `/cloud/storage/upload?${new URLSearchParams({ path })}`, { dataUrl: 'data:text/plain,hello' }, auth)).status).toBe(200);
        const info = await rawRequest(target.server.url, { path: `/cloud/storage/object?${new URLSearchParams({ path })}`, headers: auth });
        const secret = new URL((info.body as { downloadUrl: string }).downloadUrl).searchParams.get('token') as string;
        const query = new URLSearchParams({ path, token: secret }).toString();
        const encoded = encodeURIComponent(secret);
        const shapes = [
          `/cloud/storage/download?${query}`,
          `/cloud/storage/download/?${query}`,
          `//cloud/storage/download?${query}`,
          `/cloud/storage/download?${query}&token=${secret}`,
          `/cloud/storage/download??token=${secret}`,
          `/cloud/storage/%64ownload?${query}`,
          `/cloud/storage/download%3Ftoken%3D${secret}`,
          `/cloud/storage/download%253Ftoken%253D${secret}`,
          `/cloud/storage/download/${secret}`,
          `/cloud/storage/download;token=${secret}`,
          `/cloud/storage/download#token=${secret}`,
          `/cloud/storage/${secret.split('').map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')}`,
        ];
        const since = target.log.length;
        for (const shape of shapes) await rawRequest(target.server.url, { path: shape });
        const lines = target.log.slice(since);
        // The download route itself logs nothing below warnings; the shapes that miss it are logged, with their address.
        expect(lines.filter((line) => line.includes('"incoming request"')).length).toBeGreaterThan(shapes.length / 2);
        const written = lines.join('\n');
        for (const form of [secret, encoded, secret.slice(0, 24), secret.slice(-24)]) expect(written).not.toContain(form);
      },
    },
  ],
});
