/*
 * Checks that an agent's console change stream does not live on after its session. An attempt
 * signs an agent in, opens the stream with his token, ends the session by one of two routes and
 * then looks at which change notices still arrived. The changes are written straight into the
 * server's document store, so they need no session themselves. The response is destroyed at the
 * end of an attempt, whether its assertions held or not.
 */
import { expect } from 'vitest';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { attackGroup } from '../attack';
import { SEED_AGENTS } from '../../seed/people';
import { DEFAULT_DEMO_PASSWORD } from '../../marketplace/marketplace-settings';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { rawRequest } from './raw-http';

const AGENT = SEED_AGENTS[0];

/** The console's change stream as a page holds it: what arrived, and whether the server ended it. */
interface Stream {
  readonly received: string[];
  ended: boolean;
  readonly response: IncomingMessage;
}

function follow(server: RunningServer, token: string): Promise<Stream> {
  const url = new URL(`${server.url}/agent/api/changes`);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the stream a connection of its own instead of one from Node's shared
    // pool, so destroying the response later disturbs no other request.
    const outgoing = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, agent: false, headers: { authorization: `Bearer ${token}` } }, (response) => {
      const stream: Stream = { received: [], ended: false, response };
      response.on('data', (chunk: Buffer) => stream.received.push(chunk.toString('utf8')));
      response.on('end', () => (stream.ended = true));
      // 'end' fires only when the body finished properly, while 'close' also comes when the
      // connection is cut, so either way of ending is recorded.
      response.on('close', () => (stream.ended = true));
      // The stream's first line says it is following.
      response.once('data', () => resolve(stream));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function signedInAgent(server: RunningServer): Promise<string> {
  const answer = await rawRequest(server.url, { method: 'POST', path: '/agent/api/session', body: { email: AGENT.email, password: DEFAULT_DEMO_PASSWORD } });
  expect(answer.status).toBe(200);
  return (answer.body as { token: string }).token;
}

let changes = 0;
/** A change the agent's stream would tell him of: a profile of one of his buyers. */
function changeForHim(server: RunningServer): void {
  // The path stays the same, and the running number makes the second write of an attempt differ
  // from the first.
  server.app.documents.set('users/stream-buyer', { uid: 'stream-buyer', role: 'buyer', agent: AGENT.uid, displayName: `Buyer ${++changes}` });
}

/**
 * Counts chunks, not notices: two notices that arrive in one chunk count once.
 */
const told = (stream: Stream) => stream.received.filter((chunk) => chunk.includes('data: changed')).length;

export const consoleStream = attackGroup<RunningServer>({
  hole: "the console's change stream outliving its session",
  start: () => startWholeServer(),
  stop: (server) => server.close(),
  attacks: [
    {
      actor: 'agent',
      request: 'a change stream opened, then the console signed out (DELETE /agent/api/session)',
      refusal: 'the stream ends at the sign-out and tells nothing more',
      attempt: async (server) => {
        const token = await signedInAgent(server);
        const stream = await follow(server, token);
        try {
          changeForHim(server);
          // Seeing one notice first proves that the stream works; without it, a stream that never
          // told anything would pass as well.
          await expect.poll(() => told(stream)).toBe(1);
          expect((await rawRequest(server.url, { method: 'DELETE', path: '/agent/api/session', headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
          await expect.poll(() => stream.ended, { timeout: 2000 }).toBe(true);
          changeForHim(server);
          // No wait is needed here, because a response that has ended delivers no more data.
          expect(told(stream)).toBe(1);
        } finally {
          stream.response.destroy();
        }
      },
    },
    {
      actor: 'agent',
      request: "a change stream opened, then its session signed out on the cloud's route instead",
      refusal: 'the next change the stream would tell ends it instead, untold',
      attempt: async (server) => {
        const token = await signedInAgent(server);
        const stream = await follow(server, token);
        try {
          expect((await rawRequest(server.url, { method: 'POST', path: '/cloud/accounts/signOut', headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
          // The change comes before the wait, unlike in the attempt above: on this route it is the
          // next change that is expected to end the stream, so waiting first would time out.
          changeForHim(server);
          await expect.poll(() => stream.ended, { timeout: 2000 }).toBe(true);
          expect(told(stream)).toBe(0);
        } finally {
          stream.response.destroy();
        }
      },
    },
  ],
});
