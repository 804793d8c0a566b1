/*
 * Runs the shared document store contract on LocalDocumentStore over a real socket, with the
 * access rules off so that no sign-in is needed. One server lasts for the whole run.
 */
import { afterAll, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import { describeDocumentStoreContract } from '../../src/platform/contracts/document-store.contract';
import { startDocumentServer, type DocumentServer } from '../../server/cloud/documents/testing/document-server';
import { LocalDocumentStore } from '../../src/platform/local/local-document-store';
import type { SocketLike } from '../../src/platform/local/cloud-connection';

let server: DocumentServer;
beforeAll(async () => {
  server = await startDocumentServer({ accessRules: 'off' });
});
afterAll(async () => server.close());

describeDocumentStoreContract('local back end', async () => {
  const store = new LocalDocumentStore(server.cloudURL, () => null, (url) => new WebSocket(url) as unknown as SocketLike);
  // Cleanup closes the connection and no more; documents written through it stay on the server.
  return { store, cleanup: async () => store.close() };
});
