import { expect } from 'vitest';
import { connect, type Socket } from 'node:net';
import { attackGroup } from '../attack';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import type { ServerLimits } from '../../settings';

/** Short bounds, so that what a real server does in minutes is seen here in a second. */
const LIMITS: Partial<ServerLimits> = { headersTimeoutMs: 800, requestTimeoutMs: 800, bodyBytesPerAddress: 4 * 1024 * 1024 };
/** Longest wait for an answer the server must give at once, or after its timeout: well past both. */
const PATIENCE_MS = 4000;

interface Target {
  readonly server: RunningServer;
}

/** A request written by hand on a socket of its own: its headers, then only as much body as the attack sends. */
class SlowRequest {
  private readonly socket: Socket;
  private received = '';
  ended = false;

  constructor(target: Target, head: string, from?: string) {
    const url = new URL(target.server.url);
    this.socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from });
    this.socket.on('data', (chunk: Buffer) => (this.received += chunk.toString('latin1')));
    this.socket.on('close', () => (this.ended = true));
    this.socket.on('error', () => (this.ended = true));
    this.socket.write(head);
  }

  send(bytes: Buffer | string): void {
    if (!this.ended) this.socket.write(bytes);
  }

  /** The status of the answer, once one arrives (0 while none has). */
  status(): number {
    const line = /^HTTP\/1\.1 (\d{3})/.exec(this.received);
    return line ? Number(line[1]) : 0;
  }

  close(): void {
    this.socket.destroy();
  }
}

const head = (method: string, path: string, headers: Record<string, string | number>) =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

/** A new buyer of the cloud, signed in, with a conversation of his own. */
async function buyer(target: Target): Promise<{ uid: string; token: string; conversation: string }> {
  const email = `slow.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const { body } = await target.server.postJson('/cloud/accounts/signUp', { email, password: 'Buyer-secret-1' });
  const { user, token } = body as { user: { uid: string }; token: string };
  const conversation = `${user.uid}-1001`;
  target.server.app.documents.set(`conversations/${conversation}`, { id: conversation, clientId: user.uid });
  return { uid: user.uid, token, conversation };
}

const uploadHead = (path: string, token: string | null, length: number) =>
  head('POST', `/cloud/storage/upload?${new URLSearchParams({ path })}`, {
    'content-type': 'application/json',
    'content-length': length,
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });

export const slowBodies = attackGroup<Target>({
  hole: 'Bodies that never finish, and bodies read before the caller is checked',
  start: async () => ({ server: await startWholeServer({}, { limits: LIMITS }) }),
  stop: ({ server }) => server.close(),
  attacks: [
    {
      actor: 'buyerA',
      request: 'an upload into his own conversation that announces 200 KB and stops one byte short',
      refusal: `408 and the connection closed once ${LIMITS.requestTimeoutMs} ms have passed`,
      async attempt(target) {
        const { token, conversation } = await buyer(target);
        const body = Buffer.from(JSON.stringify({ dataUrl: `data:application/pdf;base64,${Buffer.alloc(150_000, 7).toString('base64')}` }));
        const slow = new SlowRequest(target, uploadHead(`conversations_uploads/${conversation}/short`, token, body.length));
        try {
          slow.send(body.subarray(0, body.length - 1));
          await expect.poll(() => slow.ended, { timeout: PATIENCE_MS }).toBe(true);
          expect(slow.status()).toBe(408);
        } finally {
          slow.close();
        }
      },
    },
    {
      actor: 'a visitor',
      request: 'the headers of a sign-up whose body never comes',
      refusal: `408 and the connection closed once ${LIMITS.requestTimeoutMs} ms have passed`,
      async attempt(target) {
        const slow = new SlowRequest(target, head('POST', '/cloud/accounts/signUp', { 'content-type': 'application/json', 'content-length': 60 }));
        try {
          slow.send('{"email":');
          await expect.poll(() => slow.ended, { timeout: PATIENCE_MS }).toBe(true);
          expect(slow.status()).toBe(408);
        } finally {
          slow.close();
        }
      },
    },
    ...(
      [
        { who: 'a visitor', path: (b: { uid: string; conversation: string }) => `conversations_uploads/${b.conversation}/x`, signedIn: false, status: 401 },
        { who: 'buyerA', path: () => `conversations_uploads/someone-else-1001/x`, signedIn: true, status: 403 },
        { who: 'buyerA', path: (b: { uid: string }) => `conversations_uploads/${b.uid}-9999/x`, signedIn: true, status: 403 },
        { who: 'buyerA', path: () => `profileimages/someone-else`, signedIn: true, status: 403 },
      ] as const
    ).map(({ who, path, signedIn, status }) => ({
      actor: who,
      request: `the headers alone of a 13 MB upload to ${path({ uid: '<his uid>', conversation: '<his conversation>' })}`,
      refusal: `${status} before any byte of the body is sent`,
      async attempt(target: Target) {
        const caller = await buyer(target);
        const slow = new SlowRequest(target, uploadHead(path(caller), signedIn ? caller.token : null, 13_000_000));
        try {
          await expect.poll(() => slow.status(), { timeout: PATIENCE_MS / 4 }).toBe(status);
        } finally {
          slow.close();
        }
      },
    })),
    {
      actor: 'one address (127.0.0.3)',
      request: 'six sign-ups of 1 MiB at once, each body sent only in part',
      refusal: `the fifth refused with 429 as its headers arrive (${(LIMITS.bodyBytesPerAddress ?? 0) / 2 ** 20} MiB in flight per address); another address served; room again once they end`,
      async attempt(target) {
        const length = 1024 * 1024;
        const signUpHead = head('POST', '/cloud/accounts/signUp', { 'content-type': 'application/json', 'content-length': length });
        const held: SlowRequest[] = [];
        try {
          for (let n = 0; n < 4; n++) {
            const slow = new SlowRequest(target, signUpHead, '127.0.0.3');
            slow.send('{"email":"'.padEnd(1000, 'x'));
            held.push(slow);
          }
          // The four are being read before the next arrives.
          await new Promise((resolve) => setTimeout(resolve, 150));
          const extra = [new SlowRequest(target, signUpHead, '127.0.0.3'), new SlowRequest(target, signUpHead, '127.0.0.3')];
          held.push(...extra);
          for (const refused of extra) await expect.poll(() => refused.status(), { timeout: PATIENCE_MS / 4 }).toBe(429);
          expect(held.slice(0, 4).map((slow) => slow.status())).toEqual([0, 0, 0, 0]);

          const email = `other.${Date.now()}@buyers.test`;
          const other = new SlowRequest(target, head('POST', '/cloud/accounts/signUp', { 'content-type': 'application/json', 'content-length': Buffer.byteLength(JSON.stringify({ email, password: 'Buyer-secret-1' })) }), '127.0.0.4');
          held.push(other);
          other.send(JSON.stringify({ email, password: 'Buyer-secret-1' }));
          await expect.poll(() => other.status(), { timeout: PATIENCE_MS / 4 }).toBe(200);
        } finally {
          for (const slow of held) slow.close();
        }
        const again = new SlowRequest(target, head('POST', '/cloud/accounts/signUp', { 'content-type': 'application/json', 'content-length': 2 }), '127.0.0.3');
        try {
          again.send('{}');
          await expect.poll(() => again.status(), { timeout: PATIENCE_MS / 4 }).toBe(400);
        } finally {
          again.close();
        }
      },
    },
  ],
});
