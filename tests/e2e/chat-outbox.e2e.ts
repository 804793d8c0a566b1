/*
 * Checks what happens to messages that cannot be sent at once: they stay in an outbox in
 * localStorage, show as waiting in the thread and the conversation list, and are stored once when
 * the connection returns. Connection loss is produced in two ways, by taking the whole browser
 * context offline or by refusing just the commit requests. The results are read from the cloud
 * with the buyer's token and compared with the ids, texts and order seen on the device. A last
 * test covers the limit on pictures picked together; its files, like the other pictures here, are
 * built in memory by picture.
 */
import { mkdirSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud, newCloudBuyer, withSession } from './support/cloud';
import { axeFindings } from './support/accessibility';
import { AGENT } from './support/seeded-agent';
import { openMenuEntry } from './support/side-menu';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/chat-outbox';

/** A plain PNG of one colour: a photo of goods as far as the app can tell. */
function picture(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data. An empty IEND is therefore 12 bytes: 4 for a length
  // of 0, 4 for the type and 4 for the checksum.
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(typed));
    return Buffer.concat([head, typed, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Fills the last five of the header's 13 bytes, after two 4-byte sizes: 8 bits per channel, RGB
  // colour, and default compression, filtering and interlacing. The three bytes per pixel written
  // below depend on this.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. A
  // width of 160 gives 1 + 160 × 3 = 481 bytes, and 120 such rows make 57,720 bytes before
  // compression.
  const line = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => line));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}

async function openHelpThread(page: Page) {
  await page.goto('/');
  await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Chat with your agent' }).click();
  const thread = activeScreen(page, 'MessagesPage');
  // Any number above zero will do, because the helper opens new threads and also one that already
  // holds the buyer's messages.
  await expect(thread.getByRole('list', { name: 'Messages' }).locator('.thread-body')).not.toHaveCount(0);
  return thread;
}

interface StoredMessage {
  /**
   * Used below to compare the order in which the texts were stored, separately from the createdAt
   * each message carries.
   */
  readonly version: number;
  /**
   * Text messages have no attachement, so its absence marks a message that has no upload to wait
   * for.
   */
  readonly data: { id: string; from: string; body: string; createdAt: string; attachement?: { statut: string; contentURL: string } };
}

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test('ten messages and two pictures written offline wait on the device across a restart and are stored once, in order', async ({ page, context }) => {
  // Leaves room for the 30-second wait for delivery on top of writing twelve messages and starting
  // the app twice.
  test.setTimeout(90_000);
  mkdirSync(SHOTS, { recursive: true });
  const buyer = await newCloudBuyer('Hamza Idrissi', AGENT.uid);
  const cid = `${buyer.uid}-merkanohelp`;
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await withSession(page, buyer);
  const thread = await openHelpThread(page);

  // Cut only after the thread is open, since the page itself has to load over the network.
  await context.setOffline(true);
  // Number and price differ in every text, from "Offer 1" at 1200 to "Offer 10" at 1209, so a
  // swapped or repeated message shows up in the comparisons.
  const texts = Array.from({ length: 10 }, (_, i) => `Offer ${i + 1}: 20 t of cashews at ${1200 + i} USD`);
  for (const text of texts) {
    await thread.getByRole('textbox', { name: 'Message' }).fill(text);
    await thread.getByRole('button', { name: 'Send', exact: true }).click();
  }
  await thread.getByRole('button', { name: 'Attach a file' }).click();
  // The wait starts before the click that opens the chooser, or the event could be missed. It is
  // not awaited yet, because the click that triggers it comes next.
  const gallery = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'gallery' }).click();
  await (
    await gallery
  ).setFiles([
    { name: 'bags.png', mimeType: 'image/png', buffer: picture(160, 120, [194, 160, 102]) },
    { name: 'label.png', mimeType: 'image/png', buffer: picture(120, 160, [46, 125, 50]) },
  ]);
  // Unsent rows carry the failed class together with a waiting mark. Ten texts and two pictures
  // make the twelve expected here.
  const waiting = thread.locator('.thread-row.own.failed');
  await expect(waiting).toHaveCount(12);
  await expect(thread.locator('.thread-row.own .thread-picture-bubble')).toHaveCount(2);
  await expect(thread.locator('.thread-row.own .thread-mark.waiting')).toHaveCount(12);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Kept on the device, in the order written; the pictures' bytes in the app's data directory.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.outbox') ?? '[]') as Array<{ kind: string; record: { id: string; body: string } }>);
  // The outbox is one list for both kinds, so the pictures, picked last, must stand behind the ten
  // texts.
  expect(kept.map((w) => w.kind)).toEqual([...Array(10).fill('text'), 'file', 'file']);
  expect(kept.slice(0, 10).map((w) => w.record.body)).toEqual(texts);
  await page.screenshot({ path: `${SHOTS}/en-thread-waiting.png` });

  // The app is closed; the connection comes back; the app is opened again, and sends what waited without its thread.
  await page.close();
  await context.setOffline(false);
  // A new page in the same context shares its localStorage, which is how the outbox outlives the
  // closed page. A new context would start without it.
  const again = await context.newPage();
  await again.goto('/');
  await expect(activeScreen(again, 'ProductsPage')).toBeVisible();
  const stored = async () => {
    const answer = (await cloud('/cloud/documents/query', { query: { collection: `conversations/${cid}/messages` } }, buyer.token)) as { documents: StoredMessage[] };
    // Leaves out the agent's greetings, which sit in the same collection.
    return answer.documents.filter((d) => d.data.from === buyer.uid);
  };
  // A picture counts only once its statut is 'uploaded', so reaching twelve means the files have
  // gone up as well as the messages.
  await expect.poll(async () => (await stored()).filter((d) => !d.data.attachement || d.data.attachement.statut === 'uploaded').length, { timeout: 30_000 }).toBe(12);

  const mine = await stored();
  // Twelve distinct ids, equal to those kept on the device, show that nothing was lost, doubled or
  // given a new id on sending. Both lists are sorted because this step compares membership, not
  // order.
  expect(new Set(mine.map((d) => d.data.id)).size).toBe(12);
  expect(mine.map((d) => d.data.id).sort()).toEqual(kept.map((w) => w.record.id).sort());
  // Sorted on a copy, as sort reorders the array in place.
  const byTime = [...mine].sort((a, b) => a.data.createdAt.localeCompare(b.data.createdAt));
  // Written in this order, stored in this order.
  expect(byTime.map((d) => d.data.id)).toEqual(kept.map((w) => w.record.id));
  // Sorted by version, the ten texts must come first and in the order written. The order between
  // the two pictures is left out here and checked by createdAt alone.
  expect([...mine].sort((a, b) => a.version - b.version).map((d) => d.data.id).slice(0, 10)).toEqual(kept.slice(0, 10).map((w) => w.record.id));
  expect(byTime.slice(10).map((d) => [d.data.body.endsWith('.png'), d.data.attachement?.statut, d.data.attachement?.contentURL !== ''])).toEqual([
    [true, 'uploaded', true],
    [true, 'uploaded', true],
  ]);
  const conversation = (await cloud('/cloud/documents/get', { path: `conversations/${cid}` }, buyer.token)) as { document: { data: { last_message: string; agent: { unread_messages_count: number } } } };
  expect(conversation.document.data.agent.unread_messages_count).toBe(12);
  // Index 11 is the twelfth and newest message, the second picture, so the summary must follow the
  // last one written.
  expect(conversation.document.data.last_message).toBe(byTime[11].data.body);
  // Polled, since the device may clear its outbox a moment after the cloud has the messages.
  await expect.poll(() => again.evaluate(() => localStorage.getItem('CapacitorStorage.outbox'))).toBe('[]');

  // In the thread every row is stored: none waits, none is doubled.
  const reopened = await openHelpThread(again);
  const bodies = reopened.getByRole('list', { name: 'Messages' }).locator('.thread-row.own .thread-body');
  // Given an array, toHaveText checks number and order too, so a doubled text would fail here.
  // Picture rows do not count among these bodies.
  await expect(bodies).toHaveText(texts);
  await expect(reopened.locator('.thread-row.own .thread-picture-bubble')).toHaveCount(2);
  await expect(reopened.locator('.thread-row.pending, .thread-row.failed')).toHaveCount(0);
  // Stored, and not yet read: the agent has not opened the conversation.
  await expect(reopened.locator('.thread-row.own .thread-mark.sent')).toHaveCount(12);
  await expect(reopened.locator('.thread-row.own .thread-mark.read')).toHaveCount(0);
  await again.screenshot({ path: `${SHOTS}/en-thread-sent.png` });
});

const LIST_TEXTS = [
  { lang: 'en', chatButton: 'Chat with your agent', entry: 'Chats', waiting: '2 messages waiting to be sent' },
  { lang: 'fr', chatButton: 'Chat with your agent', entry: 'Messages', waiting: '2 messages en attente d’envoi' },
];

// Registers one test per language; the language in the title keeps the two apart.
for (const texts of LIST_TEXTS) {
  test(`${texts.lang}: the conversation list says which conversation has messages waiting, until they are stored`, async ({ page, context }) => {
    test.setTimeout(60_000);
    mkdirSync(SHOTS, { recursive: true });
    const buyer = await newCloudBuyer('Salim Bennani', AGENT.uid);
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: texts.lang, enable_notifications: true } });
    await withSession(page, buyer);
    await page.goto('/');
    await activeScreen(page, 'ProductsPage').getByRole('button', { name: texts.chatButton }).click();
    const thread = activeScreen(page, 'MessagesPage');
    // Both greetings are there before writes are cut, so the two rows that fail later are the
    // buyer's own.
    await expect(thread.getByRole('list', { name: 'Messages' }).locator('.thread-body')).toHaveCount(2);

    // The server cannot be reached for writes, while the device believes it is online.
    const writes = '**/cloud/documents/commit';
    // Only commits are refused. Reads still pass and the browser still reports being online, which
    // is a different case from setOffline.
    await page.route(writes, (route) => route.abort('connectionrefused'));
    for (const text of ['Is the sesame hulled?', 'And the moisture?']) {
      await thread.getByRole('textbox', { name: 'Message' }).fill(text);
      await thread.getByRole('button', { name: 'Send', exact: true }).click();
      // Here each failed send raises an alert, unlike writing offline in the test above. It has to
      // be gone before the next message can be typed.
      await page.locator('ion-alert button').first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await expect(thread.locator('.thread-row.own.failed')).toHaveCount(2);
    await thread.getByRole('button', { name: 'Back' }).click();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
    await openMenuEntry(page, 'ProductsPage', texts.entry);
    const list = activeScreen(page, 'ChatsPage');
    await expect(list.locator('.chat-row-waiting')).toHaveText(texts.waiting);
    await page.screenshot({ path: `${SHOTS}/${texts.lang}-list-waiting.png` });
    expect(await axeFindings(page, `${texts.lang} list with waiting messages`)).toEqual([]);

    // The connection drops and comes back: the outbox sends them, and the line goes.
    await page.unroute(writes);
    // Lifting the route gives the page no signal, so going offline and back makes the browser
    // announce a connection. The route is removed first, or the new attempt would be refused too.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(list.locator('.chat-row-waiting')).toHaveCount(0, { timeout: 15_000 });
    const answer = (await cloud('/cloud/documents/query', { query: { collection: `conversations/${buyer.uid}-merkanohelp/messages` } }, buyer.token)) as { documents: StoredMessage[] };
    // Sorted alphabetically, so this shows that each message was stored once and says nothing
    // about their order.
    expect(answer.documents.filter((d) => d.data.from === buyer.uid).map((d) => d.data.body).sort()).toEqual(['And the moisture?', 'Is the sesame hulled?']);
  });
}

test('fr: of 11 pictures picked in the gallery the first 10 are sent, each as its own message, and the buyer is told', async ({ page }) => {
  test.setTimeout(60_000);
  mkdirSync(SHOTS, { recursive: true });
  const buyer = await newCloudBuyer('Leila Amrani', AGENT.uid);
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'fr', enable_notifications: true } });
  await withSession(page, buyer);
  const thread = await openHelpThread(page);
  await thread.getByRole('button', { name: 'Joindre un fichier' }).click();
  const gallery = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'gallery' }).click();
  // The index changes both width and red value, so no two files are alike: widths run from 80 to
  // 90 and red from 40 to 190, which still fits in a byte.
  const picked = Array.from({ length: 11 }, (_, i) => ({ name: `lot-${i + 1}.png`, mimeType: 'image/png', buffer: picture(80 + i, 60, [40 + i * 15, 120, 90]) }));
  await (await gallery).setFiles(picked);
  await expect(page.locator('ion-alert')).toContainText('Vous avez choisi 11 photos. Seules les 10 premières sont envoyées\u00a0; envoyez les autres ensuite.');
  // Waits until the alert has fully faded in, so the screenshot does not catch it half
  // transparent.
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${SHOTS}/fr-gallery-limit.png` });
  await page.locator('ion-alert button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const stored = async () => {
    const answer = (await cloud('/cloud/documents/query', { query: { collection: `conversations/${buyer.uid}-merkanohelp/messages` } }, buyer.token)) as { documents: StoredMessage[] };
    return answer.documents.filter((d) => d.data.from === buyer.uid && d.data.attachement?.statut === 'uploaded');
  };
  await expect.poll(async () => (await stored()).length, { timeout: 20_000 }).toBe(10);
  // The cast is needed because StoredMessage does not declare fileSize.
  const sizes = (await stored()).map((d) => (d.data.attachement as unknown as { fileSize: number }).fileSize);
  // Never larger than picked.
  const largest = Math.max(...picked.map((p) => p.buffer.length));
  // The limit is the largest of all eleven picked files, so it bounds the sizes as a group and
  // does not match each stored picture to its source.
  expect(sizes.every((size) => size > 0 && size <= largest)).toBe(true);
  await expect(thread.locator('.thread-row.own .thread-picture-bubble')).toHaveCount(10);
  await expect(thread.locator('.thread-row.pending, .thread-row.failed')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/fr-gallery-sent.png` });
});
