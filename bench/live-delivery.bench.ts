/**
 * Live delivery: from one client's write to another client's live-query callback, over the local back end's HTTP and
 * WebSocket, beside a raw WebSocket echo on the same loopback in the same run. Target: p99 at most 3 times the echo's.
 * The echo carries messages of the sizes the delivery carries (the write out, the snapshot back), as measured during
 * the delivery's warm-up. After both have warmed up, they run in alternating blocks, so that both see the same load of
 * the machine. The target is judged with the store's rules switched off, as before; a second delivery with the access
 * rules enforced (a buyer writing in his conversation, its agent following it) is printed beside it.
 *
 * Then, with the rules enforced, a bystander's deliveries (a buyer's change of his own profile to his live profile,
 * and his message to his agent's live window) while another socket holds 60 live queries of the largest size allowed,
 * beside the same deliveries on a server without them, in alternating blocks. Target: p99 at most 2 times.
 */
import { WebSocket, WebSocketServer } from 'ws';
import { filter, firstValueFrom } from 'rxjs';
import type { StoredDocument } from '../src/platform/document-store';
import { LocalDocumentStore } from '../src/platform/local/local-document-store';
import type { SocketLike } from '../src/platform/local/cloud-connection';
import { startDocumentServer } from '../server/cloud/documents/testing/document-server';
import { largestQuery } from '../server/cloud/documents/testing/largest-query';
import { reportFigures } from './support/figures';


const WRITES = 1000;
const WARM_UP = 100;
const BLOCKS = 10;
const HOSTILE_LISTENS = 60;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
};
const ms = (v: number) => `${v.toFixed(3)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface MessageSizes {
  readonly write: number;
  readonly snapshot: number;
}

/** JSON text of the fields, padded to `size` characters. */
function padded(fields: Record<string, unknown>, size: number): string {
  const bare = JSON.stringify({ ...fields, pad: '' });
  return `${bare.slice(0, -2)}${'x'.repeat(Math.max(0, size - bare.length))}"}`;
}

async function echoRoundTrips(sizes: MessageSizes) {
  const answer = padded({ type: 'echo' }, sizes.snapshot);
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString() && answer)));
  await new Promise((resolve) => server.once('listening', resolve));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`);
  await new Promise((resolve) => client.once('open', resolve));
  let sent = 0;
  return {
    async run(count: number): Promise<number[]> {
      const samples: number[] = [];
      for (let n = 0; n < count; n++) {
        const start = performance.now();
        const answered = new Promise((resolve) => client.once('message', resolve));
        client.send(padded({ type: 'echo', i: sent++ }, sizes.write));
        await answered;
        samples.push(performance.now() - start);
      }
      return samples;
    },
    async close() {
      client.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Two clients of the document server, one writing messages and one following the newest 15 of them: with the rules
 * off, or as a buyer writing in his conversation and its agent following it, with the rules enforced.
 */
async function liveDeliveries(rules: 'off' | 'enforced') {
  const server = await startDocumentServer({ accessRules: rules });
  const conversation = 'buyer1-agent1';
  server.app.documents.set('users/agent1', { uid: 'agent1', role: 'agent' });
  server.app.documents.set('users/buyer1', { uid: 'buyer1', role: 'buyer' });
  server.app.documents.set(`conversations/${conversation}`, { clientId: 'buyer1', agentId: 'agent1' });
  const buyerToken = server.signIn('buyer1');
  const agentToken = server.signIn('agent1');
  const sizes = { write: [] as number[], snapshot: [] as number[] };
  let measuring = true;
  const socket = (role: 'write' | 'snapshot') => (url: string) => {
    const ws = new WebSocket(url);
    const send = ws.send.bind(ws);
    // Sizes are taken during the warm-up only, so that the measured writes run on the plain socket.
    ws.send = ((data: string) => {
      if (measuring && role === 'write' && data.includes('"commit"')) sizes.write.push(Buffer.byteLength(data));
      send(data);
    }) as typeof ws.send;
    const heard = (data: Buffer) => {
      if (!measuring) return void ws.off('message', heard);
      if (role === 'snapshot') sizes.snapshot.push(data.length);
    };
    ws.on('message', heard);
    return ws as unknown as SocketLike;
  };
  const writer = new LocalDocumentStore(server.cloudURL, () => (rules === 'off' ? null : buyerToken), socket('write'));
  const reader = new LocalDocumentStore(server.cloudURL, () => (rules === 'off' ? null : agentToken), socket('snapshot'));
  const window = reader.watchQuery({ collection: `conversations/${conversation}/messages`, orderBy: { field: 'createdAt', direction: 'desc' }, limit: 15 });
  let latest: StoredDocument[] = [];
  const waiters = new Map<string, (at: number) => void>();
  const subscription = window.subscribe((docs) => {
    latest = docs;
    const top = docs[0]?.id;
    if (top) waiters.get(top)?.(performance.now());
  });
  await firstValueFrom(window.pipe(filter(() => true)));
  let written = 0;
  const run = async (count: number): Promise<number[]> => {
    const samples: number[] = [];
    for (let n = 0; n < count; n++) {
      const i = written++;
      const id = `m${String(i).padStart(6, '0')}`;
      const delivered = new Promise<number>((resolve) => waiters.set(id, resolve));
      const start = performance.now();
      await writer.set(`conversations/${conversation}/messages/${id}`, { createdAt: new Date(1767225600000 + i).toISOString(), id, from: 'buyer1', body: `message ${i}` });
      const at = await delivered;
      waiters.delete(id);
      samples.push(at - start);
    }
    return samples;
  };
  return {
    /** Writes that warm up and measure the sizes of the messages carried; their times are left out. */
    async warmUp(count: number): Promise<MessageSizes> {
      await run(count);
      measuring = false;
      return { write: median(sizes.write), snapshot: median(sizes.snapshot.slice(-count)) };
    },
    run,
    async close() {
      subscription.unsubscribe();
      if (latest.length !== 15) throw new Error(`the window held ${latest.length} messages`);
      writer.close();
      reader.close();
      await server.close();
    },
  };
}

const deliveries = await liveDeliveries('off');
const guarded = await liveDeliveries('enforced');
const sizes = await deliveries.warmUp(WARM_UP);
await guarded.warmUp(WARM_UP);
const echoes = await echoRoundTrips(sizes);
await echoes.run(WARM_UP);
const echoSamples: number[] = [];
const liveSamples: number[] = [];
const guardedSamples: number[] = [];
for (let block = 0; block < BLOCKS; block++) {
  echoSamples.push(...(await echoes.run(WRITES / BLOCKS)));
  liveSamples.push(...(await deliveries.run(WRITES / BLOCKS)));
  guardedSamples.push(...(await guarded.run(WRITES / BLOCKS)));
}
await echoes.close();
await deliveries.close();
await guarded.close();
const echo = summary(echoSamples);
const live = summary(liveSamples);
const withRules = summary(guardedSamples);
console.log(`messages carried: write ${sizes.write} bytes, snapshot ${sizes.snapshot} bytes (the echo sends and answers the same sizes)`);
console.log(`raw WebSocket echo (round trip), ${WRITES} messages: p50 ${ms(echo.p50)}, p99 ${ms(echo.p99)}`);
console.log(`write to another client's live query, ${WRITES} writes: p50 ${ms(live.p50)}, p99 ${ms(live.p99)}`);
console.log(`ratio live / echo: p50 ${(live.p50 / echo.p50).toFixed(2)}, p99 ${(live.p99 / echo.p99).toFixed(2)}; target p99 <= 3x echo: ${live.p99 <= 3 * echo.p99 ? 'met' : 'NOT met'}`);
console.log(`the same with the access rules enforced (buyer writes, his agent follows): p50 ${ms(withRules.p50)}, p99 ${ms(withRules.p99)}; ratio p99 ${(withRules.p99 / echo.p99).toFixed(2)}`);
reportFigures('live-delivery', [
  { name: "write to another client's live query, p99 (WebSocket echo)", value: live.p99, baseline: echo.p99, unit: 'ms', target: { on: 'ratio', atMost: 3 } },
  { name: 'the same with the access rules enforced, p99 (WebSocket echo)', value: withRules.p99, baseline: echo.p99, unit: 'ms' },
]);

/** A visitor's socket holding live queries of agent profiles, each of the largest size allowed. */
async function hostileListens(cloudURL: string) {
  const socket = new WebSocket(`${cloudURL.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve) => socket.once('open', resolve));
  const answered = new Set<number>();
  socket.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as { type: string; id?: number };
    if (message.type !== 'snapshot') throw new Error(`a hostile listen was refused: ${raw.toString()}`);
    answered.add(message.id!);
  });
  for (let id = 1; id <= HOSTILE_LISTENS; id++) socket.send(JSON.stringify({ type: 'listen', id, token: null, target: { query: largestQuery(id) } }));
  while (answered.size < HOSTILE_LISTENS) await new Promise((resolve) => setTimeout(resolve, 5));
  return socket;
}

/**
 * A buyer following his profile and his thread through the app's store, with the rules enforced, on a server of its
 * own; `hostile` adds another socket holding the largest live queries allowed on agent profiles.
 */
async function bystanderDeliveries(hostile: boolean) {
  const server = await startDocumentServer({ accessRules: 'enforced' });
  const conversation = 'buyer1-agent1';
  server.app.documents.set('users/agent1', { uid: 'agent1', role: 'agent' });
  server.app.documents.set('users/agent2', { uid: 'agent2', role: 'agent' });
  server.app.documents.set('users/buyer1', { uid: 'buyer1', role: 'buyer', agent: 'agent1', phoneNumber: '' });
  server.app.documents.set(`conversations/${conversation}`, { clientId: 'buyer1', agentId: 'agent1' });
  const buyerToken = server.signIn('buyer1');
  const attacker = hostile ? await hostileListens(server.cloudURL) : null;
  const store = new LocalDocumentStore(server.cloudURL, () => buyerToken, (url) => new WebSocket(url) as unknown as SocketLike);
  const waiters = new Map<string, (at: number) => void>();
  const heard = (key: unknown) => typeof key === 'string' && waiters.get(key)?.(performance.now());
  const subscriptions = [
    store.watchDocument('users/buyer1').subscribe((doc) => heard(doc?.data.phoneNumber)),
    store.watchQuery({ collection: `conversations/${conversation}/messages`, orderBy: { field: 'createdAt', direction: 'desc' }, limit: 15 }).subscribe((docs) => heard(docs[0]?.id)),
  ];
  let written = 0;
  const timed = async (key: string, write: () => Promise<void>) => {
    const delivered = new Promise<number>((resolve) => waiters.set(key, resolve));
    const start = performance.now();
    await write();
    const at = await delivered;
    waiters.delete(key);
    return at - start;
  };
  return {
    async run(count: number) {
      const profile: number[] = [];
      const message: number[] = [];
      for (let n = 0; n < count; n++) {
        const i = written++;
        const phone = `+212 600 ${String(i).padStart(6, '0')}`;
        profile.push(await timed(phone, () => store.update('users/buyer1', { phoneNumber: phone })));
        const id = `m${String(i).padStart(6, '0')}`;
        message.push(await timed(id, () => store.set(`conversations/${conversation}/messages/${id}`, { createdAt: new Date(1767225600000 + i).toISOString(), id, from: 'buyer1', body: `message ${i}` })));
      }
      return { profile, message };
    },
    async close() {
      for (const subscription of subscriptions) subscription.unsubscribe();
      store.close();
      attacker?.terminate();
      await server.close();
    },
  };
}

const quiet = await bystanderDeliveries(false);
const besieged = await bystanderDeliveries(true);
await quiet.run(WARM_UP);
await besieged.run(WARM_UP);
const alone = { profile: [] as number[], message: [] as number[] };
const beside = { profile: [] as number[], message: [] as number[] };
for (let block = 0; block < BLOCKS; block++) {
  for (const [runs, into] of [[quiet, alone], [besieged, beside]] as const) {
    const samples = await runs.run(WRITES / BLOCKS);
    into.profile.push(...samples.profile);
    into.message.push(...samples.message);
  }
}
await quiet.close();
await besieged.close();
for (const [kind, what] of [['profile', "a buyer's change of his profile to his live profile"], ['message', "a buyer's message to his live thread"]] as const) {
  const [idle, hostile] = [summary(alone[kind]), summary(beside[kind])];
  const ratio = hostile.p99 / idle.p99;
  console.log(`${what}, ${WRITES} writes: p50 ${ms(idle.p50)}, p99 ${ms(idle.p99)}; with ${HOSTILE_LISTENS} hostile listens of the largest size on another socket: p50 ${ms(hostile.p50)}, p99 ${ms(hostile.p99)}; ratio p99 ${ratio.toFixed(2)}; target <= 2x: ${ratio <= 2 ? 'met' : 'NOT met'}`);
  reportFigures('live-delivery', [{ name: `${what}, p99 beside hostile listens (alone)`, value: hostile.p99, baseline: idle.p99, unit: 'ms', target: { on: 'ratio', atMost: 2 } }]);
}
