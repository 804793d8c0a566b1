/*
 * Drives the notification tray once in English and once in French, on a phone-sized page against
 * the running stack. A fresh buyer and two conversations are written over HTTP first, and the
 * session and settings are planted before the page loads, so the app starts signed in. Pushes are
 * addressed to the device id found in the buyer's user document, so nothing can be sent until that
 * field is filled. The journey then goes from the home to the bell's list, into one thread, and
 * back to the bell from there.
 */
import { mkdirSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud, newCloudBuyer, storedDocument, withSession, type CloudBuyer } from './support/cloud';
import { AGENT } from './support/seeded-agent';
import { aConversation } from '../../src/testing/conversation-builder';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/push-tray';

/** A conversation of the buyer with his agent about a product, opened by the buyer's question. */
async function conversation(buyer: CloudBuyer, productId: number, displayName: string): Promise<string> {
  // The id depends only on buyer and product, so a second call with the same pair writes to the
  // same path.
  const id = `${buyer.uid}-${productId}`;
  const now = new Date().toISOString();
  await cloud(
    '/cloud/documents/set',
    {
      path: `conversations/${id}`,
      data: aConversation({ clientId: buyer.uid, agentId: AGENT.uid, productId, clientName: 'Aïcha Diallo', agentName: AGENT.name, at: now }, { displayName, last_message: 'Hello' }),
    },
    buyer.token,
  );
  // The product id keeps two messages of the same millisecond apart: the endings 1001 and 1002
  // differ even when the clock part is equal.
  const messageId = `b${Date.now()}${productId}`;
  await cloud('/cloud/documents/set', { path: `conversations/${id}/messages/${messageId}`, data: { createdAt: now, id: messageId, from: buyer.uid, body: `About ${displayName}?` } }, buyer.token);
  return id;
}

/** The agent's push to the buyer's device, as his console sends it. */
async function pushToBuyer(device: string, conversationId: string, message: string): Promise<void> {
  await cloud('/api/sendpushtospecificdevice', { id: device, title: AGENT.name, message, conversation_id: conversationId });
}

/** Nothing lies over the middle of the control once it has come to rest: a tap there reaches it. */
async function expectUncovered(control: Locator): Promise<void> {
  const reached = () =>
    control.evaluate((element) => {
      // Both calls use viewport coordinates: a box at x 20, 100 wide, is probed at x 70. Outside
      // the viewport elementFromPoint gives null, which counts as not reached; a hit on the
      // control or on a child such as its icon counts as reached.
      const box = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
  await expect.poll(reached).toBe(true);
}

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

// Group 1 of each bell pattern captures the count. The French one takes any white space before the
// colon, a no-break space included.
for (const { language, bell, close, typed } of [
  { language: 'en', bell: /^Notifications: (\d+)$/, close: 'Close the notifications', typed: 'Attach a file' },
  { language: 'fr', bell: /^Notifications\s: (\d+)$/, close: 'Fermer les notifications', typed: 'Joindre un fichier' },
]) {
  test(`${language}: the tray shows a push as a banner that goes by itself, lists it from the bell, covers nothing, and keeps quiet about the thread on screen`, async ({ page }) => {
    test.setTimeout(60_000);
    mkdirSync(SHOTS, { recursive: true });
    const buyer = await newCloudBuyer('Aïcha Diallo', AGENT.uid);
    const rice = await conversation(buyer, 1001, 'Parboiled rice, 25 kg bags');
    const cashews = await conversation(buyer, 1002, 'Cashew nuts, W320');
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language, enable_notifications: true } });
    await withSession(page, buyer);
    await page.goto('/');
    const home = activeScreen(page, 'ProductsPage');
    await expect(home.locator('.product-row')).toHaveCount(20);
    let device = '';
    // The assignment inside the poll keeps the last id read. A missing document or field reads as
    // an empty string, so polling goes on until there is an id to push to.
    await expect.poll(async () => (device = ((await storedDocument(`users/${buyer.uid}`, buyer.token)) as { playerId?: { userId?: string } } | null)?.playerId?.userId ?? '')).not.toBe('');

    // A push drops down as a banner, read out politely, over nothing of the home; it goes by itself.
    await pushToBuyer(device, rice, 'Your quote is ready');
    const banner = page.getByRole('status').filter({ hasText: 'Your quote is ready' });
    await expect(banner).toBeVisible();
    await expectUncovered(home.getByRole('button', { name: 'Menu' }));
    await expectUncovered(home.locator('.product-row').first());
    await expect(banner).toHaveCount(0, { timeout: 10_000 });

    // It waits behind the bell, a named button a finger can hit; the list shows only on a tap, and closes.
    const bellButton = page.getByRole('button', { name: bell });
    expect((await bellButton.getAttribute('aria-label'))?.match(bell)?.[1]).toBe('1');
    const size = (await bellButton.boundingBox())!;
    // These are CSS pixels, unaffected by the scale factor of 2; the pair of booleans shows which
    // side fell short.
    expect([size.width >= 44, size.height >= 44]).toEqual([true, true]);
    const list = page.getByRole('list', { name: 'Notifications' });
    await expect(list).toBeHidden();
    await bellButton.click();
    await expect(list.getByRole('listitem')).toHaveText([/Your quote is ready/]);
    await page.screenshot({ path: `${SHOTS}/${language}-home-tray-list.png` });
    await page.getByRole('button', { name: close }).click();
    await expect(list).toBeHidden();
    await expectUncovered(home.locator('.product-row').first());
    await bellButton.click();
    await list.getByRole('listitem').filter({ hasText: 'Your quote is ready' }).click();
    const thread = activeScreen(page, 'MessagesPage');
    // An array of one pattern demands exactly one item: the push has added no message to the
    // thread.
    await expect(thread.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveText([/About Parboiled rice/]);
    // Opening the entry has used it up, and with nothing waiting there is no bell of any count.
    await expect(bellButton).toHaveCount(0);

    // In the thread: a push about it shows nothing, one about another conversation drops down over none of its controls.
    await pushToBuyer(device, rice, 'Shipping next week');
    // Sent second on purpose: once this banner shows, the list below must hold one entry, which
    // proves the earlier push was kept out without guessing how long to wait.
    await pushToBuyer(device, cashews, 'New cashew prices');
    const other = page.getByRole('status').filter({ hasText: 'New cashew prices' });
    await expect(other).toBeVisible();
    for (const control of [thread.getByRole('textbox', { name: 'Message' }), thread.getByRole('button', { name: 'Send' }), thread.getByRole('button', { name: typed })]) await expectUncovered(control);
    await page.screenshot({ path: `${SHOTS}/${language}-thread-banner.png` });
    await bellButton.click();
    await expect(list.getByRole('listitem')).toHaveText([/New cashew prices/]);
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    await thread.getByRole('button', { name: typed }).click();
    const sheet = page.locator('ion-action-sheet');
    // The count has to settle first, because all() does not wait and would loop over whatever
    // buttons exist at that moment.
    await expect(sheet.getByRole('button')).toHaveCount(4);
    for (const choice of await sheet.getByRole('button').all()) await expectUncovered(choice);
  });
}
