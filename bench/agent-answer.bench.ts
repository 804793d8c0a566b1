/**
 * An agent's answer reaching the buyer: from the agent console's write (its API's POST of an answer, which stores the
 * message and updates the conversation in one transaction) to the end of the frame that shows the message in the
 * buyer's open thread in Chromium. Beside it, in the same run and in rotating order: (a) the store's live delivery of
 * the same write to a live query of the thread's window in Node, and (b) the frame floor, the same write delivered to
 * a minimal page that follows the window over the store's socket and writes the newest body into one line: the least
 * any screen could take, the frames included. Target: p95 of the thread at most 4 ms over the floor's p95.
 *
 * Each page also notes when the socket message carrying the answer's window reached it, which splits its time into
 * the delivery to the page and the page's own work until the frame is done.
 *
 * Each answer goes to every follower (the thread, the Node query, the floor page), so the next sample waits until
 * the thread has settled, including its scroll after each live answer.
 */
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { WebSocket } from 'ws';
import type { StoredDocument } from '../src/platform/document-store';
import { LocalDocumentStore } from '../src/platform/local/local-document-store';
import type { SocketLike } from '../src/platform/local/cloud-connection';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { startLocalStack } from '../tests/e2e/support/local-stack';
import { AGENT as SEEDED_AGENT } from '../tests/e2e/support/seeded-agent';
import { buyerWithConversation, cloudCall } from './support/conversation-fixture';
import { reportFigures } from './support/figures';

const ROUNDS = Number(process.env.ROUNDS ?? 40);
const WARM_UP = 8;
/** The thread scrolls to its end 700 ms after each live answer; the next write waits for it. */
const SETTLE_MS = 800;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const pause = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));

/**
 * Page script: the agent's answer posted from the page, timed on the page's clock until the frame after `shown` first
 * holds has been produced (an animation frame, then a task once it is done). `shown` is the thread's last row, or the
 * floor's line. Written as text: functions handed over from this (transpiled) file would carry helpers the page lacks.
 */
const MEASURE_ANSWER = `async (conversationId, agentToken, body, floor) => {
  const root = floor ? document.body : document.querySelector('[data-screen="MessagesPage"]:not([hidden])');
  const shown = floor
    ? () => document.getElementById('line').textContent === body
    : () => {
        const bodies = root.querySelectorAll('.thread-list .thread-item .thread-body');
        return bodies.length > 0 && bodies[bodies.length - 1].textContent === body;
      };
  const committed = new Promise((resolve) => {
    const watcher = new MutationObserver(() => {
      if (!shown()) return;
      watcher.disconnect();
      resolve();
    });
    watcher.observe(root, { childList: true, subtree: true, characterData: true });
  });
  window.benchExpected = body;
  window.benchArrivedAt = 0;
  const started = performance.now();
  const answer = await fetch('/agent/api/conversations/' + encodeURIComponent(conversationId) + '/messages', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + agentToken },
    body: JSON.stringify({ body }),
  });
  if (answer.status !== 201) throw new Error('the console answered ' + answer.status + ': ' + (await answer.text()));
  await committed;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { took: performance.now() - started, arrived: window.benchArrivedAt - started };
}`;

/**
 * Init script: the time the first socket message holding the expected answer as a message of the thread arrives,
 * taken before the page's own handlers run (a listener added when the socket is made comes first).
 */
const NOTE_ARRIVALS = `(() => {
  const Original = WebSocket;
  window.WebSocket = class extends Original {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (window.benchArrivedAt || !window.benchExpected) return;
        if (typeof event.data === 'string' && event.data.includes('/messages/') && event.data.includes(JSON.stringify(window.benchExpected))) window.benchArrivedAt = performance.now();
      });
    }
  };
})();`;

/** The minimal page: one line, and a live query of the thread's window over the store's socket. */
const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Floor</title></head><body><p id="line"></p></body></html>`;
const FOLLOW_WINDOW = `(query, token) => new Promise((resolve, reject) => {
  const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + '/cloud/ws');
  const line = document.getElementById('line');
  socket.onopen = () => socket.send(JSON.stringify({ type: 'listen', id: 1, token, target: { query } }));
  socket.onerror = () => reject(new Error('the floor page lost its socket'));
  socket.onmessage = (event) => {
    const message = JSON.parse(event.data);
    if (message.type === 'error') return reject(new Error(message.message));
    if (message.type !== 'snapshot') return;
    const newest = message.docs[0];
    if (newest && newest.data) line.textContent = newest.data.body;
    resolve();
  };
})`;

await build({ logLevel: 'silent' });
const stack = await startLocalStack();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const stores: LocalDocumentStore[] = [];
try {
  const buyer = await buyerWithConversation(stack.origin, 'Parboiled rice, 25 kg bags', 'Is the rice still available?');
  const { token: agentToken } = (await cloudCall(stack.origin, '/agent/api/session', { email: SEEDED_AGENT.email, password: SEEDED_AGENT.password })) as { token: string };
  const windowQuery = { collection: `conversations/${buyer.conversationId}/messages`, orderBy: { field: 'createdAt', direction: 'desc' as const }, limit: 15 };

  // The buyer's app, signed in, with the thread open from the conversation list.
  const buyerContext = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const thread = await buyerContext.newPage();
  await thread.addInitScript({ content: NOTE_ARRIVALS });
  await thread.addInitScript((session) => {
    localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
    localStorage.setItem('CapacitorStorage.settings', JSON.stringify({ language: 'en', enable_notifications: true }));
    localStorage.setItem('merkano.cloud.session', JSON.stringify(session));
  }, buyer.session);
  await thread.goto(`${stack.origin}/#/chats`);
  await thread.locator('[data-screen="ChatsPage"]:not([hidden]) ion-item-sliding').filter({ hasText: 'Parboiled rice' }).first().click();
  await thread.locator('[data-screen="MessagesPage"]:not([hidden]) .thread-list .thread-body').first().waitFor();

  // The floor: its own context, so that it runs in a renderer of its own, on the stack's origin.
  const floorContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const floorPage: Page = await floorContext.newPage();
  await floorPage.addInitScript({ content: NOTE_ARRIVALS });
  // A document the server itself answered, then rewritten: Chromium's local network checks refuse the socket to a
  // page that did not come from the server.
  await floorPage.goto(`${stack.origin}/config.json`);
  await floorPage.evaluate((html) => {
    document.open();
    document.write(html);
    document.close();
  }, FLOOR_PAGE);
  await floorPage.evaluate(`(${FOLLOW_WINDOW})(${JSON.stringify(windowQuery)}, ${JSON.stringify(buyer.token)})`);

  // The store's live delivery in Node: the app's LocalDocumentStore, signed in as the buyer.
  const store = new LocalDocumentStore(`${stack.origin}/cloud`, () => buyer.token, (url) => new WebSocket(url) as unknown as SocketLike);
  stores.push(store);
  let newestBody = '';
  const heard = new Map<string, (at: number) => void>();
  let following: () => void = () => undefined;
  const followed = new Promise<void>((resolve) => (following = resolve));
  const subscription = store.watchQuery(windowQuery).subscribe((docs: StoredDocument[]) => {
    newestBody = String(docs[0]?.data.body ?? '');
    heard.get(newestBody)?.(performance.now());
    following();
  });
  await followed;

  let written = 0;
  const nextBody = () => `Yes, 20 tonnes are ready: answer ${++written}`;
  const arrivals = { thread: [] as number[], floor: [] as number[] };
  let warm = false;
  const inPage = (page: Page, floor: boolean) => async () => {
    const { took, arrived } = (await page.evaluate(`(${MEASURE_ANSWER})(${JSON.stringify(buyer.conversationId)}, ${JSON.stringify(agentToken)}, ${JSON.stringify(nextBody())}, ${floor})`)) as { took: number; arrived: number };
    if (arrived <= 0) throw new Error('the answer reached the page on no socket message seen');
    if (warm) arrivals[floor ? 'floor' : 'thread'].push(arrived);
    return took;
  };
  const inNode = async () => {
    const body = nextBody();
    const delivered = new Promise<number>((resolve) => heard.set(body, resolve));
    const started = performance.now();
    await cloudCall(stack.origin, `/agent/api/conversations/${encodeURIComponent(buyer.conversationId)}/messages`, { body }, agentToken);
    const at = await delivered;
    heard.delete(body);
    return at - started;
  };
  const ways = { thread: inPage(thread, false), node: inNode, floor: inPage(floorPage, true) };
  const names = Object.keys(ways) as Array<keyof typeof ways>;
  const samples = { thread: [] as number[], node: [] as number[], floor: [] as number[] };
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    warm = round >= WARM_UP;
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      const took = await ways[name]();
      if (round >= WARM_UP) samples[name].push(took);
      await pause(SETTLE_MS);
    }
  }
  subscription.unsubscribe();
  if (!newestBody.endsWith(`answer ${written}`)) throw new Error(`the Node query ended on "${newestBody}"`);

  console.log(`${ROUNDS} answers each way (after ${WARM_UP} rounds of warm-up), rotating order, ${SETTLE_MS} ms apart`);
  console.log(`console write to painted in the thread (Chromium): p50 ${ms(percentile(samples.thread, 50))}, p95 ${ms(percentile(samples.thread, 95))}`);
  console.log(`console write to the live query in Node:           p50 ${ms(percentile(samples.node, 50))}, p95 ${ms(percentile(samples.node, 95))}`);
  console.log(`console write to one line painted (floor):         p50 ${ms(percentile(samples.floor, 50))}, p95 ${ms(percentile(samples.floor, 95))}`);
  const pageWork = (took: number[], arrived: number[]) => took.map((t, i) => t - arrived[i]);
  console.log(`  of which the delivery to the page: thread p50 ${ms(percentile(arrivals.thread, 50))}, p95 ${ms(percentile(arrivals.thread, 95))}; floor p50 ${ms(percentile(arrivals.floor, 50))}, p95 ${ms(percentile(arrivals.floor, 95))}`);
  const threadWork = pageWork(samples.thread, arrivals.thread);
  const floorWork = pageWork(samples.floor, arrivals.floor);
  console.log(`  and the page's own work to the frame's end: thread p50 ${ms(percentile(threadWork, 50))}, p95 ${ms(percentile(threadWork, 95))}; floor p50 ${ms(percentile(floorWork, 50))}, p95 ${ms(percentile(floorWork, 95))}`);
  const over = percentile(samples.thread, 95) - percentile(samples.floor, 95);
  console.log(`thread p95 minus floor p95: ${ms(over)} (p50: ${ms(percentile(samples.thread, 50) - percentile(samples.floor, 50))}); target <= 4 ms: ${over <= 4 ? 'met' : 'NOT met'}`);
  reportFigures('agent-answer', [
    { name: 'answer painted in the thread, p95 (floor: one line painted)', value: percentile(samples.thread, 95), baseline: percentile(samples.floor, 95), unit: 'ms' },
    { name: 'thread p95 minus floor p95', value: over, unit: 'ms', target: { on: 'value', atMost: 4 } },
  ]);
} finally {
  for (const store of stores) store.close();
  await browser.close();
  await stack.stop();
}
