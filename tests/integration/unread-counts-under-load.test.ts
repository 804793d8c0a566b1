import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { buildServer } from '../../server/app';
import { testSettings } from '../../server/marketplace/testing/test-servers';
import { SEED_AGENTS } from '../../server/seed/people';
import { newMessage, type Message } from '../../src/models/message';
import type { UserProfile } from '../../src/models/user-profile';
import type { SocketLike } from '../../src/platform/local/cloud-connection';
import { LocalDocumentStore } from '../../src/platform/local/local-document-store';
import { ChatProvider } from '../../src/services/chat-provider';
import { ENGLISH_GREETINGS, FakeChatAuth } from '../../src/testing/chat-setup';

const BUYERS = 50;
const MESSAGES_EACH = 20;

/** A buyer's app: his own store connection, signed in with his own session, and the app's conversation service. */
interface BuyerApp {
  readonly profile: UserProfile;
  readonly store: LocalDocumentStore;
  readonly chat: ChatProvider;
}

const dataDir = mkdtempSync(join(tmpdir(), 'merkano-load-'));
const settings = testSettings(dataDir);
let app: FastifyInstance;
let port: number;
let origin: string;
const buyers: BuyerApp[] = [];

async function listen(): Promise<void> {
  app = await buildServer(settings);
  await app.listen({ port: port ?? 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  origin = `http://127.0.0.1:${port}`;
}

const agentProfile = (agent: (typeof SEED_AGENTS)[number]): UserProfile => ({
  uid: agent.uid,
  email: agent.email,
  displayName: agent.displayName,
  photoURL: '',
  phoneNumber: agent.phoneNumber,
  role: 'agent',
  agent: '',
  country: '',
  slack: agent.slack,
});

beforeAll(async () => {
  await listen();
  for (let i = 0; i < BUYERS; i++) {
    const email = `load.${i}@buyers.test`;
    const answer = await fetch(`${origin}/cloud/accounts/signUp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'buyer-secret' }) });
    const { user, token } = (await answer.json()) as { user: { uid: string }; token: string };
    const profile: UserProfile = { uid: user.uid, email, displayName: `Buyer ${i}`, photoURL: '', phoneNumber: '', role: 'buyer', agent: SEED_AGENTS[i % SEED_AGENTS.length].uid, country: '' };
    app.documents.set(`users/${user.uid}`, { uid: user.uid, email, displayName: profile.displayName, photoURL: '', phoneNumber: '', role: 'buyer', agent: profile.agent, country: '' });
    const store = new LocalDocumentStore(`${origin}/cloud`, () => token, (url) => new WebSocket(url) as unknown as SocketLike);
    const auth = new FakeChatAuth();
    auth.signIn(user.uid);
    const chat = new ChatProvider({ config: { conversations: 'conversations' }, documents: async () => store, auth: () => auth, logger: { log: () => undefined } });
    buyers.push({ profile, store, chat });
  }
}, 30000);

afterAll(async () => {
  for (const buyer of buyers) buyer.store.close();
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Every buyer opens a conversation about the product with his agent, who is not in it. */
async function openConversations(productId: number): Promise<string[]> {
  return Promise.all(
    buyers.map(async ({ profile, chat }, i) => {
      const agent = agentProfile(SEED_AGENTS[i % SEED_AGENTS.length]);
      return (await chat.setChat(profile, agent, { id: productId, name: `Product ${productId}` }, ENGLISH_GREETINGS)).id;
    }),
  );
}

/** What the store holds of a conversation once the sends are over, read past the rules. */
function stored(cid: string, buyerUid: string) {
  const conversation = app.documents.get(`conversations/${cid}`) as { agent: { unread_messages_count: number; active: boolean } };
  const messages = app.documents.list(`conversations/${cid}/messages`, { from: buyerUid });
  return { count: conversation.agent.unread_messages_count, active: conversation.agent.active, ids: messages.map((m) => m.id), bodies: messages.map((m) => m.data.body as string) };
}

interface Send {
  readonly buyer: number;
  readonly cid: string;
  readonly message: Message<Date>;
}

/** Every buyer's messages, each to be sent at once beside all the others. */
function messagesFor(cids: readonly string[], tag: string): Send[] {
  return buyers.flatMap(({ profile }, buyer) =>
    Array.from({ length: MESSAGES_EACH }, (_, n) => ({ buyer, cid: cids[buyer], message: newMessage(profile.uid, `${tag} ${n} of buyer ${buyer}`) })),
  );
}

describe('buyers writing to agents who are not present', () => {
  it(`${BUYERS} buyers sending ${MESSAGES_EACH} messages each at once: every message stored once, every unread count exact`, { timeout: 60000 }, async () => {
    const cids = await openConversations(2001);
    const sends = messagesFor(cids, 'at once');

    const outcomes = await Promise.allSettled(sends.map(({ buyer, cid, message }) => buyers[buyer].chat.sendMessage(cid, message)));

    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    buyers.forEach(({ profile }, buyer) => {
      const held = stored(cids[buyer], profile.uid);
      const sent = sends.filter((s) => s.buyer === buyer).map((s) => s.message);
      expect(held.ids.sort()).toEqual(sent.map((m) => m.id).sort());
      expect(held.bodies.sort()).toEqual(sent.map((m) => m.body).sort());
      expect([held.count, held.active]).toEqual([MESSAGES_EACH, false]);
    });
  });

  it('across a restart of the server: a send that failed says so, nothing acknowledged is lost, and every count matches what is stored', { timeout: 60000 }, async () => {
    const cids = await openConversations(2002);
    const sends = messagesFor(cids, 'across a restart');
    let restarted: Promise<void> | null = null;
    // Stopped once a quarter of the messages are stored, while the rest are on their way, as a server that dies does:
    // every connection dropped at once, in the middle of the commit that crossed the mark, whose answer is lost. Started
    // again on the same port and data folder, where the buyers' connections find it again by themselves.
    const restart = async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      for (const socket of app.websocketServer.clients) socket.terminate();
      await closing;
      await new Promise((resolve) => setTimeout(resolve, 200));
      await listen();
    };
    const ids = new Set(sends.map((s) => `conversations/${s.cid}/messages/${s.message.id}`));
    let storedSoFar = 0;
    const stopListening = app.documents.onChange((paths) => {
      storedSoFar += paths.filter((path) => ids.has(path)).length;
      if (storedSoFar >= sends.length / 4 && !restarted) restarted = restart();
    });

    const outcomes = await Promise.allSettled(sends.map(({ buyer, cid, message }) => buyers[buyer].chat.sendMessage(cid, message)));
    stopListening();
    await restarted;

    const failed = sends.filter((_, i) => outcomes[i].status === 'rejected');
    expect(failed.length).toBeGreaterThan(0);
    expect(outcomes.filter((o) => o.status === 'fulfilled').every((o) => o.value === 'success')).toBe(true);
    buyers.forEach(({ profile }, buyer) => {
      const held = stored(cids[buyer], profile.uid);
      const acknowledgedIds = sends.filter((s, i) => s.buyer === buyer && outcomes[i].status === 'fulfilled').map((s) => s.message.id);
      // Nothing acknowledged is lost, nothing is stored twice; a failed send may have landed all the same.
      expect(acknowledgedIds.filter((id) => !held.ids.includes(id))).toEqual([]);
      expect(new Set(held.bodies).size).toBe(held.bodies.length);
      // The agent's count is the number of the buyer's messages stored, whichever of them landed.
      expect(held.count).toBe(held.ids.length);
    });

    // The buyers send again what failed, under the same ids, as the thread's "send again" does.
    const again = await Promise.allSettled(failed.map(({ buyer, cid, message }) => buyers[buyer].chat.sendMessage(cid, message)));
    expect(again.filter((o) => o.status === 'rejected')).toEqual([]);
    buyers.forEach(({ profile }, buyer) => {
      const held = stored(cids[buyer], profile.uid);
      expect([held.ids.length, new Set(held.bodies).size, held.count]).toEqual([MESSAGES_EACH, MESSAGES_EACH, MESSAGES_EACH]);
    });
  });
});
