/*
 * Checks the local back end against a shared table of access cases, each naming a party, an
 * operation and whether it is allowed. One store per party is opened up front with its socket
 * connected, and the documents are reset to the fixture before each test. Every case runs once as
 * a plain operation, then either as a live query or, when it has no live form, again through a
 * store without a socket. The remaining tests cover refused updates, rights lost during a query,
 * and signed-out tokens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { WebSocket } from 'ws';
import type { StoreError } from '../../../src/platform/document-store';
import { LocalDocumentStore } from '../../../src/platform/local/local-document-store';
import type { SocketLike } from '../../../src/platform/local/cloud-connection';
import { ACCESS_FIXTURE, ACCESS_PARTIES, ACCESS_TABLE, ACCESS_UIDS, type AccessWho } from '../access-table';
import { caseLabel, permitted, runLive, runOnce } from '../access-cases';
import { DOCUMENTS_DB_FILE } from './plugin';
import { startDocumentServer, type DocumentServer } from './testing/document-server';

let server: DocumentServer;
let raw: Database.Database;
const tokens = new Map<AccessWho, string | null>();
const stores = new Map<AccessWho, LocalDocumentStore>();
const socket = (url: string) => new WebSocket(url) as unknown as SocketLike;

beforeAll(async () => {
  server = await startDocumentServer();
  // A second connection to the server's own database file, used to empty the table, since
  // `ServerDocuments` has no delete.
  raw = new Database(join(server.dataDir, DOCUMENTS_DB_FILE));
  // `beforeEach` runs only after this hook, so the fixture has to be in place before the stores
  // begin to watch.
  reseed();
  for (const who of ACCESS_PARTIES) {
    const token = who === 'visitor' ? null : server.signIn(ACCESS_UIDS[who]);
    tokens.set(who, token);
    // `firstValueFrom` rejects if the watch is refused, so the setup relies on every party, the
    // visitor included, being allowed to read the agent's document.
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


describe('access rules of the local back end', () => {
  it.each(ACCESS_TABLE.map((c) => [caseLabel(c), c] as const))('%s', async (_name, c) => {
    expect(await permitted(runOnce(stores.get(c.who)!, c))).toBe(c.allowed);
    const watched = runLive(stores.get(c.who)!, c);
    if (watched) expect(await permitted(firstValueFrom(watched))).toBe(c.allowed);
    if (!watched) {
      // The same write over HTTP: a store that has no socket open yet sends its first write there.
      reseed();
      // The reset above undoes the first run, whose write could otherwise change what the second
      // one meets.
      const fresh = new LocalDocumentStore(server.cloudURL, () => tokens.get(c.who)!, socket);
      expect(await permitted(runOnce(fresh, c))).toBe(c.allowed);
      fresh.close();
    }
  });

  it('leaves a refused write unapplied', async () => {
    // `permitted` absorbs the refusal so that the test can go on to the stored document. Checking
    // both fields shows that no part of the update got through.
    await permitted(stores.get('buyerA')!.update(`users/${ACCESS_UIDS.buyerA}`, { role: 'agent', displayName: 'Sneaky' }));
    expect(server.app.documents.get(`users/${ACCESS_UIDS.buyerA}`)).toMatchObject({ role: 'buyer', displayName: `Name of ${ACCESS_UIDS.buyerA}` });
  });

  it('ends a live query with permission-denied when the caller loses the right to it', async () => {
    // A uid of its own, so that the demotion below does not touch the agent whose store the table
    // cases share.
    const agentToken = server.signIn('uidLateAgent');
    server.app.documents.set('users/uidLateAgent', { uid: 'uidLateAgent', role: 'agent' });
    const store = new LocalDocumentStore(server.cloudURL, () => agentToken, (url) => new WebSocket(url) as unknown as SocketLike);
    const errors: unknown[] = [];
    const seen: unknown[] = [];
    const sub = store.watchQuery({ collection: 'phone_requests' }).subscribe({ next: (v) => seen.push(v), error: (e) => errors.push(e) });
    // The first result must arrive before the role changes; otherwise the error could come from
    // opening the query rather than from losing the right to it.
    await expect.poll(() => seen.length).toBe(1);
    server.app.documents.set('users/uidLateAgent', { uid: 'uidLateAgent', role: 'buyer' });
    await expect.poll(() => (errors[0] as StoreError | undefined)?.code).toBe('permission-denied');
    sub.unsubscribe();
    store.close();
  });

  it('refuses a signed-out token on HTTP and on the socket alike', async () => {
    const token = server.signIn(ACCESS_UIDS.buyerA);
    const store = new LocalDocumentStore(server.cloudURL, () => token, (url) => new WebSocket(url) as unknown as SocketLike);
    // Succeeds while the token is valid, so the refusals below can be put down to the sign-out.
    await store.get(`users/${ACCESS_UIDS.buyerA}`);
    server.signOut(token);
    await expect(store.get(`users/${ACCESS_UIDS.buyerA}`)).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(firstValueFrom(store.watchDocument(`users/${ACCESS_UIDS.buyerA}`))).rejects.toMatchObject({ code: 'unauthenticated' });
    store.close();
  });
});
