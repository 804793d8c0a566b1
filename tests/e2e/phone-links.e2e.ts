import type { Page } from '@playwright/test';
import { SCREEN_NAMES, SCREEN_SEGMENTS, type ScreenName } from '../../src/app/screen-names';
import { test, expect } from './support/fixtures';
import { cloud, newCloudBuyer, withSession, type CloudBuyer } from './support/cloud';
import { activeScreen, withStoredEntries } from './support/device';

const AGENT_UID = 'agent-salma-benali';
/** The screens that show their own invitation to sign in to a buyer who is not, as they do when their address is typed in. */
const NEED_THE_BUYER: readonly ScreenName[] = ['ChatsPage', 'ProfilePage', 'Profile2Page'];
const SIGN_IN_PROMPT = 'Please Sign In to access this feature';

/** Hands the tab a link the way the local deployment's stand-in of the phone's links takes it. */
async function handLink(page: Page, url: string): Promise<void> {
  await page.evaluate((link) => window.postMessage({ type: 'merkano-app-link', url: link }, window.location.origin), url);
}

async function openHome(page: Page, buyer?: CloudBuyer, address = '/'): Promise<void> {
  if (buyer) await withSession(page, buyer);
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await page.goto(address);
  await expect(activeScreen(page, 'ProductsPage').locator('.product-row').first()).toBeVisible();
}

/** Every screen of the registry by its link, each closed again by Back, alternately by the scheme and the app link. */
async function walkEveryLink(page: Page, buyer?: CloudBuyer): Promise<void> {
  for (const [index, name] of SCREEN_NAMES.entries()) {
    const segment = SCREEN_SEGMENTS[name];
    const link = index % 2 ? `https://buyer.merkano.com/open/${segment}` : `merkano://open/${segment}`;
    await test.step(`${link} opens ${name}`, async () => {
      const shown = activeScreen(page, name);
      // The app follows links from shortly after its start; the same link handed again changes nothing.
      await expect(async () => {
        await handLink(page, link);
        await expect(shown).toHaveCount(1, { timeout: 500 });
      }).toPass();
      await expect(page).toHaveURL(new RegExp(`#/${segment}$`));
      if (!buyer) await expect(shown.getByText(SIGN_IN_PROMPT)).toHaveCount(NEED_THE_BUYER.includes(name) ? 1 : 0);
      // Signed in, his account shows him, and no screen invites him to sign in.
      if (buyer && name === 'ProfilePage') await expect(shown.getByText(buyer.email)).toBeVisible();
      if (buyer) await expect(shown.getByText(SIGN_IN_PROMPT)).toHaveCount(0);
      if (name === 'ProductsPage') return;
      await page.goBack();
      await expect(activeScreen(page, 'ProductsPage')).toHaveCount(1);
    });
  }
}

test.describe("the phone's links", () => {
  test.setTimeout(90_000);

  test('open each screen of the app by its address, and one that needs the buyer invites him to sign in', async ({ page }) => {
    await openHome(page);
    await walkEveryLink(page);
  });

  test('open each screen of the app by its address for a buyer signed in', async ({ page }) => {
    const buyer = await newCloudBuyer('Amina Link', AGENT_UID);
    await openHome(page, buyer);
    await walkEveryLink(page, buyer);
  });

  test('leave the app where it is for an address that names no screen of it', async ({ page }) => {
    await openHome(page);
    for (const link of ['merkano://open/admin', 'https://evil.example/open/chats']) await handLink(page, link);
    await expect(async () => {
      await handLink(page, 'merkano://open/setting');
      await expect(activeScreen(page, 'SettingPage')).toHaveCount(1, { timeout: 500 });
    }).toPass();
    await expect(page.locator('[data-screen="ChatsPage"]')).toHaveCount(0);
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toHaveCount(1);
  });
});

test('a push tapped while the app was closed opens its thread over the home once the session is back, and Back returns home', async ({ page }) => {
  const buyer = await newCloudBuyer('Amina Push', AGENT_UID);
  const productId = 7_000_000 + Math.floor(Math.random() * 1_000_000);
  const id = `${buyer.uid}-${productId}`;
  const at = new Date(Date.now() - 60_000).toISOString();
  const participant = (displayName: string) => ({ deleted: false, active: false, unread_messages_count: 0, displayName });
  const displayName = `Sesame seeds ${productId}`;
  await cloud(
    '/cloud/documents/set',
    { path: `conversations/${id}`, data: { createdAt: at, updatedAt: at, id, client: participant('Amina Push'), agent: participant('Salma Benali'), productId, displayName, photoURL: '', last_message: '', clientId: buyer.uid, agentId: AGENT_UID } },
    buyer.token,
  );
  await openHome(page, buyer, `/?opened_push_conversation=${encodeURIComponent(id)}`);
  const thread = activeScreen(page, 'MessagesPage');
  await expect(thread.getByRole('heading', { name: displayName })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/#\/messages$/);
  await page.goBack();
  await expect(activeScreen(page, 'ProductsPage')).toHaveCount(1);
  await expect(page.locator('[data-screen="MessagesPage"]')).toHaveCount(0);
});
