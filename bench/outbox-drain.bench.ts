/**
 * The outbox's drain: 100 messages written while the connection was gone, sent once it is back (from the connect
 * event until the last is stored and the device's list is empty), beside 100 messages sent online one after another
 * in the same run, both through the outbox and the conversation service to the local back end.
 */
import { WebSocket } from 'ws';
import { newMessage } from '../src/models/message';
import { toPlainMap } from '../src/models/plain-map';
import { StoreError, type DocumentStore } from '../src/platform/document-store';
import { MissingEntryError, type KeyValueStore } from '../src/platform/key-value-store';
import type { SocketLike } from '../src/platform/local/cloud-connection';
import { LocalDocumentStore } from '../src/platform/local/local-document-store';
import { MemoryNetwork } from '../src/platform/memory/memory-network';
import { ChatProvider } from '../src/services/chat-provider';
import { Outbox } from '../src/services/outbox';
import { OutboxStore, type Waiting } from '../src/services/outbox-store';
import { aConversation } from '../src/testing/conversation-builder';
import { startDocumentServer } from '../server/cloud/documents/testing/document-server';
import { reportFigures } from './support/figures';

const MESSAGES = 100;
const ROUNDS = 5;
const BUYER = 'bench-buyer';

/** The device's storage as a browser keeps it: JSON text under each key. */
class TextKeyValueStore implements KeyValueStore {
  private readonly texts = new Map<string, string>();

  async get<T>(key: string): Promise<T> {
    const text = this.texts.get(key);
    if (text === undefined) throw new MissingEntryError(key);
    return JSON.parse(text) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.texts.set(key, JSON.stringify(value));
  }
}

const server = await startDocumentServer({ accessRules: 'off' });
const documents = new LocalDocumentStore(server.cloudURL, () => null, (url) => new WebSocket(url) as unknown as SocketLike);
const link = { offline: false };
/** The store as the device reaches it: every call refused while the connection is gone. */
const reached = new Proxy(documents, {
  get(target, name, receiver) {
    const value = Reflect.get(target, name, receiver) as unknown;
    if (typeof value !== 'function') return value;
    return (...args: unknown[]) => {
      if (link.offline) return Promise.reject(new StoreError('unavailable', 'offline'));
      return (value as (...a: unknown[]) => unknown).apply(target, args);
    };
  },
}) as DocumentStore;
const chat = new ChatProvider({
  config: { conversations: 'conversations' },
  documents: async () => reached,
  auth: () => ({ currentUserId: BUYER, getUserCountry: async () => ({}), sendMessageToSlack: async () => undefined }),
  logger: { log: () => undefined },
});

async function conversation(round: number, kind: string): Promise<string> {
  const record = aConversation({ clientId: BUYER, agentId: 'bench-agent', productId: `${kind}${round}`, clientName: 'Buyer', agentName: 'Agent', at: new Date().toISOString() });
  await documents.set(`conversations/${record.id}`, record as never);
  return record.id;
}

function outboxOn(network: MemoryNetwork): Outbox {
  return new Outbox({
    store: new OutboxStore(new TextKeyValueStore()),
    chat: () => chat,
    devices: () => Promise.reject(new Error('no files in this benchmark')),
    network,
    buyerUid: () => BUYER,
    announce: () => undefined,
    logger: { log: () => undefined },
  });
}

const waiting = (conversationId: string, i: number): Waiting => ({
  kind: 'text',
  conversationId,
  conversationName: 'Bench',
  record: toPlainMap(newMessage(BUYER, `Offer ${i}`, new Date(Date.UTC(2027, 0, 3, 18, 0, 0, i)))) as Waiting['record'],
});

/** 100 sends online, each stored before the next is written. */
async function online(round: number): Promise<number> {
  const cid = await conversation(round, 'online');
  const outbox = outboxOn(new MemoryNetwork());
  await outbox.load();
  const start = performance.now();
  for (let i = 0; i < MESSAGES; i++) if (!(await outbox.add(waiting(cid, i)))) throw new Error('an online send failed');
  return performance.now() - start;
}

/** 100 written offline, then the connection back: until all are stored and none waits. */
async function drained(round: number): Promise<number> {
  const cid = await conversation(round, 'offline');
  const network = new MemoryNetwork(false);
  const outbox = outboxOn(network);
  outbox.start();
  await outbox.drain();
  link.offline = true;
  await Promise.all(Array.from({ length: MESSAGES }, (_, i) => outbox.add(waiting(cid, i))));
  link.offline = false;
  const start = performance.now();
  network.connect();
  await outbox.drain();
  const took = performance.now() - start;
  if (outbox.waiting.length !== 0) throw new Error(`${outbox.waiting.length} messages still wait`);
  const stored = await documents.query({ collection: `conversations/${cid}/messages` });
  if (stored.length !== MESSAGES) throw new Error(`${stored.length} of ${MESSAGES} stored`);
  return took;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  // A round of each first, so that neither pays for the connection's start.
  await online(-1);
  await drained(-1);
  const sent: number[] = [];
  const waited: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    sent.push(await online(round));
    waited.push(await drained(round));
  }
  console.log(`${MESSAGES} sends online: ${sent.map((ms) => ms.toFixed(0)).join(', ')} ms; drained after the connection returned: ${waited.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  reportFigures('outbox-drain', [{ name: `${MESSAGES} waiting messages drained (${MESSAGES} sent online)`, value: median(waited), baseline: median(sent), unit: 'ms', target: { on: 'ratio', atMost: 2 } }]);
} finally {
  documents.close();
  await server.close();
}
