import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud } from './support/cloud';
import { buyerCloudSession } from './support/accounts';
import { AGENT } from './support/seeded-agent';
import { openMenuEntry } from './support/side-menu';
import { aConversation } from '../../src/testing/conversation-builder';

const PASSWORD = process.env.DEMO_PASSWORD || 'merkano-demo';
const AMINA = 'amina@demo.merkano.local';

const signedIn = (email: string, password: string) => cloud('/cloud/accounts/signIn', { email, password }) as Promise<{ user: { uid: string }; token: string }>;

/** Signs Amina in from the side menu's header, from whichever root screen is shown. */
async function signInFromMenu(page: Page, screen: string): Promise<void> {
  await openMenuEntry(page, screen, 'Sign In');
  const login = activeScreen(page, 'LoginPage');
  await login.locator('input[type="email"]').fill(AMINA);
  await login.locator('input[type="password"]').fill(PASSWORD);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(activeScreen(page, 'LoginPage')).toHaveCount(0, { timeout: 15000 });
}

/** Two conversations of Amina's, each time in the other form: the older one answered since (a timestamp), the newer untouched (date text). */
async function seedConversations(uid: string, token: string, agentId: string) {
  const stamp = Date.now().toString(36);
  const write = async (productId: number, name: string, at: string) => {
    const data = aConversation({ clientId: uid, agentId, productId, clientName: 'Amina El Fassi', agentName: AGENT.name, at }, { displayName: name });
    await cloud('/cloud/documents/set', { path: `conversations/${data.id}`, data }, token);
    return data.id;
  };
  // Names of this run alone, the older longer than a row shows.
  const names = { older: `Cashews ${stamp} W320 kernels`, newer: `Olive oil ${stamp}` };
  const older = await write(Number.parseInt(stamp.slice(-6), 36), names.older, new Date(Date.now() - 3 * 86_400_000).toISOString());
  const newer = await write(Number.parseInt(stamp.slice(-6), 36) + 1, names.newer, new Date(Date.now() - 3_600_000).toISOString());
  // The buyer writes in the older one, as his app does: the agent's count rises and the time becomes the store's.
  await cloud(
    '/cloud/documents/update',
    { path: `conversations/${older}`, changes: { 'agent.unread_messages_count': 1, 'agent.deleted': false, last_message: 'Still available?', updatedAt: { __serverTimestamp__: true } } },
    token,
  );
  // The agent answers it.
  const agent = await signedIn(AGENT.email, AGENT.password);
  await cloud('/cloud/documents/update', { path: `conversations/${older}`, changes: { 'agent.last_message': 'Yes, 40 tonnes left', 'client.unread_messages_count': 2 } }, agent.token);
  return { newer, names };
}

test('a buyer who signs in from the side menu sees his conversations, newest first, and archives one', async ({ page, browser }) => {
  // A first sign-in in the app gives the demo buyer his cloud account and his profile (with his agent).
  const first = await browser.newPage();
  await withStoredEntries(first, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await first.goto('/');
  await signInFromMenu(first, 'ProductsPage');
  await first.close();

  // The app signs its buyers in to the cloud with the token the marketplace hands once it has checked them.
  const { uid, token } = await buyerCloudSession(process.env.E2E_ORIGIN as string, AMINA, PASSWORD);
  const profile = (await cloud('/cloud/documents/get', { path: `users/${uid}` }, token)) as { document: { data: { agent: string } } };
  // The seeded marketplace gives Amina this agent, who answers below.
  expect(profile.document.data.agent).toBe(AGENT.uid);
  const { newer, names } = await seedConversations(uid, token, AGENT.uid);

  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await page.goto('/');
  await openMenuEntry(page, 'ProductsPage', 'Chats');
  const chats = activeScreen(page, 'ChatsPage');
  await expect(chats.getByText('Please Sign In to access this feature')).toBeVisible();

  await signInFromMenu(page, 'ChatsPage');
  const rows = chats.locator('ion-item-sliding');
  await expect(rows.first()).toBeVisible({ timeout: 15000 });
  // The title cut at 20 characters.
  const olderTitle = `${names.older.slice(0, 20)}...`;
  const answered = rows.filter({ hasText: olderTitle });
  const archived = rows.filter({ hasText: names.newer });
  await expect(answered).toHaveCount(1);
  await expect(archived).toHaveCount(1);
  // Answered a moment ago (a timestamp) above started an hour ago (date text).
  const titles = await rows.locator('.chat-row-title').allTextContents();
  expect(titles.indexOf(olderTitle)).toBeLessThan(titles.indexOf(names.newer));
  await expect(answered.locator('.chat-row-message')).toHaveText('Yes, 40 tonnes left');
  await expect(answered.locator('.chat-row-badge')).toHaveText('2');
  // Read out as a count of messages, not a bare number.
  await expect(answered.locator('.chat-row-side .visually-hidden')).toHaveText('2 unread messages');
  await expect(answered.locator('.chat-row-date')).toHaveText(/^\d\d:\d\d$/);
  await expect(archived.locator('.chat-row-badge')).toHaveCount(0);

  // Archive: the row leaves the list, and the stored conversation keeps everything but the buyer's flag.
  // Swiped to the left, the row shows its one option.
  const box = (await archived.locator('ion-item').boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await archived.getByText('Archive', { exact: true }).click();
  await expect(archived).toHaveCount(0);
  const stored = (await cloud('/cloud/documents/get', { path: `conversations/${newer}` }, token)) as { document: { data: { client: { deleted: boolean }; agent: { deleted: boolean } } } };
  expect([stored.document.data.client.deleted, stored.document.data.agent.deleted]).toEqual([true, false]);
  await expect(answered).toHaveCount(1);
});
