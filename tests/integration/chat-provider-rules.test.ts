/*
 * Runs the shared buyer's scenario on a LocalDocumentStore signed in as BUYER, against a document
 * server that enforces its access rules. The first hook starts the server, stores the profiles and
 * then opens the store, which the scenario fetches in a hook of its own.
 */
import { afterAll, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import { startDocumentServer, type DocumentServer } from '../../server/cloud/documents/testing/document-server';
import type { SocketLike } from '../../src/platform/local/cloud-connection';
import { LocalDocumentStore } from '../../src/platform/local/local-document-store';
import { BUYER } from '../../src/testing/chat-setup';
import { SCENARIO_PROFILES, describeBuyerConversation } from './support/buyer-conversation';

let server: DocumentServer;
let store: LocalDocumentStore;

beforeAll(async () => {
  server = await startDocumentServer({ accessRules: 'enforced' });
  // The JSON round trip gives the server plain copies, so nothing it does to a document reaches
  // the shared profile constants.
  for (const profile of SCENARIO_PROFILES) server.app.documents.set(`users/${profile.uid}`, JSON.parse(JSON.stringify(profile)) as Record<string, string>);
  const token = server.signIn(BUYER.uid);
  store = new LocalDocumentStore(server.cloudURL, () => token, (url) => new WebSocket(url) as unknown as SocketLike);
});

afterAll(async () => {
  store.close();
  await server.close();
});

// The store goes in as a function because this line runs while the tests are collected, before
// beforeAll has assigned it.
describeBuyerConversation("the local back end's rules", () => store);
