/*
 * Signs an account up through the cloud API, leaves the browser signed out, and lets the home chat
 * button lead through the login form to the thread. The stored conversation and messages are then
 * read with the buyer's own token, so the checks cover what was written as well as what is shown.
 * A second tap on the same button must leave the two stored messages as they were.
 */
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud } from './support/cloud';
import { buyerCloudSession } from './support/accounts';

test('a signed-out buyer taps the home chat button, signs in, and his help conversation opens with the greetings and the notice', async ({ page }) => {
  // The timestamp and random tail give every run a new address, so sign-up does not meet an
  // existing account and the notice filter below matches this run alone.
  const email = `chat.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const password = 'buyer-secret-1';
  await cloud('/api/v2/signup', { email, password, name: 'Karim Bennani' });

  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  // The help conversation has no product: the catalogue is never asked for one.
  const productLookups: string[] = [];
  // Attached before the first navigation: requests sent before a listener exists go unrecorded,
  // and the empty list expected at the end would prove less.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/search/product/')) productLookups.push(request.url());
  });
  await page.goto('/');
  const home = activeScreen(page, 'ProductsPage');
  await home.getByRole('button', { name: 'Chat with your agent' }).click();

  const login = page.locator('[data-screen="LoginPage"]');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(activeScreen(page, 'MessagesPage')).toBeVisible();

  // Read back as the buyer: one help conversation, opened by two greetings of his agent.
  const { uid, token } = await buyerCloudSession(process.env.E2E_ORIGIN as string, email, password);
  // Built from the buyer's uid and a fixed ending, so the same buyer leads to the same
  // conversation on the second tap.
  const cid = `${uid}-merkanohelp`;
  const { document } = (await cloud('/cloud/documents/get', { path: `conversations/${cid}` }, token)) as { document: { data: Record<string, unknown> } };
  expect(document.data).toMatchObject({ id: cid, displayName: 'Help and assitance', productId: 'merkanohelp', clientId: uid });
  const { documents } = (await cloud('/cloud/documents/query', { query: { collection: `conversations/${cid}/messages`, orderBy: { field: 'createdAt', direction: 'asc' } } }, token)) as {
    documents: Array<{ data: { body: string; from: string } }>;
  };
  const agentName = (document.data.agent as { displayName: string }).displayName;
  expect(documents.map((m) => [m.data.from, m.data.body])).toEqual([
    [document.data.agentId, 'Hello Karim and welcome to Merkano.'],
    [document.data.agentId, `I’m ${agentName}, How can I help you today?`],
  ]);
  // Polled, since the notice may arrive later than the thread. Dots in the address are escaped
  // because a bare dot in a RegExp matches any character.
  await expect
    .poll(async () => ((await cloud('/api/notices')) as unknown as Array<{ body: { text: string } }>).map((n) => n.body.text).filter((text) => text.includes(email)))
    .toEqual([expect.stringMatching(new RegExp(` a new conversation started with ${email.replace(/\./g, '\\.')} {2}\\*\\(.*\\)\\* {2}\\| \\*Help and assitance\\*$`))]);

  // Back on the home, a second tap opens the same conversation: nothing new is written.
  await page.goBack();
  await home.getByRole('button', { name: 'Chat with your agent' }).click();
  await expect(activeScreen(page, 'MessagesPage')).toBeVisible();
  const again = (await cloud('/cloud/documents/query', { query: { collection: `conversations/${cid}/messages` } }, token)) as { documents: unknown[] };
  expect(again.documents).toHaveLength(2);
  await expect(activeScreen(page, 'MessagesPage').locator('ion-title')).toHaveText('Help and assitance');
  expect(productLookups).toEqual([]);
});
