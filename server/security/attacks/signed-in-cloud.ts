import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { startTestCloud, type TestCloud } from '../../cloud/accounts/test-cloud';
import { ACCESS_FIXTURE, ACCESS_UIDS, type AccessWho } from '../../cloud/access-table';
import type { CommitRequest, JsonMap, ServerMessage } from '../../../src/platform/shared/document-protocol';

/** The parties of the attacks on documents: the access table's, and the agent of buyer B. */
export type DocumentActor = AccessWho | 'otherAgent';

const ACTORS: readonly Exclude<DocumentActor, 'visitor'>[] = ['buyerA', 'buyerB', 'agent', 'otherAgent', 'newcomer'];
const PASSWORD = 'Attack-surface-1';

export interface Answer {
  readonly status: number;
  readonly body: { readonly error?: string; readonly [key: string]: unknown };
}

/**
 * The local cloud on a free port, with the access table's documents and a real account and session for each of
 * its parties (same uids), so documents and storage judge them as they judge the app.
 */
export interface SignedInCloud {
  readonly cloud: TestCloud;
  /** Puts the access table's documents back as they were, past the rules. */
  reseed(): void;
  /** POST /cloud/documents/<operation> as the actor. */
  documents(who: DocumentActor, operation: string, body: unknown): Promise<Answer>;
  /** A commit sent on the live-query socket as the actor: the server's answer to it. */
  socketCommit(who: DocumentActor, request: CommitRequest): Promise<ServerMessage>;
  /** POST /cloud/storage/upload?path=... as the actor. */
  upload(who: DocumentActor, path: string, dataUrl: string): Promise<Answer>;
  /** The stored fields of a document, read past the rules. */
  stored(path: string): unknown;
}

export async function startSignedInCloud(): Promise<SignedInCloud> {
  const cloud = await startTestCloud();
  const tokens = new Map<DocumentActor, string | null>([['visitor', null]]);
  for (const who of ACTORS) {
    const uid = ACCESS_UIDS[who];
    const email = `${uid.toLowerCase()}@security.example.com`;
    await cloud.app.seededAccounts.ensure({ uid, email, password: PASSWORD, displayName: `Name of ${uid}` });
    const answer = await post(`${cloud.cloudURL}/accounts/signIn`, null, { email, password: PASSWORD });
    expect(answer.status).toBe(200);
    tokens.set(who, answer.body.token as string);
  }
  const reseed = () => {
    for (const { path, data } of ACCESS_FIXTURE) cloud.app.documents.set(path, data);
  };
  reseed();
  return {
    cloud,
    reseed,
    documents: (who, operation, body) => post(`${cloud.cloudURL}/documents/${operation}`, tokens.get(who)!, body),
    socketCommit: (who, request) => commitOnSocket(`${cloud.cloudURL.replace(/^http/, 'ws')}/ws`, tokens.get(who)!, request),
    upload: (who, path, dataUrl) => post(`${cloud.cloudURL}/storage/upload?${new URLSearchParams({ path })}`, tokens.get(who)!, { dataUrl }),
    stored: (path) => cloud.app.documents.get(path),
  };
}

export const stopSignedInCloud = (target: SignedInCloud): Promise<void> => target.cloud.close();

/** The refusal every attack on documents expects: 403 with the store's code. */
export function expectDenied(answer: Answer): void {
  expect([answer.status, answer.body.error]).toEqual([403, 'permission-denied']);
}

export function expectSocketDenied(answer: ServerMessage): void {
  expect(answer.type === 'error' ? answer.error : answer.type).toBe('permission-denied');
}

/** A plain text message as the app builds it. */
export function textMessage(id: string, from: string, body: string): JsonMap {
  return { createdAt: '2026-12-01T12:00:00.000Z', id, from, body };
}

async function post(url: string, token: string | null, body: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(10_000) });
  return { status: answer.status, body: (await answer.json()) as Answer['body'] };
}

/** Opens a socket, sends one commit, and closes it on the answer (or after 10 s, failing). */
function commitOnSocket(url: string, token: string | null, request: CommitRequest): Promise<ServerMessage> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error('no answer to the commit within 10 s'));
    }, 10_000);
    socket.on('open', () => socket.send(JSON.stringify({ type: 'commit', id: 1, token, request })));
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as ServerMessage;
      if (!('id' in message) || message.id !== 1) return;
      clearTimeout(timer);
      socket.close();
      resolve(message);
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}
