/*
 * Journeys of a signed-in buyer through the chat: unread totals, the product card above a thread,
 * and the view of its files and pictures. Each one creates a new buyer, writes his conversations
 * straight into the local cloud, and puts his session and settings in place before the app first
 * loads. In the longest journey the agent's console runs beside the buyer's page, and messages
 * sent there must change what the buyer sees. The product's expected texts in that journey come
 * from the catalogue, while the other two cover a thread without a product and a catalogue that
 * cannot answer.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud, newCloudBuyer, withSession, type CloudBuyer } from './support/cloud';
import { AGENT } from './support/seeded-agent';
import { agentConsole } from './support/agent-console';
import { axeFindings } from './support/accessibility';

const SHOTS = 'test-results/chat-extras';
/**
 * Ties the parts together: it is in the conversation's id and its productId, in the address the
 * expected product is read from, and in the route that blocks the catalogue.
 */
const PRODUCT_ID = 1001;

/**
 * Only the members of the catalogue's answer that bear on the card. Currency and unit may be
 * missing, and the price's visibility is left unknown because it is accepted in several forms.
 */
interface CatalogueProduct {
  readonly name: string;
  readonly name_fr: string;
  readonly min_price: number | string;
  readonly is_price_visible?: unknown;
  readonly currency?: { value: string };
  readonly unit?: { value: string };
  readonly images: Array<{ full_path: string }>;
}

/** The buyer's conversation about the catalogue's first product, opened by his question, and his help conversation. */
async function conversations(buyer: CloudBuyer, question: string): Promise<void> {
  const now = new Date().toISOString();
  // Both sides start with no unread messages, so the totals checked later come only from what the
  // agent sends during the journey.
  const participant = (displayName: string) => ({ deleted: false, active: false, unread_messages_count: 0, displayName });
  const conversation = (id: string, productId: number | string, displayName: string, photoURL: string) => ({
    createdAt: now,
    updatedAt: now,
    id,
    client: participant('Leila Haddad'),
    agent: participant(AGENT.name),
    productId,
    displayName,
    photoURL,
    last_message: question,
    clientId: buyer.uid,
    agentId: AGENT.uid,
  });
  // The id joins the buyer's uid and the product's id: a buyer abc gets abc-1001 for the product
  // and abc-merkanohelp for help.
  const productCid = `${buyer.uid}-${PRODUCT_ID}`;
  const helpCid = `${buyer.uid}-merkanohelp`;
  // The conversation is written before the message that lives under its path, and the writes are
  // made with the buyer's own token.
  await cloud('/cloud/documents/set', { path: `conversations/${productCid}`, data: conversation(productCid, PRODUCT_ID, 'Parboiled rice, 25 kg bags', '') }, buyer.token);
  await cloud('/cloud/documents/set', { path: `conversations/${helpCid}`, data: conversation(helpCid, 'merkanohelp', 'Help and assitance', '') }, buyer.token);
  const messageId = `b${Date.now()}`;
  // The question is stored as a message in the product's conversation only. The help conversation
  // names it as its last message but holds no messages.
  await cloud('/cloud/documents/set', { path: `conversations/${productCid}/messages/${messageId}`, data: { createdAt: now, id: messageId, from: buyer.uid, body: question } }, buyer.token);
}

async function openConversationInConsole(agent: Page, buyerName: string, product: string): Promise<void> {
  // Both filters are needed: the buyer's name alone would match his product and his help
  // conversation, and a click needs a single match.
  await agent.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: buyerName }).filter({ hasText: product }).click();
  await expect(agent.getByRole('list', { name: 'Messages' })).toBeVisible();
}

/** The agent answers in the conversation open in his console. */
async function agentAnswers(agent: Page, text: string): Promise<void> {
  await agent.getByLabel('Reply').fill(text);
  await agent.getByRole('button', { name: 'Send' }).click();
  // Returns only once the text is the last item in the console, so two answers in a row keep their
  // order.
  await expect(agent.getByRole('list', { name: 'Messages' }).getByRole('listitem').last()).toContainText(text);
}

/**
 * The entry is found by the start of its text, in either wording, because the unread count follows
 * in the same item.
 */
const menuEntry = (page: Page) => page.locator('ion-menu ion-item').filter({ hasText: /^(Chats|Messages)/ });

// Applies to every journey here. At a scale of 2 the screenshots come out 780 by 1688 pixels.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test('the product card opens its details, Files and pictures lists and opens a file, and the unread totals follow the agent and the buyer', async ({ page, browser }) => {
  // The journey goes through two pages and two languages, so it gets 90 seconds for the whole run.
  test.setTimeout(90_000);
  mkdirSync(SHOTS, { recursive: true });
  // The random ending sets this buyer's conversations apart in the console from those left by
  // earlier runs.
  const buyerName = `Leila Haddad ${Math.random().toString(36).slice(2, 6)}`;
  const buyer = await newCloudBuyer(buyerName, AGENT.uid);
  await conversations(buyer, 'Is the rice still available?');
  // Node's own fetch knows no base address, unlike page.goto, so the origin is spelled out.
  const product = (await (await fetch(`${process.env.E2E_ORIGIN}/search/product/${PRODUCT_ID}`)).json()) as CatalogueProduct;
  await withSession(page, buyer);
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });

  // The agent answers twice while the buyer is away, and sends a price list from his console.
  const agent = await agentConsole(browser);
  await openConversationInConsole(agent, buyerName, 'Parboiled rice');
  await agentAnswers(agent, 'Yes, 20 tonnes are ready.');
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser.
  const chooser = agent.waitForEvent('filechooser');
  await agent.getByLabel('Attach a file or a picture').click();
  await (await chooser).setFiles({ name: 'price list for the 2027 season, parboiled and long grain.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% price list\n%%EOF\n') });
  // The file has to be in the conversation before the buyer opens the app, as it counts in the
  // first total.
  await expect(agent.getByRole('button', { name: 'Open price list for the 2027 season, parboiled and long grain.pdf' })).toBeVisible();

  // Home: the chat button tells the total, once the first screen is shown; the menu's entry too.
  await page.goto('/');
  const home = activeScreen(page, 'ProductsPage');
  const chatButton = home.getByRole('button', { name: /^Chat with your agent/ });
  // The seeded count of 0 rises by one for the text and one for the file, which makes 2.
  await expect(chatButton).toHaveAccessibleName('Chat with your agent 2 unread messages');
  await expect(chatButton.locator('.unread-badge')).toHaveText(/^2/);
  await page.screenshot({ path: `${SHOTS}/en-home.png`, animations: 'disabled' });
  // Findings from four English screens are gathered in one list and asserted after the last of
  // them, so a finding on the first does not keep the others from being examined.
  const findings = await axeFindings(page, 'home with unread messages');
  await home.getByRole('button', { name: 'Menu' }).click();
  await expect(menuEntry(page)).toContainText('2 unread messages');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/en-menu.png`, animations: 'disabled' });
  findings.push(...(await axeFindings(page, 'menu with unread messages')));
  await menuEntry(page).click();

  // The conversation about the product: its card under the header, from the catalogue.
  const chats = activeScreen(page, 'ChatsPage');
  // The list cuts long names: the first 20 of the 26 characters of "Parboiled rice, 25 kg bags"
  // remain, followed by three dots.
  await chats.getByText('Parboiled rice, 25 k...').click();
  const thread = activeScreen(page, 'MessagesPage');
  const card = thread.locator('.thread-product');
  await expect(card.locator('.thread-product-name')).toHaveText(product.name);
  await expect(card.locator('img')).toHaveAttribute('src', /\/s-[^/]+$/);
  // Missing parts drop out together with their slash. With 500, USD and ton the line is "500 USD /
  // ton"; without a unit it is "500 USD".
  const priceLine = `${product.min_price} ${[product.currency?.value, product.unit?.value].filter(Boolean).join(' / ')}`;
  // The catalogue decides whether the price may be shown. The values 1, '1' and true all count as
  // yes here; for others the line is not checked.
  if ([1, '1', true].includes(product.is_price_visible as never)) await expect(card.locator('.thread-product-price')).toHaveText(priceLine);
  await expect(thread.getByRole('list', { name: 'Messages' })).toContainText('Yes, 20 tonnes are ready.');
  await page.screenshot({ path: `${SHOTS}/en-thread.png`, animations: 'disabled' });
  findings.push(...(await axeFindings(page, 'thread with its product card')));
  // Read in the thread: the totals go down to nothing.
  // (The menu's entries stay in the page while it is closed.)
  await page.goBack();
  await expect(chats).toBeVisible();
  await expect(menuEntry(page).locator('.unread-badge')).toHaveCount(0);

  // An answer while he is on the list raises it again, live.
  await agentAnswers(agent, 'The price list is in the file I sent.');
  await expect(menuEntry(page)).toContainText('1 unread message');

  // The card is a button of the keyboard's order, and opens the product's details.
  await chats.getByText('Parboiled rice, 25 k...').click();
  await expect(card.locator('.thread-product-name')).toHaveText(product.name);
  // Focus and Enter take the place of a tap, so the card must work without a pointer.
  await card.focus();
  await page.keyboard.press('Enter');
  const details = activeScreen(page, 'ProductDetailsPage');
  await expect(details.getByRole('heading', { name: product.name, level: 2 })).toBeVisible();
  await page.goBack();
  await expect(thread).toBeVisible();

  // Files and pictures: the agent's file with its whole name, size and date; a tap downloads and opens it.
  await thread.getByRole('button', { name: 'Files and pictures' }).click();
  const files = activeScreen(page, 'ThreadFilesPage');
  const row = files.getByRole('listitem');
  // The agent's text answers are not listed, only the file he attached.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('price list for the 2027 season, parboiled and long grain.pdf');
  // The attached content is 28 bytes long, so a size such as "28.00 bytes" fits: digits, a point
  // and two decimals.
  await expect(row).toContainText(/\d+\.\d\d bytes/);
  await expect(row).toContainText(/Today, \d\d:\d\d/);
  await page.screenshot({ path: `${SHOTS}/en-files.png`, animations: 'disabled' });
  findings.push(...(await axeFindings(page, 'files and pictures')));
  expect(findings).toEqual([]);
  // A PDF opens in a tab of its own, as from the thread.
  const opened = page.context().waitForEvent('page');
  await row.getByRole('button').click();
  const tab = await opened;
  // A blob address means the tab shows content the app has already downloaded, not a link to the
  // server.
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
  // Back closes the view and leaves the thread under it.
  await page.goBack();
  await expect(files).toHaveCount(0);
  await expect(thread).toBeVisible();

  // In French: the same screens in the buyer's language.
  await page.goBack();
  await expect(chats).toBeVisible();
  // The buyer has left the thread by now, so this answer stays unread and gives the French screens
  // a total to show.
  await agentAnswers(agent, 'Do you need a sample?');
  await expect(menuEntry(page)).toContainText('1 unread message');
  await withStoredEntries(page, { settings: { language: 'fr', enable_notifications: true } });
  await page.goto('/');
  await expect(home.getByRole('button', { name: /^Chat with your agent/ })).toHaveAccessibleName('Chat with your agent 1 message non lu');
  await page.screenshot({ path: `${SHOTS}/fr-home.png`, animations: 'disabled' });
  await home.getByRole('button', { name: 'Menu' }).click();
  await expect(menuEntry(page)).toContainText('1 message non lu');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/fr-menu.png`, animations: 'disabled' });
  await menuEntry(page).click();
  // The name in the list is stored with the conversation and stays the same in French, whereas the
  // card takes its name from the catalogue and changes to name_fr.
  await chats.getByText('Parboiled rice, 25 k...').click();
  await expect(card.locator('.thread-product-name')).toHaveText(product.name_fr);
  await page.screenshot({ path: `${SHOTS}/fr-thread.png`, animations: 'disabled' });
  await thread.getByRole('button', { name: 'Fichiers et photos' }).click();
  await expect(files.getByRole('listitem')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/fr-files.png`, animations: 'disabled' });
  // This time the view is closed by its own button instead of Back, and the address must still be
  // the thread's.
  await files.getByRole('button', { name: 'Close' }).click();
  await expect(files).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`#/messages`));
  await agent.context().close();
});

test('the help conversation has no product card, and an empty Files and pictures says so', async ({ page }) => {
  const buyer = await newCloudBuyer('Omar Benjelloun', AGENT.uid);
  await conversations(buyer, 'Hello');
  await withSession(page, buyer);
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await page.goto('/#/chats');
  const chats = activeScreen(page, 'ChatsPage');
  await chats.getByText('Help and assitance').click();
  const thread = activeScreen(page, 'MessagesPage');
  // The thread must be on screen first, because the absence of a card would also hold on a screen
  // not yet drawn.
  await expect(thread.getByRole('list', { name: 'Messages' })).toBeVisible();
  await expect(thread.locator('.thread-product')).toHaveCount(0);
  await thread.getByRole('button', { name: 'Files and pictures' }).click();
  const files = activeScreen(page, 'ThreadFilesPage');
  await expect(files.getByText('No files or pictures in this conversation yet.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/en-files-empty.png`, animations: 'disabled' });
});

test('the product card keeps its place with the conversation’s own name while the catalogue cannot answer, and still opens the details', async ({ page }) => {
  const buyer = await newCloudBuyer('Nadia Berrada', AGENT.uid);
  await conversations(buyer, 'Is the rice still available?');
  await withSession(page, buyer);
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  // Set before the app loads and kept to the end, so neither the card nor the details can get this
  // product from that address.
  await page.route(new RegExp(`/search/product/${PRODUCT_ID}$`), (route) => route.abort());
  await page.goto('/#/chats');
  await activeScreen(page, 'ChatsPage').getByText('Parboiled rice, 25 k...').click();
  const thread = activeScreen(page, 'MessagesPage');
  const card = thread.locator('.thread-product');
  // With no answer from the catalogue, the name comes from the conversation's displayName.
  await expect(card.locator('.thread-product-name')).toHaveText('Parboiled rice, 25 kg bags');
  await expect(thread.getByRole('list', { name: 'Messages' })).toContainText('Is the rice still available?');
  // The card is 64 pixels high even without the catalogue's data, so it holds its room above the
  // messages.
  expect(await card.evaluate((element) => element.getBoundingClientRect().height)).toBe(64);
  await page.screenshot({ path: `${SHOTS}/en-card-fallback.png`, animations: 'disabled' });
  await card.click();
  await expect(activeScreen(page, 'ProductDetailsPage').getByRole('heading', { name: 'Parboiled rice, 25 kg bags', level: 2 })).toBeVisible();
});
