import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { axeFindings } from './support/accessibility';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud, newCloudBuyer, withSession, type CloudBuyer } from './support/cloud';
import { AGENT } from './support/seeded-agent';
import { openMenuEntry } from './support/side-menu';
import { aConversation } from '../../src/testing/conversation-builder';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/chat-search';
const DAY_MS = 86_400_000;

// The failed search is the test's own refusal of the request, which a service worker would answer past.
test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

/**
 * Two conversations of the buyer, written through the server as his app writes them: last week's about shea butter,
 * whose message of a week ago lies under 30 newer ones (two pages further than the thread first shows) and over 5
 * older ones, and today's about cashews.
 */
async function seedConversations(buyer: CloudBuyer, word: string) {
  const write = async (productId: number, name: string, at: number) => {
    const data = aConversation({ clientId: buyer.uid, agentId: AGENT.uid, productId, clientName: 'Nadia Chraibi', agentName: AGENT.name, at: new Date(at).toISOString() }, { displayName: name });
    await cloud('/cloud/documents/set', { path: `conversations/${data.id}`, data }, buyer.token);
    return data.id;
  };
  const message = (cid: string, id: string, at: number, body: string) =>
    cloud('/cloud/documents/set', { path: `conversations/${cid}/messages/${id}`, data: { id, from: buyer.uid, body, createdAt: new Date(at).toISOString() } }, buyer.token);
  const weekAgo = Date.now() - 7 * DAY_MS;
  // Products the catalogue does not hold: the thread's title is the conversation's name.
  const shea = await write(990101, 'Shea butter, 25 kg', weekAgo - 3_600_000);
  const found = `w${Date.now().toString(36)}`;
  for (let i = 0; i < 5; i += 1) await message(shea, `e${i}${found}`, weekAgo - (5 - i) * 600_000, `Earlier question ${i + 1}`);
  await message(shea, found, weekAgo, `Can you quote the ${word} grade A for Dakar?`);
  for (let i = 0; i < 30; i += 1) await message(shea, `n${String(i).padStart(2, '0')}${found}`, weekAgo + (i + 1) * 3 * 3_600_000, `Follow-up number ${i + 1}`);
  const cashew = await write(990102, 'Cashew kernels W320', Date.now() - 3_600_000);
  await message(cashew, `c${found}`, Date.now() - 1_800_000, `The ${word} order can wait`);
  return { found, shea };
}

/** Ionic's entering animations have ended: the screen is as the buyer sees it. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Every rule of the accessibility criteria the screen breaks. */
async function findings(page: Page, stop: string): Promise<string[]> {
  await settled(page);
  return axeFindings(page, stop);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openChats(page: Page, buyer: CloudBuyer, language: 'en' | 'fr') {
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language, enable_notifications: true } });
  await withSession(page, buyer);
  await page.goto('/');
  await openMenuEntry(page, 'ProductsPage', language === 'en' ? 'Chats' : 'Messages');
  const chats = activeScreen(page, 'ChatsPage');
  await expect(chats.locator('ion-item-sliding')).toHaveCount(2, { timeout: 15000 });
  return chats;
}

test("a search finds a message of last week's conversation and opens the thread there, highlighted", async ({ page }) => {
  const buyer = await newCloudBuyer(`Nadia Chraibi ${Math.random().toString(36).slice(2, 6)}`, AGENT.uid);
  const word = `karite${Math.random().toString(36).slice(2, 7)}`;
  const { found } = await seedConversations(buyer, word);
  const chats = await openChats(page, buyer, 'en');
  await shot(page, 'en-list-with-search');

  // Typed fast, a piece at a time: the results are those of the whole word, newest first.
  const field = chats.locator('ion-searchbar input');
  await field.pressSequentially(word.slice(0, 6), { delay: 30 });
  await field.pressSequentially(word.slice(6), { delay: 30 });
  const results = chats.getByRole('list', { name: 'Search results' });
  const hits = results.locator('ion-item');
  await expect(hits).toHaveCount(2);
  await expect(hits.locator('.chat-row-title')).toHaveText(['Cashew kernels W320', 'Shea butter, 25 kg']);
  const lastWeek = hits.nth(1);
  await expect(lastWeek.locator('mark')).toHaveText(word);
  await expect(lastWeek.locator('.chats-search-excerpt')).toHaveText(`Can you quote the ${word} grade A for Dakar?`);
  const weekAgo = new Date(Date.now() - 7 * DAY_MS);
  const dayMonth = `${String(weekAgo.getDate()).padStart(2, '0')}/${String(weekAgo.getMonth() + 1).padStart(2, '0')}`;
  // Of another year (early January), the date names its year.
  await expect(lastWeek.locator('.chat-row-date')).toHaveText(weekAgo.getFullYear() === new Date().getFullYear() ? dayMonth : `${dayMonth}/${weekAgo.getFullYear()}`);
  expect(await findings(page, 'search results')).toEqual([]);
  await shot(page, 'en-search-results');

  // The thread opens at the message, highlighted and in view, with the newer messages a tap away.
  await lastWeek.click();
  const thread = activeScreen(page, 'MessagesPage');
  const highlighted = thread.locator('.thread-found');
  await expect(highlighted).toHaveCount(1);
  await expect(highlighted).toHaveAttribute('data-message-id', found);
  await expect(highlighted.locator('.thread-body')).toHaveText(`Can you quote the ${word} grade A for Dakar?`);
  await expect(highlighted).toBeInViewport();
  const bodies = thread.getByRole('list', { name: 'Messages' }).locator('.thread-body');
  // The page before it (all 5 there are), the message, and the page after it.
  await expect(bodies).toHaveCount(21);
  await expect(bodies.first()).toHaveText('Earlier question 1');
  await expect(bodies.last()).toHaveText('Follow-up number 15');
  expect(await findings(page, 'thread opened at a found message')).toEqual([]);
  await shot(page, 'en-thread-found');
  await thread.getByRole('button', { name: 'Newer messages' }).click();
  // That page reaches the newest messages: nothing newer remains to ask for.
  await expect(bodies).toHaveCount(36);
  await expect(bodies.last()).toHaveText('Follow-up number 30');
  await expect(thread.getByRole('button', { name: 'Newer messages' })).toHaveCount(0);
  await expect(highlighted).toHaveCount(1);

  // Back on the list, the search is still there; a word nobody wrote finds nothing, and clearing the field shows the list.
  await page.goBack();
  await expect(hits).toHaveCount(2);
  await field.fill('nothingwrittenlikethis');
  await expect(chats.getByText('No message or file matches your search.')).toBeVisible();
  await shot(page, 'en-search-none');
  await field.fill('');
  await expect(chats.locator('ion-item-sliding')).toHaveCount(2);
});

test('the search in French, and a failed search offers to try again', async ({ page }) => {
  const buyer = await newCloudBuyer(`Nadia Chraibi ${Math.random().toString(36).slice(2, 6)}`, AGENT.uid);
  const word = `karite${Math.random().toString(36).slice(2, 7)}`;
  await seedConversations(buyer, word);
  const chats = await openChats(page, buyer, 'fr');
  await shot(page, 'fr-list-with-search');
  const field = chats.locator('ion-searchbar input');
  await expect(field).toHaveAttribute('placeholder', 'Rechercher messages et fichiers');
  await field.fill(word);
  await expect(chats.getByRole('list', { name: 'Résultats de la recherche' }).locator('ion-item')).toHaveCount(2);
  await shot(page, 'fr-search-results');
  // By keyboard: a hit is a button of the tab order, and Enter opens it.
  await chats.getByRole('list', { name: 'Résultats de la recherche' }).locator('ion-item').nth(1).locator('button').focus();
  await page.keyboard.press('Enter');
  const thread = activeScreen(page, 'MessagesPage');
  await expect(thread.locator('.thread-found')).toBeInViewport();
  await expect(thread.getByRole('button', { name: 'Messages plus récents' })).toBeVisible();
  await shot(page, 'fr-thread-found');
  await page.goBack();

  // The server cannot be reached for a moment: the search says so, and "Réessayez" asks again.
  await page.route('**/cloud/search/messages', (route) => route.abort());
  await field.fill(`${word} dakar`);
  await expect(chats.getByText('La recherche n’a pas pu aboutir.')).toBeVisible();
  await shot(page, 'fr-search-failed');
  await page.unroute('**/cloud/search/messages');
  await chats.getByRole('button', { name: 'Réessayez' }).click();
  await expect(chats.getByRole('list', { name: 'Résultats de la recherche' }).locator('ion-item')).toHaveCount(1);
});
