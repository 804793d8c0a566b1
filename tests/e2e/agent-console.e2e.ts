/*
 * Tests the sales agent's console at /agent/ against the buyer's side of the same store: replies,
 * blocking, call requests, archiving, pushes and files. A buyer is prepared through the cloud API
 * rather than the screens, and the uid, token and conversation id returned for him let a test
 * write as him and read back what was stored. Where both sides are live, the buyer's app runs on
 * the test's page and the console in a second browser context, since each needs its own session.
 * All tests sign in the same seeded agent, so rows are picked by the buyer's name, phone number or
 * message text instead of by position.
 */
import { readFileSync } from 'node:fs';
import { devices, type Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud } from './support/cloud';
import { AGENT } from './support/seeded-agent';


/** A buyer signed up on the cloud, with his profile, a conversation with the agent and his first message. */
async function buyerWithConversation(name: string, question: string) {
  // The clock plus a random suffix keeps addresses apart even when two tests start in the same
  // millisecond.
  const email = `console.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const password = 'buyer-secret';
  const signedUp = await cloud('/cloud/accounts/signUp', { email, password });
  const { user, token } = signedUp as { user: { uid: string }; token: string };
  const uid = user.uid;
  // Tied to the seeded agent by `agent`, and written with the buyer's own token because the
  // document is his. The console later shows the displayName and e-mail given at sign-up here.
  await cloud('/cloud/documents/set', { path: `users/${uid}`, data: { email, agent: AGENT.uid, photoURL: '', displayName: name, phoneNumber: '', role: 'buyer', country: '', uid } }, token);
  // The conversation id joins the buyer and the product, so a uid of `u7` gives `u7-1001`. The
  // same 1001 is stored as productId below.
  const id = `${uid}-1001`;
  const now = new Date().toISOString();
  // Both sides start present in the list, out of the thread and with nothing unread. Later checks
  // for one unread message depend on this zero.
  const participant = (displayName: string) => ({ deleted: false, active: false, unread_messages_count: 0, displayName });
  await cloud(
    '/cloud/documents/set',
    {
      path: `conversations/${id}`,
      data: { createdAt: now, updatedAt: now, id, client: participant(name), agent: participant('Salma Benali'), productId: 1001, displayName: 'Parboiled rice, 25 kg bags', photoURL: '', last_message: question, clientId: uid, agentId: AGENT.uid },
    },
    token,
  );
  // Kept in a variable because the id appears twice, in the path and in the document, and the two
  // must agree.
  const messageId = `b${Date.now()}`;
  await cloud('/cloud/documents/set', { path: `conversations/${id}/messages/${messageId}`, data: { createdAt: now, id: messageId, from: uid, body: question } }, token);
  // `expiresAt` may be undefined when the sign-up answer has none; buyerApp then sets an expiry of
  // its own.
  return { uid, email, password, token, expiresAt: (signedUp as { expiresAt?: number }).expiresAt, conversationId: id };
}

/** A stored document's fields, as the store's wire form gives them. */
async function storedDocument(path: string, token: string): Promise<Record<string, unknown>> {
  // A document that does not exist comes back as an empty object, the same as one without fields.
  // Callers polling for a nested field therefore use optional chaining and simply try again.
  const answer = (await cloud('/cloud/documents/get', { path }, token)) as { document: { data: Record<string, unknown> } | null };
  return answer.document?.data ?? {};
}

/**
 * Returns only once the agent's name and address are on the page, so callers can go straight to
 * the tabs and the conversation list.
 */
async function agentSignsIn(page: Page): Promise<void> {
  await page.goto('/agent/');
  await page.getByLabel('E-mail').fill(AGENT.email);
  await page.getByLabel('Password').fill(AGENT.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Salma Benali (salma.benali@agents.merkano.local)')).toBeVisible();
}

// Desktop settings for the tests of this file; the phone group further down overrides them for its
// own.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('an agent signs in, opens a buyer’s conversation and answers it', async ({ page }) => {
  // The name carries markup on purpose, and the random ending tells this buyer apart from those of
  // earlier runs. The row filter below finds it only if the tags appear as plain text.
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
  // Given a list, toHaveText checks number and order as well as text, so this also says that the
  // thread holds exactly one message.
  await expect(messages.getByRole('listitem')).toHaveText([/Is the rice still available\?/]);

  // If this were inserted as HTML it would create an image element and run its handler. The checks
  // below want the tag as text and no img in the list.
  const reply = 'Yes: 20 tonnes are ready <img src=x onerror="document.title=1">';
  await page.getByLabel('Reply').fill(reply);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(messages.getByRole('listitem')).toHaveText([/Is the rice still available\?/, /Yes: 20 tonnes are ready <img/]);
  await expect(messages.locator('img')).toHaveCount(0);
  await expect(row).toContainText('Parboiled rice');

  // A later buyer message shows up without a reload.
  const later = new Date().toISOString();
  // One id for the path and the field: two reads of the clock may fall in two milliseconds.
  const laterId = `c${Date.now()}`;
  // Written straight to the store as the buyer while the console stays open, so the third item can
  // only come from a live update.
  await cloud('/cloud/documents/set', { path: `conversations/${buyer.conversationId}/messages/${laterId}`, data: { createdAt: later, id: laterId, from: buyer.uid, body: 'Great, send me a quote' } }, buyer.token);
  await expect(messages.getByRole('listitem')).toHaveCount(3);
  await expect(messages.getByRole('listitem').last()).toContainText('Great, send me a quote');

  await page.screenshot({ path: 'test-results/agent-console.png' });

  // The buyer's side sees the answer and the raised unread count.
  const seen = (await cloud('/cloud/documents/get', { path: `conversations/${buyer.conversationId}` }, buyer.token)) as Record<string, unknown>;
  expect(JSON.stringify(seen)).toContain('"unread_messages_count":1');
  expect(JSON.stringify(seen)).toContain('20 tonnes are ready');

  // Blocking asks first, naming the buyer: Cancel (or Escape) leaves him as he was.
  const asked = page.getByRole('dialog', { name: `Block ${buyerName} (${buyer.email})?` });
  // Both ways of refusing go through the same steps, and each has to leave the button reading
  // 'Block buyer'.
  for (const refuse of [() => asked.getByRole('button', { name: 'Cancel' }).click(), () => page.keyboard.press('Escape')]) {
    await page.getByRole('button', { name: 'Block buyer' }).click();
    await expect(asked).toBeVisible();
    await expect(asked).toContainText(`${buyerName} (${buyer.email}) will no longer be able to write to you`);
    await refuse();
    await expect(asked).toBeHidden();
    await expect(page.getByRole('button', { name: 'Block buyer' })).toBeVisible();
  }
  // Undefined rather than false: the two refusals wrote nothing at all to the buyer's document.
  expect((await storedDocument(`users/${buyer.uid}`, buyer.token)).blocked).toBeUndefined();
  // Confirmed, the block flips the button; unblocking, which asks nothing, flips it back.
  await page.getByRole('button', { name: 'Block buyer' }).click();
  // `exact` keeps the match to the confirming button's full name, as names otherwise match on any
  // part.
  await asked.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Unblock buyer' })).toBeVisible();
  // Read after the button has flipped, which serves as the sign that the block went through.
  expect((await storedDocument(`users/${buyer.uid}`, buyer.token)).blocked).toBe(true);
  await page.getByRole('button', { name: 'Unblock buyer' }).click();
  await expect(page.getByRole('button', { name: 'Block buyer' })).toBeVisible();

  await page.getByRole('tab', { name: 'Notices' }).click();
  await expect(page.getByRole('heading', { name: 'Notices to the sales team' })).toBeVisible();
});

test('an agent marks a buyer’s call request as called', async ({ page }) => {
  const buyer = await buyerWithConversation('Youssef Alaoui', 'Can you call me?');
  // Padding keeps the random part at eight digits: 4217 becomes 00004217. The number identifies
  // the request's row in the console.
  const phone = `+212 6 ${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await cloud('/api/phone', { phone, source: 'app', page: 'call-me', product_id: 1001, user_id: buyer.uid, user_email: buyer.email });
  // The request is also stored as a document assigned to the agent, starting with `called` false.
  // Its id is kept for reading the result back at the end.
  const { id: requestId } = (await cloud('/cloud/documents/add', { collection: 'phone_requests', data: { email: buyer.email, phoneNumber: phone, agent: AGENT.uid, called: false, createdAt: { __serverTimestamp__: true } } }, buyer.token)) as { id: string };

  await page.goto('/agent/');
  await page.getByLabel('E-mail').fill(AGENT.email);
  await page.getByLabel('Password').fill(AGENT.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'Call requests' }).click();
  const called = page.getByRole('checkbox', { name: `Called ${phone}` });
  await expect(called).not.toBeChecked();
  await called.check();
  // Waits until the checkbox can be used before the tab is left.
  await expect(called).toBeEnabled();
  // Leaving the tab and returning to it checks the tick on the list as shown anew, not just the
  // state of the box that was clicked.
  await page.getByRole('tab', { name: 'Conversations' }).click();
  await page.getByRole('tab', { name: 'Call requests' }).click();
  await expect(page.getByRole('checkbox', { name: `Called ${phone}` })).toBeChecked();
  await page.screenshot({ path: 'test-results/agent-console-calls.png' });
  // The agent's own cloud session reads the stored request back.
  const { token: agentToken } = (await cloud('/cloud/accounts/signIn', { email: AGENT.email, password: AGENT.password })) as { token: string };
  expect(JSON.stringify(await cloud('/cloud/documents/get', { path: `phone_requests/${requestId}` }, agentToken))).toContain('"called":true');
});

/** The buyer's app on this page, signed in with his cloud session, in English, on the products home. */
async function buyerApp(page: Page, buyer: { uid: string; email: string; token: string; expiresAt?: number }): Promise<void> {
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  // An init script runs before the page's own scripts, so the app already finds the session when
  // it starts. The script executes in the browser and cannot see the test's variables, which is
  // why the session is passed as an argument. It runs on every load, so a reload writes the same
  // session again. Without a known expiry, 3,600,000 ms gives it one hour.
  await page.addInitScript((session) => localStorage.setItem('merkano.cloud.session', JSON.stringify(session)), {
    token: buyer.token,
    expiresAt: buyer.expiresAt ?? Date.now() + 3_600_000,
    user: { uid: buyer.uid, email: buyer.email },
  });
  await page.goto('/');
  await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
}

test.describe('the buyer’s app on a phone beside the agent’s console', () => {
  // Only these fields are taken from the device entry. It also names a default browser, which
  // Playwright does not accept inside a describe group.
  const { viewport, isMobile, hasTouch, deviceScaleFactor, userAgent } = devices['Pixel 7'];
  test.use({ viewport, isMobile, hasTouch, deviceScaleFactor, userAgent });

  test('a call request the buyer makes in the app reaches his agent’s call requests, with the buyer, the number, the product and the time', async ({ page, browser }) => {
    const buyerName = `Khadija Berrada ${Math.random().toString(36).slice(2, 6)}`;
    const buyer = await buyerWithConversation(buyerName, 'Hello');
    await buyerApp(page, buyer);
    const home = activeScreen(page, 'ProductsPage');
    // Read from the first row instead of being written here, so the later comparison in the
    // console follows whatever product the catalogue lists first. The click below opens the same
    // row.
    const productName = (await home.locator('.product-row .catalogue-row-name').first().textContent())!.trim();
    await home.locator('.product-row').first().click();
    await activeScreen(page, 'ProductDetailsPage').getByRole('button', { name: 'Call me' }).click();
    const callMe = page.locator('[data-screen="CallMePage"]');
    const phone = `+212 6 ${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await callMe.getByRole('textbox').fill(phone);
    // Taken just before the request is sent, as the reference for the time shown in the console.
    const askedAt = Date.now();
    await callMe.getByRole('button', { name: 'Call me' }).click();
    await expect(page.getByText('Our Agent will call you soon')).toBeVisible();

    // The agent gets storage of his own, so the two sessions do not mix, and desktop dimensions in
    // place of the phone's.
    const agentContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
    const agent = await agentContext.newPage();
    await agentSignsIn(agent);
    await agent.getByRole('tab', { name: 'Call requests' }).click();
    const row = agent.getByRole('row').filter({ hasText: phone });
    await expect(row).toHaveCount(1);
    const cells = row.getByRole('cell');
    // The newline stands for any whitespace, because toHaveText normalises spacing when it is
    // given a string.
    await expect(cells.nth(1)).toHaveText(`${buyerName}\n${buyer.email}`);
    await expect(cells.nth(2)).toHaveText(phone);
    await expect(cells.nth(3)).toContainText(productName);
    // Parsed inside the agent's page, so the text is read back with the same time zone in which
    // that browser displayed it. The test process could be running in another.
    const shownTime = await agent.evaluate((text) => Date.parse(text), (await cells.nth(0).textContent()) ?? '');
    // Two minutes allow for a display without seconds and for slow steps. An unreadable time
    // parses to NaN, which fails the comparison too.
    expect(Math.abs(shownTime - askedAt)).toBeLessThan(120_000);
    // The app's document is there to be marked called.
    await expect(row.getByRole('checkbox', { name: `Called ${phone}` })).not.toBeChecked();
    await agentContext.close();
  });

  /** Swipes a conversation row to the left and takes its one option. */
  async function archiveRow(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
    // A row that has just come (back) takes a swipe once its sliding has set itself up: swiped again until it opens.
    await expect(async () => {
      // Measured on every attempt, since the row may still be moving. With x = 0 and a width of
      // 412 the pointer goes from 392 over 206 to 40, at half the row's height.
      const box = (await row.locator('ion-item').boundingBox())!;
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      // The movement is split into steps so that the sliding item receives a series of moves, as
      // from a finger, instead of one jump.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
      await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      // The short timeout makes a swipe that did not open the row fail after a second, leaving
      // time for further attempts within the ten seconds allowed.
      await row.getByText('Archive', { exact: true }).click({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(row).toHaveCount(0);
  }

  test('an archived conversation comes back with the agent’s answer, with its opened push, and from the Archived entry', async ({ page, browser }) => {
    const buyer = await buyerWithConversation('Aïcha Diallo', 'Do you have sesame seeds?');
    await buyerApp(page, buyer);
    // Waits for the device's identifiers in the buyer's document: an answer sent before that would
    // have no device to push to, and the tray step below would fail.
    await expect.poll(async () => ((await storedDocument(`users/${buyer.uid}`, buyer.token)) as { playerId?: { userId?: string } }).playerId?.userId ?? '').not.toBe('');
    await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Chats', { exact: true }).click();
    const chats = activeScreen(page, 'ChatsPage');
    // Matches only sliding rows, so it counts zero while the conversation is archived and finds
    // the row again when it returns. The archived list is searched separately, by its own class.
    const row = chats.locator('ion-item-sliding').filter({ hasText: 'Parboiled rice' });
    const archivedEntry = chats.locator('.chats-archived-entry');
    await expect(row).toHaveCount(1);
    await expect(archivedEntry).toHaveCount(0);
    // A function, so each use reads the store afresh. Archiving concerns the client's own
    // `deleted` flag, not the agent's part of the conversation.
    const clientDeleted = async () => ((await storedDocument(`conversations/${buyer.conversationId}`, buyer.token)) as { client: { deleted: boolean } }).client.deleted;

    // Archived, it leaves the list for the Archived entry at its foot.
    await archiveRow(page, row);
    await expect(archivedEntry).toContainText('1');

    // The agent's answer brings it back, live.
    const agentContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
    const agent = await agentContext.newPage();
    await agentSignsIn(agent);
    await agent.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: 'Aïcha Diallo' }).click();
    await agent.getByLabel('Reply').fill('Yes, white and hulled');
    await agent.getByRole('button', { name: 'Send' }).click();
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Yes, white and hulled');
    await expect(archivedEntry).toHaveCount(0);
    expect(await clientDeleted()).toBe(false);
    await agentContext.close();

    // Archived again, opening the answer's push brings it back too.
    await archiveRow(page, row);
    // The 1 is the push from the agent's single answer, still waiting in the tray although the row
    // was archived again.
    await page.getByRole('button', { name: 'Notifications: 1' }).click();
    await page.getByRole('list', { name: 'Notifications' }).getByRole('listitem').filter({ hasText: 'Yes, white and hulled' }).click();
    await expect(activeScreen(page, 'MessagesPage')).toBeVisible();
    // Polled, because the thread can be visible before the flag has been written back.
    await expect.poll(clientDeleted).toBe(false);
    // The row is looked for in the chat list, so the thread opened from the tray has to be left
    // first.
    await page.goBack();
    await expect(activeScreen(page, 'ChatsPage')).toBeVisible();
    await expect(row).toHaveCount(1);

    // From the Archived entry, the buyer brings it back himself.
    await archiveRow(page, row);
    await archivedEntry.click();
    const archivedRow = chats.getByRole('list', { name: 'Archived conversations' }).locator('.chat-row-archived').filter({ hasText: 'Parboiled rice' });
    await expect(archivedRow).toBeVisible();
    await archivedRow.getByRole('button', { name: 'Unarchive' }).click();
    await expect(row).toHaveCount(1);
    await expect(archivedEntry).toHaveCount(0);
    expect(await clientDeleted()).toBe(false);
  });

  test('"Enable notifications" off stops the pushes to this device, logged as not delivered; on lets them through again', async ({ page, browser }) => {
    const buyer = await buyerWithConversation('Mamadou Sow', 'Is the cashew price firm?');
    await buyerApp(page, buyer);
    await expect.poll(async () => ((await storedDocument(`users/${buyer.uid}`, buyer.token)) as { playerId?: { userId?: string } }).playerId?.userId ?? '').not.toBe('');
    // Starts from the products home and returns the switch. It has to be called again after going
    // back, as the settings screen is then opened anew.
    const settingsScreen = async () => {
      await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu').getByText('Setting', { exact: true }).click();
      const settings = activeScreen(page, 'SettingPage');
      await expect(settings).toBeVisible();
      return settings.locator('ion-toggle').filter({ hasText: 'Enable notifications' });
    };
    let toggle = await settingsScreen();
    // ion-toggle is a custom element and holds its state in a JavaScript property, so that
    // property is checked.
    await expect(toggle).toHaveJSProperty('checked', true);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    // Left and opened again, the switch shows where the device stands.
    await page.goBack();
    toggle = await settingsScreen();
    await expect(toggle).toHaveJSProperty('checked', false);

    const agentContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
    const agent = await agentContext.newPage();
    await agentSignsIn(agent);
    await agent.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: 'Mamadou Sow' }).click();
    // Waits for the text to appear as the last message, so that the push log is not consulted
    // before the answer exists.
    const answer = async (text: string) => {
      await agent.getByLabel('Reply').fill(text);
      await agent.getByRole('button', { name: 'Send' }).click();
      await expect(agent.getByRole('list', { name: 'Messages' }).getByRole('listitem').last()).toContainText(text);
    };
    // Returns the last cell of the log row for one message. The text must be unique in the log,
    // because exactly one row is required. Before returning it reopens the buyer's conversation,
    // since the next `answer` needs the reply field on screen.
    const pushStatus = async (text: string) => {
      await agent.getByRole('tab', { name: 'Push log' }).click();
      const row = agent.getByRole('row').filter({ hasText: text });
      await expect(row).toHaveCount(1);
      const status = (await row.getByRole('cell').last().textContent()) ?? '';
      await agent.getByRole('tab', { name: 'Conversations' }).click();
      await agent.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: 'Mamadou Sow' }).click();
      return status;
    };

    await answer('The price holds until Friday');
    expect(await pushStatus('The price holds until Friday')).toBe('unsubscribed');
    // Matches any count starting with 1 to 9, so both a missing bell and one at zero pass. It
    // comes after the log has given a final status for the answer, so the check is not merely too
    // early.
    await expect(page.getByRole('button', { name: /^Notifications: [1-9]/ })).toHaveCount(0);

    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
    await answer('And the shipment leaves Monday');
    // Exactly 1, not 2: the answer sent while notifications were off is not delivered afterwards.
    await expect(page.getByRole('button', { name: 'Notifications: 1' })).toBeVisible();
    expect(await pushStatus('And the shipment leaves Monday')).toBe('delivered');
    // The stored settings keep what they held.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.settings'))).toContain('"enable_notifications":true');
    await agentContext.close();
  });
});

test('the agent’s answer reaches the buyer’s device as a push that opens the thread, and the agent is present only while he has it open', async ({ page, browser }) => {
  const buyer = await buyerWithConversation('Fatou Ndiaye', 'Do you ship to Dakar?');
  // The buyer's app, signed in on this device, on the products home.
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await page.addInitScript((session) => localStorage.setItem('merkano.cloud.session', JSON.stringify(session)), {
    token: buyer.token,
    expiresAt: buyer.expiresAt ?? Date.now() + 3_600_000,
    user: { uid: buyer.uid, email: buyer.email },
  });
  await page.goto('/');
  await expect(activeScreen(page, 'ProductsPage')).toBeVisible();
  // The device's identifiers reach the buyer's document, so that the agent's push can be addressed to it.
  await expect.poll(async () => ((await storedDocument(`users/${buyer.uid}`, buyer.token)) as { playerId?: { userId?: string } }).playerId?.userId ?? '').not.toBe('');

  const agentContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  const agent = await agentContext.newPage();
  await agentSignsIn(agent);
  const row = agent.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: 'Fatou Ndiaye' });
  // The conversation was created with `client.active` false, which the list shows as the buyer
  // being away.
  await expect(row).toContainText('Buyer away');
  await row.click();
  // Read afresh at each poll: true once the agent has opened the conversation, false again after
  // his page is closed.
  const agentState = async () => ((await storedDocument(`conversations/${buyer.conversationId}`, buyer.token)) as { agent: { active: boolean } }).agent.active;
  await expect.poll(agentState).toBe(true);

  // The buyer opens the thread in his app: the agent's list shows it without a reload.
  await cloud('/cloud/documents/update', { path: `conversations/${buyer.conversationId}`, changes: { 'client.active': true, 'client.unread_messages_count': 0 } }, buyer.token);
  await expect(row).toContainText('Buyer in the conversation');
  // Done before the reply, so the buyer is away when it arrives and the list can show it as
  // unread.
  await cloud('/cloud/documents/update', { path: `conversations/${buyer.conversationId}`, changes: { 'client.active': false } }, buyer.token);
  await expect(row).toContainText('Buyer away');

  await agent.getByLabel('Reply').fill('Yes, every week');
  await agent.getByRole('button', { name: 'Send' }).click();
  await expect(row).toContainText('1 unread by the buyer');

  // In the app the push waits in the tray; opening it opens the conversation's thread.
  const bell = page.getByRole('button', { name: 'Notifications: 1' });
  await expect(bell).toBeVisible();
  await bell.click();
  await page.getByRole('list', { name: 'Notifications' }).getByRole('listitem').filter({ hasText: 'Yes, every week' }).click();
  await expect(activeScreen(page, 'MessagesPage')).toBeVisible();
  // The app keeps its route in the URL's fragment, hence the `#` in the pattern.
  await expect(page).toHaveURL(/#\/messages/);

  // The agent closes his page: he is no longer present, so the buyer's messages count as unread again.
  await agent.close({ runBeforeUnload: true });
  await expect.poll(agentState).toBe(false);
  // Only after the poll: closing the context earlier could end the page before its last write.
  await agentContext.close();
});

test('the agent sends a picture into the thread and opens the price list the buyer sent', async ({ page }) => {
  const buyer = await buyerWithConversation('Omar Benjelloun', 'Can I see the sacks?');
  // The buyer's price list, as his app leaves it after its upload: the object in the conversation's folder, then the message.
  const csv = 'product;price\nrice 25 kg;18.40\n';
  const objectPath = `conversations_uploads/${buyer.conversationId}/p${Date.now()}`;
  // The upload comes before the message, since the message has to carry the address of the stored
  // object.
  await cloud(`/cloud/storage/upload?${new URLSearchParams({ path: objectPath })}`, { dataUrl: `data:text/csv;base64,${Buffer.from(csv).toString('base64')}` }, buyer.token);
  // Asks for the object's download address with the buyer's token in a header. That address
  // becomes the contentURL of his message.
  const lookedUp = await fetch(`${process.env.E2E_ORIGIN}/cloud/storage/object?${new URLSearchParams({ path: objectPath })}`, { headers: { authorization: `Bearer ${buyer.token}` } });
  const { downloadUrl } = (await lookedUp.json()) as { downloadUrl: string };
  const fileId = `f${Date.now()}`;
  // The text is plain ASCII, so its length in characters equals its size in bytes, here 31.
  const attachement = { fileName: 'prices march.csv', fileSize: csv.length, fileExt: 'csv', contentURL: downloadUrl, contentType: 'text/csv', statut: 'uploaded' };
  await cloud('/cloud/documents/set', { path: `conversations/${buyer.conversationId}/messages/${fileId}`, data: { createdAt: new Date().toISOString(), id: fileId, from: buyer.uid, body: 'prices march.csv', attachement } }, buyer.token);

  // Collects console lines and request addresses from before the sign-in to the end. The last
  // check searches them for `token=`, so both listeners have to be attached before the first
  // navigation.
  const logged: string[] = [];
  page.on('console', (line) => logged.push(line.text()));
  page.on('request', (request) => logged.push(request.url()));
  await agentSignsIn(page);
  await page.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: 'Omar Benjelloun' }).click();
  const messages = page.getByRole('list', { name: 'Messages' });

  // Opening the buyer's file saves it under its name, with its content.
  const saved = page.waitForEvent('download');
  // The wait for the download was started above, before this click, because the event could
  // otherwise fire unnoticed.
  await messages.getByRole('button', { name: 'Open prices march.csv' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('prices march.csv');
  expect(readFileSync(await download.path(), 'utf8')).toBe(csv);

  // The agent picks a picture: it is stored in the conversation's folder and written as an uploaded file message.
  const picture = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360f8cfc0f01f0005000201e2a7b1e50000000049454e44ae426082', 'hex');
  // The file is handed over from memory with its name and type, so nothing has to exist on disk.
  // The same buffer later serves for comparing size and content.
  await page.getByLabel('Attach a file or a picture').setInputFiles({ name: 'sacks.png', mimeType: 'image/png', buffer: picture });
  await expect(messages.getByRole('listitem').last()).toContainText('sacks.png');
  const sent = messages.getByRole('button', { name: 'Open sacks.png' });
  await expect(sent).toBeVisible();

  // The list item carries the message's id, which leads straight to its stored document without
  // searching the conversation.
  const sentId = String(await messages.getByRole('listitem').last().getAttribute('data-id'));
  const fileMessage = (await storedDocument(`conversations/${buyer.conversationId}/messages/${sentId}`, buyer.token)) as { from: string; body: string; attachement: Record<string, unknown> };
  expect(fileMessage).toMatchObject({ from: AGENT.uid, body: 'sacks.png', attachement: { fileName: 'sacks.png', fileSize: picture.length, fileExt: 'png', contentType: 'image/png', statut: 'uploaded' } });
  // The buyer's app fetches the picture by the address written into the message.
  const answer = await fetch(String(fileMessage.attachement.contentURL));
  expect(Buffer.from(await answer.arrayBuffer()).equals(picture)).toBe(true);
  const conversation = JSON.stringify(await storedDocument(`conversations/${buyer.conversationId}`, buyer.token));
  // The buyer's own price list was written directly and raised nothing, so the 1 stands for the
  // agent's picture.
  expect(conversation).toContain('"unread_messages_count":1');
  expect(conversation).toContain('"last_message":"sacks.png"');

  // The agent opens his own picture in a tab of its own.
  const tab = page.waitForEvent('popup');
  await sent.click();
  // A new tab may first report a blank address, so the URL is polled until it becomes a blob. Such
  // an address points to data held by the browser and reveals nothing of the storage address.
  await expect.poll(async () => (await tab).url()).toMatch(/^blob:/);

  // Neither the page's log nor its requests ever held a storage address with its token.
  expect(logged.filter((line) => line.includes('token='))).toEqual([]);
  await page.screenshot({ path: 'test-results/agent-console-files.png' });
});
