import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { firstValueFrom, type Observable } from 'rxjs';
import { WebSocket } from 'ws';
import { StoreError, type DocumentStore } from '../../../src/platform/document-store';
import { LocalDocumentStore } from '../../../src/platform/local/local-document-store';
import type { SocketLike } from '../../../src/platform/local/cloud-connection';
import { ACCESS_FIXTURE, ACCESS_TABLE, ACCESS_UIDS, type AccessCase, type AccessWho } from '../access-table';
import { DOCUMENTS_DB_FILE } from './plugin';
import { startDocumentServer, type DocumentServer } from './testing/document-server';

let server: DocumentServer;
let raw: Database.Database;
const tokens = new Map<AccessWho, string | null>();
const stores = new Map<AccessWho, LocalDocumentStore>();
const socket = (url: string) => new WebSocket(url) as unknown as SocketLike;

beforeAll(async () => {
  server = await startDocumentServer();
  raw = new Database(join(server.dataDir, DOCUMENTS_DB_FILE));
  reseed();
  for (const who of ['visitor', 'buyerA', 'buyerB', 'agent'] as const) {
    const token = who === 'visitor' ? null : server.signIn(ACCESS_UIDS[who]);
    tokens.set(who, token);
    const store = new LocalDocumentStore(server.cloudURL, () => token, socket);
    // An open socket: this store's writes travel on it.
    await firstValueFrom(store.watchDocument(`users/${ACCESS_UIDS.agent}`));
    stores.set(who, store);
  }
});

afterAll(async () => {
  for (const store of stores.values()) store.close();
  raw.close();
  await server.close();
});

function reseed(): void {
  raw.exec('DELETE FROM documents');
  for (const { path, data } of ACCESS_FIXTURE) server.app.documents.set(path, data);
}

beforeEach(reseed);

/** Runs the case's operation once; answers whether it was allowed, and fails on anything but a permission refusal. */
async function outcome(work: Promise<unknown>): Promise<boolean> {
  try {
    await work;
    return true;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return false;
    throw error;
  }
}

function once(store: DocumentStore, c: AccessCase): Promise<unknown> {
  const o = c.operation;
  switch (o.op) {
    case 'get':
      return store.get(o.path);
    case 'query':
      return store.query(o.query);
    case 'set':
      return store.set(o.path, o.data);
    case 'update':
      return store.update(o.path, o.changes);
    case 'delete':
      return store.delete(o.path);
    case 'add':
      return store.add(o.collection, o.data);
  }
}

function live(store: DocumentStore, c: AccessCase): Observable<unknown> | null {
  const o = c.operation;
  if (o.op === 'get') return store.watchDocument(o.path);
  if (o.op === 'query') return store.watchQuery(o.query);
  return null;
}

const label = (c: AccessCase) => `${c.allowed ? 'allows' : 'denies'} ${c.who}: ${c.operation.op} ${'path' in c.operation ? c.operation.path : 'query' in c.operation ? JSON.stringify(c.operation.query) : c.operation.collection} (${c.why})`;

describe('access rules of the local back end', () => {
  it.each(ACCESS_TABLE.map((c) => [label(c), c] as const))('%s', async (_name, c) => {
    expect(await outcome(once(stores.get(c.who)!, c))).toBe(c.allowed);
    const watched = live(stores.get(c.who)!, c);
    if (watched) expect(await outcome(firstValueFrom(watched))).toBe(c.allowed);
    if (!watched) {
      // The same write over HTTP: a store that has no socket open yet sends its first write there.
      reseed();
      const fresh = new LocalDocumentStore(server.cloudURL, () => tokens.get(c.who)!, socket);
      expect(await outcome(once(fresh, c))).toBe(c.allowed);
      fresh.close();
    }
  });

  it('leaves a refused write unapplied', async () => {
    await outcome(stores.get('buyerA')!.update(`users/${ACCESS_UIDS.buyerA}`, { role: 'agent', displayName: 'Sneaky' }));
    expect(server.app.documents.get(`users/${ACCESS_UIDS.buyerA}`)).toMatchObject({ role: 'buyer', displayName: `Name of ${ACCESS_UIDS.buyerA}` });
  });

  it('ends a live query with permission-denied when the caller loses the right to it', async () => {
    const agentToken = server.signIn('uidLateAgent');
    server.app.documents.set('users/uidLateAgent', { uid: 'uidLateAgent', role: 'agent' });
    const store = new LocalDocumentStore(server.cloudURL, () => agentToken, (url) => new WebSocket(url) as unknown as SocketLike);
    const errors: unknown[] = [];
    const seen: unknown[] = [];
    const sub = store.watchQuery({ collection: 'phone_requests' }).subscribe({ next: (v) => seen.push(v), error: (e) => errors.push(e) });
    await expect.poll(() => seen.length).toBe(1);
    server.app.documents.set('users/uidLateAgent', { uid: 'uidLateAgent', role: 'buyer' });
    await expect.poll(() => (errors[0] as StoreError | undefined)?.code).toBe('permission-denied');
    sub.unsubscribe();
    store.close();
  });

  it('refuses a signed-out token on HTTP and on the socket alike', async () => {
    const token = server.signIn(ACCESS_UIDS.buyerA);
    const store = new LocalDocumentStore(server.cloudURL, () => token, (url) => new WebSocket(url) as unknown as SocketLike);
    await store.get(`users/${ACCESS_UIDS.buyerA}`);
    server.signOut(token);
    await expect(store.get(`users/${ACCESS_UIDS.buyerA}`)).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(firstValueFrom(store.watchDocument(`users/${ACCESS_UIDS.buyerA}`))).rejects.toMatchObject({ code: 'unauthenticated' });
    store.close();
  });
});
