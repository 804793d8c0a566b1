/*
 * Checks the points where the marketplace meets the local cloud on one shared running server.
 * Seeded agents are read straight from the in-process document store, while pictures and pushes go
 * over HTTP as a client would use them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWholeServer, type RunningServer } from './testing/test-servers';
import { SEED_AGENTS } from '../seed/people';

// The marketplace together with the local cloud it hands agents' profiles and pushes to.
let server: RunningServer;
beforeAll(async () => {
  server = await startWholeServer();
});
afterAll(() => server.close());

describe('marketplace on the local cloud', () => {
  it('seeds the agents as user documents with the fields the app reads', () => {
    const profiles = SEED_AGENTS.map((a) => server.app.documents.get(`users/${a.uid}`));
    // Optional chaining lets a missing profile show up as a row of undefined values in the
    // comparison instead of throwing.
    expect(profiles.map((p) => [p?.uid, p?.email, p?.role, typeof p?.slack, typeof p?.first_message, typeof p?.photoURL])).toEqual(
      SEED_AGENTS.map((a) => [a.uid, a.email, 'agent', 'string', 'string', 'string']),
    );
    expect(server.app.documents.list('users', { role: 'agent' }).length).toBeGreaterThanOrEqual(3);
  });

  it('serves the agents’ pictures', async () => {
    const photo = String(server.app.documents.get(`users/${SEED_AGENTS[0].uid}`)!.photoURL);
    // The stored photo address is a path without a host, so the server's own address is put in
    // front.
    const response = await fetch(server.url + photo);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('hands a push to the cloud push relay, which logs it for the device', async () => {
    const push = { id: 'player-on-cloud', message: 'Is the rice still available?', title: 'Amina El Fassi', conversation_id: 'u1-1002' };
    expect(await server.postJson('/api/sendpushtospecificdevice', push)).toMatchObject({ status: 200, body: { delivered: true } });
    // The log is read back for the same id the push was sent to, which shows that the message and
    // conversation id reached the relay.
    const log = (await server.getJson('/cloud/push/log?userId=player-on-cloud')).body;
    expect(JSON.stringify(log)).toContain('Is the rice still available?');
    expect(JSON.stringify(log)).toContain('u1-1002');
  });
});
