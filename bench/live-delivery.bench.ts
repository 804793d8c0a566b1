/**
 * Live delivery: from one client's write to another client's live-query callback, over the local back end's HTTP and
 * WebSocket, beside a raw WebSocket echo on the same loopback in the same run. Target: p99 at most 3 times the echo's.
 */
import { WebSocket, WebSocketServer } from 'ws';
import { filter, firstValueFrom } from 'rxjs';
import type { StoredDocument } from '../src/platform/document-store';
import { LocalDocumentStore } from '../src/platform/local/local-document-store';
import type { SocketLike } from '../src/platform/local/cloud-connection';
import { startDocumentServer } from '../server/cloud/documents/testing/document-server';

const WRITES = 1000;
const WARM_UP = 100;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
};
const ms = (v: number) => `${v.toFixed(3)} ms`;

async function echoRoundTrips(count: number): Promise<number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  await new Promise((resolve) => server.once('listening', resolve));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`);
  await new Promise((resolve) => client.once('open', resolve));
  const samples: number[] = [];
  for (let i = 0; i < count + WARM_UP; i++) {
    const start = performance.now();
    const answered = new Promise((resolve) => client.once('message', resolve));
    client.send(JSON.stringify({ type: 'echo', i }));
    await answered;
    if (i >= WARM_UP) samples.push(performance.now() - start);
  }
  client.close();
  await new Promise((resolve) => server.close(resolve));
  return samples;
}

async function liveDeliveries(count: number): Promise<number[]> {
  const server = await startDocumentServer({ accessRules: 'off' });
  const socket = (url: string) => new WebSocket(url) as unknown as SocketLike;
  const writer = new LocalDocumentStore(server.cloudURL, () => null, socket);
  const reader = new LocalDocumentStore(server.cloudURL, () => null, socket);
  const window = reader.watchQuery({ collection: 'conversations/bench/messages', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 15 });
  let latest: StoredDocument[] = [];
  const waiters = new Map<string, (at: number) => void>();
  const subscription = window.subscribe((docs) => {
    latest = docs;
    const top = docs[0]?.id;
    if (top) waiters.get(top)?.(performance.now());
  });
  await firstValueFrom(window.pipe(filter(() => true)));
  const samples: number[] = [];
  for (let i = 0; i < count + WARM_UP; i++) {
    const id = `m${String(i).padStart(6, '0')}`;
    const delivered = new Promise<number>((resolve) => waiters.set(id, resolve));
    const start = performance.now();
    await writer.set(`conversations/bench/messages/${id}`, { createdAt: new Date(1767225600000 + i).toISOString(), id, from: 'buyer', body: `message ${i}` });
    const at = await delivered;
    waiters.delete(id);
    if (i >= WARM_UP) samples.push(at - start);
  }
  subscription.unsubscribe();
  if (latest.length !== 15) throw new Error(`the window held ${latest.length} messages`);
  writer.close();
  reader.close();
  await server.close();
  return samples;
}

const echo = summary(await echoRoundTrips(WRITES));
const live = summary(await liveDeliveries(WRITES));
console.log(`raw WebSocket echo (round trip), ${WRITES} messages: p50 ${ms(echo.p50)}, p99 ${ms(echo.p99)}`);
console.log(`write to another client's live query, ${WRITES} writes: p50 ${ms(live.p50)}, p99 ${ms(live.p99)}`);
console.log(`ratio live / echo: p50 ${(live.p50 / echo.p50).toFixed(2)}, p99 ${(live.p99 / echo.p99).toFixed(2)}; target p99 <= 3x echo: ${live.p99 <= 3 * echo.p99 ? 'met' : 'NOT met'}`);
