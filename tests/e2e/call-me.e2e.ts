import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud } from './support/cloud';

const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'merkano-demo';
/** A demo buyer known to the marketplace, whose agent is Claire; the other journeys sign in with other buyers. */
const BUYER = { email: 'fatou@demo.merkano.local', password: DEMO_PASSWORD };
const AGENT = { uid: 'agent-claire-dupont', email: 'claire.dupont@agents.merkano.local', slack: '@claire.dupont' };

interface KeptEntry {
  readonly body: Record<string, unknown>;
}

/** What the marketplace kept (readable from this machine only): the call requests it received, the notices it relayed. */
const kept = async (list: 'call-requests' | 'notices') => (await cloud(`/api/${list}`)) as unknown as KeptEntry[];

/** The call request documents with this number, as the buyer's agent reads them through the local cloud. */
async function callRequestDocuments(phone: string): Promise<Array<Record<string, unknown>>> {
  const { token } = (await cloud('/cloud/accounts/signIn', { email: AGENT.email, password: DEMO_PASSWORD })) as { token: string };
  const { documents } = (await cloud('/cloud/documents/query', { query: { collection: 'phone_requests', where: [{ field: 'phoneNumber', equals: phone }] } }, token)) as unknown as {
    documents: Array<{ data: Record<string, unknown> }>;
  };
  return documents.map((d) => d.data);
}

const uniquePhone = () => `+221 77 ${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/** Opens the first product of the home, in English, and its call request screen. */
async function openCallMe(page: Page) {
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await page.goto('/');
  const home = activeScreen(page, 'ProductsPage');
  await expect(home.locator('.product-row')).toHaveCount(20);
  const productName = (await home.locator('.product-row .catalogue-row-name').first().textContent())!.trim();
  await home.locator('.product-row').first().click();
  const details = activeScreen(page, 'ProductDetailsPage');
  await details.getByRole('button', { name: 'Call me' }).click();
  const callMe = page.locator('[data-screen="CallMePage"]');
  await expect(callMe.getByText('Request a Call')).toBeVisible();
  // The keyboard comes up at once.
  await expect(callMe.getByRole('textbox')).toBeFocused();
  return { callMe, productName };
}

/** The call request bodies the app sends, as the text on the wire (so that the members' order shows). */
function phoneRequestBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/phone') bodies.push(request.postData() ?? '');
  });
  return bodies;
}

async function signInOnScreen(page: Page) {
  const login = page.locator('[data-screen="LoginPage"]');
  await login.getByPlaceholder('Email').fill(BUYER.email);
  await login.getByPlaceholder('Password').fill(BUYER.password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(login).toHaveCount(0);
}

test.describe('call request', () => {
  test('a signed-out buyer is asked to sign in first, and nothing reaches the sales team before he does', async ({ page }) => {
    const { callMe } = await openCallMe(page);
    const phone = uniquePhone();
    await callMe.getByRole('textbox').fill(phone);
    await callMe.getByRole('button', { name: 'Call me' }).click();
    const login = page.locator('[data-screen="LoginPage"]');
    await expect(login.getByText('Sign In to Merkano')).toBeVisible();
    // Closing the sign-in screen leaves the call request as it was, and nothing was sent.
    await login.getByRole('button', { name: 'Close' }).click();
    await expect(login).toHaveCount(0);
    await expect(callMe.getByRole('textbox')).toHaveValue(phone);
    await expect(page.getByText('Our Agent will call you soon')).toHaveCount(0);
    expect((await kept('call-requests')).filter((e) => e.body.phone === phone)).toEqual([]);
    expect(await callRequestDocuments(phone)).toEqual([]);
    // CANCEL closes it without a confirmation.
    await callMe.getByRole('button', { name: 'Cancel' }).click();
    await expect(callMe).toHaveCount(0);
    await expect(activeScreen(page, 'ProductDetailsPage')).toBeVisible();
    await expect(page.getByText('Our Agent will call you soon')).toHaveCount(0);
  });

  test('a buyer signs in from the call request and asks again: each request is confirmed, stored and told to his agent', async ({ page }) => {
    const bodies = phoneRequestBodies(page);
    const { callMe, productName } = await openCallMe(page);
    const first = uniquePhone();
    await callMe.getByRole('textbox').fill(first);
    await callMe.getByRole('button', { name: 'Call me' }).click();
    await signInOnScreen(page);
    // Once signed in, the request goes on by itself.
    await expect(page.getByText('Our Agent will call you soon')).toBeVisible();
    await expect(page.locator('[data-screen="CallMePage"]')).toHaveCount(0);

    // Now signed in, the buyer asks again; his document is there from the start.
    await activeScreen(page, 'ProductDetailsPage').getByRole('button', { name: 'Call me' }).click();
    const again = page.locator('[data-screen="CallMePage"]');
    const second = uniquePhone();
    await again.getByRole('textbox').fill(second);
    await again.getByRole('button', { name: 'Call me' }).click();
    await expect(again).toHaveCount(0);
    await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
    // The closed modals left no step behind in the history: Back leads from the product to the list.
    await page.goBack();
    await expect(activeScreen(page, 'ProductsPage')).toBeVisible();

    const received = (await kept('call-requests')).map((e) => e.body);
    const productId = received.find((b) => b.phone === first)?.product_id;
    const { user } = JSON.parse((await page.evaluate(() => localStorage.getItem('merkano.cloud.session')))!) as { user: { uid: string } };
    expect(received.filter((b) => b.phone === second)).toEqual([{ phone: second, source: 'app', page: 'product details', product_id: productId, user_id: user.uid, user_email: BUYER.email }]);
    expect(bodies.map((b) => Object.keys(JSON.parse(b) as object))).toEqual([
      ['phone', 'source', 'page', 'product_id', 'user_id', 'user_email'],
      ['phone', 'source', 'page', 'product_id', 'user_id', 'user_email'],
    ]);

    for (const phone of [first, second]) {
      await expect.poll(() => callRequestDocuments(phone)).toHaveLength(1);
      const [document] = await callRequestDocuments(phone);
      expect(Object.keys(document)).toEqual(['email', 'phoneNumber', 'agent', 'called', 'createdAt']);
      expect(document).toMatchObject({ email: BUYER.email, phoneNumber: phone, agent: AGENT.uid, called: false, createdAt: { __timestamp__: expect.any(Array) } });
      const notice = `*${BUYER.email}* with phone number *${phone}*  have requested a call for product *${productName}*  | agent :${AGENT.slack}`;
      await expect.poll(async () => (await kept('notices')).filter((e) => String(e.body.text).includes(phone)).map((e) => e.body.text)).toEqual([notice]);
    }
  });
});
