/*
 * Runs the buyer's app and the agent's console side by side and checks that what one side does
 * shows on the other: delivery marks on messages and the typing line. Every test starts from
 * buyerInHisThread, which hands back the open thread, the console page and a locator for this
 * buyer's row in it. The row is not clicked there, because opening the conversation in the console
 * is what turns the buyer's messages to read. Each test therefore picks its own moment for that
 * click, and closes the console's context at the end.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { newCloudBuyer, withSession } from './support/cloud';
import { AGENT } from './support/seeded-agent';
import { agentConsole } from './support/agent-console';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/chat-marks';
/** A mark or a typing line changes within a second of the other side acting. */
const LIVE = { timeout: 1_000 };
/**
 * The thread's typing line carries just the first word of the agent's name, while the console
 * shows the buyer's name in full.
 */
const AGENT_FIRST_NAME = AGENT.name.split(' ')[0];

test.use({ viewport: { width: 390, height: 844 } });

/** A new buyer in his help conversation, opened from the home's chat button, and the agent's console beside it. */
async function buyerInHisThread(page: Page, browser: Browser, language: 'en' | 'fr') {
  // The random tail keeps the name distinct, so filtering the console's rows by it finds this
  // buyer's conversation and not one left by another test.
  const buyerName = `Nadia Chraibi ${Math.random().toString(36).slice(2, 6)}`;
  const buyer = await newCloudBuyer(buyerName, AGENT.uid);
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language, enable_notifications: true } });
  await withSession(page, buyer);
  await page.goto('/');
  const agent = await agentConsole(browser);
  await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Chat with your agent' }).click();
  const thread = activeScreen(page, 'MessagesPage');
  // Waiting for the two opening messages means the conversation exists before a test writes in it
  // or looks for its row.
  await expect(thread.locator('.thread-body')).toHaveCount(2);
  // A locator is resolved when it is used, so the row need not be in the console's list yet.
  const row = agent.getByRole('list', { name: 'Conversations' }).getByRole('button').filter({ hasText: buyerName });
  return { buyerName, thread, agent, row };
}

/** The words a row of the buyer's own message is read out with, after its text: "(Sent)" and the like. */
const markWords = (message: Locator) => message.locator('.thread-bubble > .visually-hidden').last();

test('the buyer’s messages go from waiting to sent to read as the agent opens the conversation, and the agent’s from sent to read', async ({ page, browser }) => {
  const { thread, agent, row } = await buyerInHisThread(page, browser, 'en');

  // Held on its way, the message waits; once stored it is sent.
  let release!: () => void;
  // A Promise runs its executor at once, so release is already assigned when the route handler
  // starts waiting on held.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.startsWith('/cloud/documents/'),
    async (route) => {
      // Only a request carrying this text is held. Other document requests continue straight away,
      // so the rest of the thread keeps working while the message shows as waiting.
      if (route.request().postData()?.includes('Held back')) await held;
      await route.continue();
    },
  );
  await thread.getByRole('textbox', { name: 'Message' }).fill('Held back');
  await thread.getByRole('button', { name: 'Send' }).click();
  const first = thread.locator('.thread-row.own').filter({ hasText: 'Held back' });
  await expect(first.locator('.thread-mark.waiting')).toBeVisible();
  await expect(markWords(first)).toHaveText('(Sending)');
  await page.screenshot({ path: `${SHOTS}/thread-waiting-en.png` });
  release();
  await expect(first.locator('.thread-mark.sent')).toBeVisible();
  await expect(markWords(first)).toHaveText('(Sent)');
  // With 'wait', handlers still running are allowed to finish before the route goes, so the
  // released request is not cut off halfway.
  await page.unrouteAll({ behavior: 'wait' });

  await thread.getByRole('textbox', { name: 'Message' }).fill('And the price per tonne?');
  await thread.getByRole('button', { name: 'Send' }).click();
  const second = thread.locator('.thread-row.own').filter({ hasText: 'price per tonne' });
  await expect(markWords(second)).toHaveText('(Sent)');
  await page.screenshot({ path: `${SHOTS}/thread-sent-en.png` });

  // The agent opens the conversation: both are read at once.
  await row.click();
  // The first check has the longest way to go: the click, the console opening the conversation and
  // the mark coming back must all fit in the one second of LIVE.
  await expect(markWords(first)).toHaveText('(Read)', LIVE);
  await expect(markWords(second)).toHaveText('(Read)', LIVE);
  // The buyer has written two messages so far, so two read marks means neither was skipped.
  await expect(thread.locator('.thread-mark.read')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/thread-read-en.png` });

  // The buyer leaves the thread: the agent's answer stays sent until he opens it again.
  await page.goBack();
  // The console still has the conversation open from the earlier row click, so the reply box
  // belongs to this buyer.
  await agent.getByLabel('Reply').fill('About 1,150 USD per tonne');
  await agent.getByRole('button', { name: 'Send' }).click();
  const answer = agent.getByRole('list', { name: 'Messages' }).getByRole('listitem').filter({ hasText: 'About 1,150 USD' });
  // Checked before the buyer returns to the thread; afterwards the mark would already be on its
  // way to read.
  await expect(answer.locator('.mark')).toHaveText('Sent');
  await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Chat with your agent' }).click();
  await expect(activeScreen(page, 'MessagesPage').locator('.thread-body').last()).toHaveText('About 1,150 USD per tonne');
  await expect(answer.locator('.mark')).toHaveText('Read', LIVE);
  await agent.screenshot({ path: `${SHOTS}/console-read.png` });
  // The console was opened from the browser, outside the context of the test's own page, so it is
  // closed here explicitly.
  await agent.context().close();
});

test('the agent typing shows in the thread until he sends or stops, and the buyer typing shows in the console until he sends', async ({ page, browser }) => {
  const { buyerName, thread, agent, row } = await buyerInHisThread(page, browser, 'en');
  await row.click();
  const typing = thread.getByRole('status').filter({ hasText: 'is typing' });

  // Typed key by key, as a person would, where fill would set the whole text in one step.
  await agent.getByLabel('Reply').pressSequentially('We have 40 t');
  await expect(typing).toHaveText(`${AGENT_FIRST_NAME} is typing…`, LIVE);
  await page.screenshot({ path: `${SHOTS}/thread-typing-en.png` });
  await agent.getByRole('button', { name: 'Send' }).click();
  // The message has to arrive first; the second allowed for the typing line to vanish is counted
  // from then.
  await expect(thread.locator('.thread-body').last()).toHaveText('We have 40 t');
  await expect(typing).toHaveCount(0, LIVE);

  // Typing without sending ends by itself once its time has passed.
  await agent.getByLabel('Reply').pressSequentially('Also');
  await expect(typing).toBeVisible(LIVE);
  // Nothing is sent here, so the line has to expire by itself. Eight seconds is the upper limit of
  // the wait, and the check passes as soon as the line is gone.
  await expect(typing).toHaveCount(0, { timeout: 8_000 });

  // The other way round.
  const buyerTyping = agent.getByRole('status').filter({ hasText: 'is typing' });
  await thread.getByRole('textbox', { name: 'Message' }).pressSequentially('Is it W320');
  await expect(buyerTyping).toHaveText(`${buyerName} is typing…`, { timeout: 2_000 });
  await agent.screenshot({ path: `${SHOTS}/console-typing.png` });
  await thread.getByRole('button', { name: 'Send' }).click();
  await expect(agent.getByRole('list', { name: 'Messages' }).getByRole('listitem').last()).toContainText('Is it W320');
  await expect(buyerTyping).toHaveCount(0);
  await agent.context().close();
});

test('in French, the marks and the typing line speak French', async ({ page, browser }) => {
  const { thread, agent, row } = await buyerInHisThread(page, browser, 'fr');
  await thread.getByRole('textbox', { name: 'Message' }).fill('Bonjour, quel est le prix ?');
  await thread.getByRole('button', { name: 'Send' }).click();
  // The buyer has written one message, so the last own row is that one.
  const mine = thread.locator('.thread-row.own').last();
  await expect(markWords(mine)).toHaveText('(Envoyé)');
  await page.screenshot({ path: `${SHOTS}/thread-sent-fr.png` });
  await row.click();
  await expect(markWords(mine)).toHaveText('(Lu)', LIVE);
  await agent.getByLabel('Reply').pressSequentially('Le prix');
  // The filter word is part of the French sentence, so the locator finds nothing if the line
  // appears in English.
  await expect(thread.getByRole('status').filter({ hasText: 'écrire' })).toHaveText(`${AGENT_FIRST_NAME} est en train d’écrire…`, LIVE);
  await page.screenshot({ path: `${SHOTS}/thread-typing-fr.png` });
  await agent.context().close();
});
