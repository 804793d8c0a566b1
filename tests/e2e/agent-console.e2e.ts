import { test, expect } from './support/fixtures';

const AGENT = { uid: 'agent-salma-benali', email: 'salma.benali@agents.merkano.local', password: process.env.DEMO_PASSWORD || 'merkano-demo' };

/** Calls the running stack's HTTP API as the app would. */
async function cloud(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${process.env.E2E_ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A buyer signed up on the cloud, with his profile, a conversation with the agent and his first message. */
async function buyerWithConversation(name: string, question: string) {
  const email = `console.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const password = 'buyer-secret';
  const { user, token } = (await cloud('/cloud/accounts/signUp', { email, password })) as { user: { uid: string }; token: string };
  const uid = user.uid;
  await cloud('/cloud/documents/set', { path: `users/${uid}`, data: { email, agent: AGENT.uid, photoURL: '', displayName: name, phoneNumber: '', role: 'buyer', country: '', uid } }, token);
  const id = `${uid}-1001`;
  const now = new Date().toISOString();
  const participant = (displayName: string) => ({ deleted: false, active: false, unread_messages_count: 0, displayName });
  await cloud(
    '/cloud/documents/set',
    {
      path: `conversations/${id}`,
      data: { createdAt: now, updatedAt: now, id, client: participant(name), agent: participant('Salma Benali'), productId: 1001, displayName: 'Parboiled rice, 25 kg bags', photoURL: '', last_message: question, clientId: uid, agentId: AGENT.uid },
    },
    token,
  );
  const messageId = `b${Date.now()}`;
  await cloud('/cloud/documents/set', { path: `conversations/${id}/messages/${messageId}`, data: { createdAt: now, id: messageId, from: uid, body: question } }, token);
  return { uid, email, password, token, conversationId: id };
}

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('an agent signs in, opens a buyer’s conversation and answers it', async ({ page }) => {
  const buyerName = `Amina <b>El Fassi</b> ${Math.random().toString(36).slice(2, 6)}`;
  const buyer = await buyerWithConversation(buyerName, 'Is the rice still available?');
  await page.goto('/agent/');

  // A buyer's own account does not open the console.
  await page.getByLabel('E-mail').fill(buyer.email);
  await page.getByLabel('Password').fill(buyer.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toContainText('not a sales agent');

  await page.getByLabel('E-mail').fill(AGENT.email);
  await page.getByLabel('Password').fill(AGENT.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Salma Benali (salma.benali@agents.merkano.local)')).toBeVisible();

  // The buyer's name is shown as he typed it, never read as markup.
  const row = page.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: buyerName });
  await expect(row).toContainText('Parboiled rice, 25 kg bags');
  await row.click();
  const messages = page.getByRole('list', { name: 'Messages' });
  await expect(messages.getByRole('listitem')).toHaveText([/Is the rice still available\?/]);

  const reply = 'Yes: 20 tonnes are ready <img src=x onerror="document.title=1">';
  await page.getByLabel('Reply').fill(reply);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(messages.getByRole('listitem')).toHaveText([/Is the rice still available\?/, /Yes: 20 tonnes are ready <img/]);
  await expect(messages.locator('img')).toHaveCount(0);
  await expect(row).toContainText('Parboiled rice');

  await page.screenshot({ path: 'test-results/agent-console.png' });

  // The buyer's side sees the answer and the raised unread count.
  const seen = (await cloud('/cloud/documents/get', { path: `conversations/${buyer.conversationId}` }, buyer.token)) as Record<string, unknown>;
  expect(JSON.stringify(seen)).toContain('"unread_messages_count":1');
  expect(JSON.stringify(seen)).toContain('20 tonnes are ready');

  // Blocking the buyer flips the button; unblocking flips it back.
  await page.getByRole('button', { name: 'Block buyer' }).click();
  await expect(page.getByRole('button', { name: 'Unblock buyer' })).toBeVisible();
  await page.getByRole('button', { name: 'Unblock buyer' }).click();
  await expect(page.getByRole('button', { name: 'Block buyer' })).toBeVisible();

  await page.getByRole('tab', { name: 'Notices' }).click();
  await expect(page.getByRole('heading', { name: 'Notices to the sales team' })).toBeVisible();
});
