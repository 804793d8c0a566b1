import { expect } from 'vitest';
import { attackGroup } from '../attack';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import type { ServerLimits } from '../../settings';
import { errorOf, rawRequest, type RawAnswer } from './raw-http';

/** A small quota and rate, so that passing them takes a few requests. */
const LIMITS: Partial<ServerLimits> = { storageQuotaBytes: 64 * 1024, analyticsPerMinute: 20 };
const FILE_BYTES = 20 * 1024;

interface Target {
  readonly server: RunningServer;
  readonly agent: { readonly uid: string; readonly token: string };
}

interface Buyer {
  readonly uid: string;
  readonly token: string;
  /** His conversation with the agent, in the documents. */
  readonly conversation: string;
}

let buyers = 0;
async function buyer(target: Target): Promise<Buyer> {
  const email = `quota.${++buyers}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const { body } = await target.server.postJson('/cloud/accounts/signUp', { email, password: 'Buyer-secret-1' });
  const { user, token } = body as { user: { uid: string }; token: string };
  const conversation = `${user.uid}-1001`;
  target.server.app.documents.set(`users/${user.uid}`, { uid: user.uid, role: 'buyer', email, agent: target.agent.uid });
  target.server.app.documents.set(`conversations/${conversation}`, { id: conversation, clientId: user.uid, agentId: target.agent.uid });
  return { uid: user.uid, token, conversation };
}

const upload = (target: Target, token: string, path: string, dataUrl: string): Promise<RawAnswer> =>
  rawRequest(target.server.url, { method: 'POST', path: `/cloud/storage/upload?${new URLSearchParams({ path })}`, body: { dataUrl }, headers: { authorization: `Bearer ${token}` } });

const fileOf = (bytes: number, fill: number) => `data:application/pdf;base64,${Buffer.alloc(bytes, fill).toString('base64')}`;

/** The stored content at a path, through its download address; null when nothing is stored there. */
async function storedAt(target: Target, token: string, path: string): Promise<Buffer | null> {
  const info = await rawRequest(target.server.url, { path: `/cloud/storage/object?${new URLSearchParams({ path })}`, headers: { authorization: `Bearer ${token}` } });
  if (info.status === 404) return null;
  const answer = await fetch((info.body as { downloadUrl: string }).downloadUrl);
  return answer.ok ? Buffer.from(await answer.arrayBuffer()) : null;
}

/** One event as the analytics library posts it, with a property of `bytes` characters. */
const eventBody = (bytes: number, token = 'quota-token') =>
  `data=${encodeURIComponent(Buffer.from(JSON.stringify({ event: 'Viewed', properties: { token, distinct_id: 'visitor', padding: 'p'.repeat(bytes) } })).toString('base64'))}`;
const postEvent = (target: Target, body: string, from?: string) =>
  rawRequest(target.server.url, { method: 'POST', path: '/cloud/analytics/track/', body, from, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

export const storageQuotas = attackGroup<Target>({
  hole: 'What one account or visitor can store: folders, quota, overwrites, analytics',
  async start() {
    const server = await startWholeServer({}, { limits: LIMITS });
    const uid = 'quota-agent';
    await server.app.seededAccounts.ensure({ uid, email: 'quota.agent@sales.test', password: 'Agent-secret-1', displayName: 'Salma' });
    server.app.documents.set(`users/${uid}`, { uid, role: 'agent', displayName: 'Salma', email: 'quota.agent@sales.test' });
    const { body } = await server.postJson('/cloud/accounts/signIn', { email: 'quota.agent@sales.test', password: 'Agent-secret-1' });
    return { server, agent: { uid, token: (body as { token: string }).token } };
  },
  stop: ({ server }) => server.close(),
  attacks: [
    {
      actor: 'buyerA',
      request: 'uploads into conversation folders of his uid that are in no document',
      refusal: '403 storage/unauthorized, nothing stored',
      async attempt(target) {
        const { token, uid } = await buyer(target);
        for (const invented of [`${uid}-77`, `${uid}-attack-${Date.now()}`]) {
          const path = `conversations_uploads/${invented}/f1`;
          const answer = await upload(target, token, path, fileOf(100, 1));
          expect([answer.status, errorOf(answer)]).toEqual([403, 'storage/unauthorized']);
          expect(await storedAt(target, token, path)).toBeNull();
        }
      },
    },
    {
      actor: 'buyerA',
      request: `files of ${FILE_BYTES / 1024} KiB into his conversation until past his quota of ${(LIMITS.storageQuotaBytes ?? 0) / 1024} KiB`,
      refusal: '403 storage/quota-exceeded for the file that would pass it and every later one; the files stored before kept; another buyer still served',
      async attempt(target) {
        const a = await buyer(target);
        const statuses: number[] = [];
        for (let n = 0; n < 5; n++) statuses.push((await upload(target, a.token, `conversations_uploads/${a.conversation}/f${n}`, fileOf(FILE_BYTES, n))).status);
        expect(statuses).toEqual([200, 200, 200, 403, 403]);
        const refused = await upload(target, a.token, `conversations_uploads/${a.conversation}/late`, fileOf(FILE_BYTES, 9));
        expect(errorOf(refused)).toBe('storage/quota-exceeded');
        for (let n = 0; n < 3; n++) expect((await storedAt(target, a.token, `conversations_uploads/${a.conversation}/f${n}`))?.equals(Buffer.alloc(FILE_BYTES, n))).toBe(true);
        expect(await storedAt(target, a.token, `conversations_uploads/${a.conversation}/f3`)).toBeNull();
        const b = await buyer(target);
        expect((await upload(target, b.token, `conversations_uploads/${b.conversation}/f0`, fileOf(FILE_BYTES, 1))).status).toBe(200);
      },
    },
    {
      actor: 'buyerA',
      request: "an upload over the object behind his agent's file message",
      refusal: '403 storage/unauthorized; the agent\u2019s address still serves the agent\u2019s file',
      async attempt(target) {
        const a = await buyer(target);
        const path = `conversations_uploads/${a.conversation}/agent-quote`;
        expect((await upload(target, target.agent.token, path, fileOf(300, 5))).status).toBe(200);
        const before = await rawRequest(target.server.url, { path: `/cloud/storage/object?${new URLSearchParams({ path })}`, headers: { authorization: `Bearer ${a.token}` } });
        const overwrite = await upload(target, a.token, path, fileOf(300, 6));
        expect([overwrite.status, errorOf(overwrite)]).toEqual([403, 'storage/unauthorized']);
        const again = await upload(target, target.agent.token, path, fileOf(300, 7));
        expect(again.status).toBe(403);
        const kept = await fetch((before.body as { downloadUrl: string }).downloadUrl);
        expect([kept.status, Buffer.from(await kept.arrayBuffer()).equals(Buffer.alloc(300, 5))]).toEqual([200, true]);
      },
    },
    {
      actor: 'a visitor',
      request: 'an analytics event of 100 KB',
      refusal: '413, nothing kept',
      async attempt(target) {
        const answer = await postEvent(target, eventBody(100_000, 'big-token'), '127.0.0.6');
        expect(answer.status).toBe(413);
        const kept = await rawRequest(target.server.url, { path: '/cloud/analytics/records?token=big-token' });
        expect(kept.body).toEqual([]);
      },
    },
    {
      actor: 'a visitor (127.0.0.5)',
      request: `${(LIMITS.analyticsPerMinute ?? 0) + 5} small analytics events in a row from one address`,
      refusal: `429 analytics/too-many-requests with Retry-After past ${LIMITS.analyticsPerMinute} a minute; another address served`,
      async attempt(target) {
        const answers: RawAnswer[] = [];
        for (let n = 0; n < (LIMITS.analyticsPerMinute ?? 0) + 5; n++) answers.push(await postEvent(target, eventBody(10), '127.0.0.5'));
        expect(answers.map((a) => a.status)).toEqual([...Array<number>(LIMITS.analyticsPerMinute ?? 0).fill(200), ...Array<number>(5).fill(429)]);
        expect(errorOf(answers.at(-1)!)).toBe('analytics/too-many-requests');
        expect(Number(answers.at(-1)!.headers['retry-after'])).toBeGreaterThan(0);
        expect((await postEvent(target, eventBody(10), '127.0.0.7')).status).toBe(200);
      },
    },
  ],
});
