/*
 * Drives the buyer's app against the running server and checks the help conversation: live
 * exchange with an agent, a double tap as the app starts, and a message written offline. Each test
 * makes its own buyer, stores his settings and session before the first page.goto, and enters the
 * thread through the home's chat button. The first test opens an agent's console beside the page,
 * so that what one side does is checked on the other's screen. The others finish by reading the
 * stored messages from the server, because the screen alone would not prove that nothing was
 * written twice.
 */
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud, newCloudBuyer, storedDocument, withSession } from './support/cloud';
import { AGENT } from './support/seeded-agent';
import { agentConsole } from './support/agent-console';
import { openMenuEntry } from './support/side-menu';

/**
 * Where the offline tests leave their screenshots. The file names start with the language, so
 * neither run overwrites the other's picture.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/conversations';

test('a buyer and his agent talk live: his message counts as unread for the agent, the answers reach the thread and the list at once, and a block shows the notice at once', async ({ page, browser }) => {
  // The agent's list is filtered by this name further down, and the agent is the same seeded one
  // for other buyers too. The random suffix keeps their rows from matching.
  const buyerName = `Nadia Chraibi ${Math.random().toString(36).slice(2, 6)}`;
  const buyer = await newCloudBuyer(buyerName, AGENT.uid);
  // The id is the buyer's uid with a fixed ending, so the test can name the document without
  // reading it from the app.
  const cid = `${buyer.uid}-merkanohelp`;
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await withSession(page, buyer);
  await page.goto('/');
  const agent = await agentConsole(browser);

  // The home's chat button opens the new help conversation, the agent's two greetings in it.
  await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Chat with your agent' }).click();
  const thread = activeScreen(page, 'MessagesPage');
  await expect(thread.getByText('Help and assitance', { exact: true })).toBeVisible();
  // Locators are looked up again at each check, so this one follows the thread through the
  // messages below without being rebuilt.
  const bodies = thread.getByRole('list', { name: 'Messages' }).locator('.thread-body');
  // Given an array, toHaveText checks number and order as well: exactly two messages. The greeting
  // takes the first word of the name, "Nadia" out of "Nadia Chraibi x1y2".
  await expect(bodies).toHaveText(['Hello Nadia and welcome to Merkano.', `I’m ${AGENT.name}, How can I help you today?`]);

  // His message reaches the agent's list, unread once, while the agent has not opened the conversation.
  await thread.getByRole('textbox', { name: 'Message' }).fill('Do you have cashews in stock?');
  await thread.getByRole('button', { name: 'Send' }).click();
  await expect(bodies.last()).toHaveText('Do you have cashews in stock?');
  const row = agent.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: buyerName });
  await expect(row).toContainText('Do you have cashews in stock?');
  await expect(row.getByLabel('1 unread')).toBeVisible();
  await expect(row).toContainText('Buyer in the conversation');

  // The agent answers: the open thread shows it without a reload.
  await row.click();
  await agent.getByLabel('Reply').fill('Yes, 40 tonnes of W320');
  await agent.getByRole('button', { name: 'Send' }).click();
  await expect(bodies.last()).toHaveText('Yes, 40 tonnes of W320');

  // Away from the thread, on his conversation list, the next answer raises his badge at once.
  await page.goBack();
  await openMenuEntry(page, 'ProductsPage', 'Chats');
  const chats = activeScreen(page, 'ChatsPage');
  const listed = chats.locator('ion-item-sliding').filter({ hasText: 'Help and assitance' });
  await expect(listed.locator('.chat-row-message')).toHaveText('Yes, 40 tonnes of W320');
  // The answer was already read in the open thread, so it shows in the row but does not count.
  // Starting from no badge, the 1 expected below can only come from the next answer.
  await expect(listed.locator('.chat-row-badge')).toHaveCount(0);
  // The agent must not write again before the console knows that the buyer has left. The answer
  // sent while he was in the conversation raised no badge, so sending too early would make the
  // badge check depend on timing.
  await expect(row).toContainText('Buyer away');
  await agent.getByLabel('Reply').fill('The price is 7,100 USD a tonne');
  await agent.getByRole('button', { name: 'Send' }).click();
  await expect(listed.locator('.chat-row-message')).toHaveText('The price is 7,100 USD a tonne');
  await expect(listed.locator('.chat-row-badge')).toHaveText('1');

  // He opens it again; the agent blocks him meanwhile: the notice replaces the messages and the input at once.
  await listed.click();
  const reopened = activeScreen(page, 'MessagesPage');
  await expect(reopened.getByRole('list', { name: 'Messages' }).locator('.thread-body').last()).toHaveText('The price is 7,100 USD a tonne');
  // Opening the thread takes the buyer's stored count from 1 back to 0. That write may land after
  // the messages are on screen, so the document is polled, and the block starts only once it has
  // settled.
  await expect.poll(async () => ((await storedDocument(`conversations/${cid}`, buyer.token)) as { client: { unread_messages_count: number } }).client.unread_messages_count).toBe(0);
  await agent.getByRole('button', { name: 'Block buyer' }).click();
  // The console asks first, naming the buyer.
  await agent.getByRole('dialog').getByRole('button', { name: 'Block', exact: true }).click();
  const notice = reopened.locator('.thread-blocked');
  await expect(notice).toContainText('Chat is disabled because we detected suspicious activity. Please contact');
  // Only the form of the link is checked, something on each side of an @, so the contact address
  // can change without breaking the test.
  await expect(notice.getByRole('link')).toHaveAttribute('href', /^mailto:.+@.+/);
  await expect(reopened.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  await expect(reopened.getByRole('list', { name: 'Messages' })).toHaveCount(0);

  // Unblocked, the conversation and the input come back.
  await agent.getByRole('button', { name: 'Unblock buyer' }).click();
  await expect(notice).toHaveCount(0);
  await expect(reopened.getByRole('textbox', { name: 'Message' })).toBeVisible();
  // The console was opened from the browser, which outlives this test, so its context is closed by
  // hand.
  await agent.context().close();
});

test('a buyer signed in on an earlier run double-taps the home’s chat button as the app starts: no sign-in asked, one help conversation, greeted once', async ({ page }) => {
  const buyer = await newCloudBuyer('Omar Benjelloun', AGENT.uid);
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await withSession(page, buyer);
  await page.goto('/');
  // At once: his kept session may still be being checked.
  await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Chat with your agent' }).dblclick();
  const bodies = activeScreen(page, 'MessagesPage').getByRole('list', { name: 'Messages' }).locator('.thread-body');
  await expect(bodies).toHaveText(['Hello Omar and welcome to Merkano.', `I’m ${AGENT.name}, How can I help you today?`]);

  // One thread was opened: Back leads home.
  await page.goBack();
  await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  // Had each tap opened a thread, one step back would have uncovered the second one.
  await expect(activeScreen(page, 'MessagesPage')).toHaveCount(0);
  // Counts the stored documents themselves: the buyer wrote nothing, so the two greetings are all
  // there may be.
  const { documents } = (await cloud('/cloud/documents/query', { query: { collection: `conversations/${buyer.uid}-merkanohelp/messages` } }, buyer.token)) as { documents: unknown[] };
  expect(documents).toHaveLength(2);
});

/**
 * Each entry makes one test below. toHaveText compares a string with the whole text, so a notice
 * reworded in the app must be reworded here too.
 */
const OFFLINE_TEXTS = [
  { lang: 'en', notSent: 'Not sent. Send again', offline: 'No Internet connection: messages cannot be sent.' },
  { lang: 'fr', notSent: 'Non envoyé. Renvoyer', offline: 'Pas de connexion Internet : les messages ne peuvent pas être envoyés.' },
];

// Playwright refuses two tests with the same title in a file, hence the language at the head of
// each.
for (const texts of OFFLINE_TEXTS) {
  test(`${texts.lang}: a message written offline shows only as not sent, and goes once by itself when the connection is back`, async ({ page, context }) => {
    const buyer = await newCloudBuyer('Karim Tazi', AGENT.uid);
    await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: texts.lang, enable_notifications: true } });
    await withSession(page, buyer);
    await page.goto('/');
    await activeScreen(page, 'ProductsPage').getByRole('button', { name: /Chat with your agent|Discuter avec votre agent/ }).click();
    const thread = activeScreen(page, 'MessagesPage');
    const bodies = thread.getByRole('list', { name: 'Messages' }).locator('.thread-body');
    // Both greetings must have arrived before the connection is cut: the final count of 3 is these
    // two plus the buyer's message.
    await expect(bodies).toHaveCount(2);

    await context.setOffline(true);
    await expect(thread.locator('.thread-offline')).toHaveText(texts.offline);
    await thread.getByRole('textbox', { name: 'Message' }).fill('Is the sesame still 1,450 USD?');
    await thread.getByRole('button', { name: 'Send' }).click();
    await expect(thread.locator('.thread-row.failed .thread-failed')).toHaveText(texts.notSent);
    await expect(bodies.last()).toHaveText('Is the sesame still 1,450 USD?');
    // Checked only after the row has turned to failed, since a count of zero would pass trivially
    // while the send was still under way.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/${texts.lang}-thread-offline-not-sent.png` });

    // Nothing is tapped from here on, so the message can only leave because the connection came
    // back.
    await context.setOffline(false);
    await expect(thread.locator('.thread-offline')).toHaveCount(0);
    await expect(thread.locator('.thread-row.failed')).toHaveCount(0);
    // The failed mark may go as soon as a new attempt starts; only when no row is pending either
    // has the message really gone.
    await expect(thread.locator('.thread-row.pending')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Stored once, with the time it was written at.
    const answer = (await cloud('/cloud/documents/query', { query: { collection: `conversations/${buyer.uid}-merkanohelp/messages` } }, buyer.token)) as {
      documents: { data: { from: string; body: string } }[];
    };
    // Filtering by sender drops the agent's greetings. A message stored by both the offline
    // attempt and the resend would appear twice in this array and fail.
    expect(answer.documents.filter((d) => d.data.from === buyer.uid).map((d) => d.data.body)).toEqual(['Is the sesame still 1,450 USD?']);
    await expect(bodies).toHaveCount(3);
  });
}
