/*
 * Follows a buyer through his account screens, checking both what the page shows and what his
 * document on the server holds. Each test signs up a fresh buyer, signs him in through the app's
 * own prompt, then opens a second session outside the browser to read or change the same document.
 * That session comes after the sign-in in the app, which is what creates the hosted account it
 * logs in to.
 */
import type { Dialog, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud } from './support/cloud';
import { buyerCloudSession } from './support/accounts';

interface Buyer {
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

/** A buyer known only to the marketplace: his hosted account and user document are made at his first sign-in in the app. */
async function newBuyer(name: string): Promise<Buyer> {
  // The time and a random part keep addresses apart between runs and parallel tests: "0.k3f9axq"
  // gives "k3f9ax", since the slice drops "0." and takes six characters.
  const buyer = { email: `profile.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`, password: 'buyer-secret-1', name };
  await cloud('/api/v2/signup', buyer);
  return buyer;
}

/** The buyer's hosted session, as another device of his would hold one, to read and write his document through the server. */
async function hostedSession(buyer: Buyer) {
  const { uid, token } = await buyerCloudSession(process.env.E2E_ORIGIN as string, buyer.email, buyer.password);
  const path = `users/${uid}`;
  // Asks the server anew on each call, so read can be polled until a change made in the app
  // arrives.
  const readUser = async (at: string) => ((await cloud('/cloud/documents/get', { path: at }, token)) as { document: { data: Record<string, unknown> } }).document.data;
  return {
    uid,
    read: () => readUser(path),
    /** Agents' profiles are readable by their buyers. */
    readAgent: async () => (await readUser(`users/${String((await readUser(path)).agent)}`)) as Record<string, string>,
    // Sends just the changed fields with the buyer's own token, as a second device of his would.
    update: (changes: Record<string, unknown>) => cloud('/cloud/documents/update', { path, changes }, token),
  };
}

/** Opens a screen by its address on a device that has seen the tutorial, and signs in through its prompt. */
async function openSignedIn(page: Page, screen: 'ProfilePage' | 'Profile2Page', segment: string, buyer: Buyer) {
  // Stored before the first load, so the app already finds the tutorial seen and English set when
  // it starts.
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  await page.goto(`/#/${segment}`);
  const shown = activeScreen(page, screen);
  await expect(shown.getByText('Please Sign In to access this feature')).toBeVisible();
  await shown.getByRole('button', { name: 'Sign In' }).click();
  const login = page.locator('.modal-layer[data-screen="LoginPage"]');
  await login.getByRole('textbox', { name: 'Email' }).fill(buyer.email);
  await login.getByRole('textbox', { name: 'Password' }).fill(buyer.password);
  // Names match by substring unless exact is set, so this keeps out a button whose longer name
  // merely contains "Sign In".
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(login).toHaveCount(0);
  // A locator looks the screen up again at each use, so it still serves after the sign-in has
  // redrawn the page.
  return shown;
}

/** A square picture drawn by the browser itself, as a phone's library would hold one. */
async function squarePicture(page: Page, side: number): Promise<Buffer> {
  const base64 = await page.evaluate((size) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a6';
    context.fillRect(0, 0, size, size);
    // Drops the "data:image/png;base64," prefix; only the part after the comma can be decoded into
    // the file's bytes.
    return canvas.toDataURL('image/png').split(',')[1];
  }, side);
  return Buffer.from(base64, 'base64');
}

test('a buyer changes his profile picture from the gallery and sees it once his document carries it', async ({ page }) => {
  const buyer = await newBuyer('Nadia Benjelloun');
  const account = await openSignedIn(page, 'ProfilePage', 'profile', buyer);
  const picture = account.getByRole('img', { name: 'Profile picture' });
  await expect(account.getByText(buyer.email)).toBeVisible();
  const before = await picture.getAttribute('src');
  // At 800 a side the picture is larger than the 600 expected at the end, so an upload that
  // skipped the redrawing would show.
  const file = await squarePicture(page, 800);

  await account.getByRole('button', { name: 'Change picture' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('upload picture');
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: file });

  const session = await hostedSession(buyer);
  // String turns a missing address into text without the download path, so the poll goes on until
  // the upload has reached the document.
  await expect.poll(async () => String((await session.read()).photoURL)).toContain('/cloud/storage/download?');
  const photoURL = String((await session.read()).photoURL);
  expect(photoURL).not.toBe(before);
  // The object is named by the buyer's uid, which ties the picture to his account and not to the
  // file name me.png.
  expect(new URL(photoURL).searchParams.get('path')).toBe(`profileimages/${session.uid}`);
  await expect(picture).toHaveAttribute('src', photoURL);
  // Redrawn within 600 by 600, as the camera service asks for.
  await expect(picture).toHaveJSProperty('naturalWidth', 600);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a buyer edits his name and phone: the rules answer with their alerts, and a background change of his document keeps what he typed', async ({ page }) => {
  const buyer = await newBuyer('Omar Tazi');
  const account = await openSignedIn(page, 'ProfilePage', 'profile', buyer);
  await expect(account.getByText('Omar Tazi')).toBeVisible();
  const alerts: string[] = [];
  // With a listener attached Playwright no longer closes dialogs by itself, so each must be
  // accepted here or the page stays blocked and the click on Save hangs.
  page.on('dialog', (dialog: Dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });

  await account.getByRole('button', { name: 'Edit' }).click();
  const name = account.getByRole('textbox', { name: 'Full Name' });
  const phone = account.getByRole('textbox', { name: 'Phone Number' });
  const company = account.getByRole('textbox', { name: 'Company Name' });
  await name.fill('');
  await account.getByRole('button', { name: 'Save' }).click();
  // Compares the whole list, so a second alert for the same press would fail as well.
  await expect.poll(() => alerts).toEqual(['Full name cannot be empty']);
  await name.fill('Omar El Tazi');
  // The name is valid again by now, so the next alert can only come from the phone rule.
  await phone.fill('12345');
  await account.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => alerts).toEqual(['Full name cannot be empty', 'Phone is not valid']);
  await phone.fill('+212 6 61 22 33 44');

  // His other device writes its push identifiers and a company into his document while he is typing here.
  const session = await hostedSession(buyer);
  await session.update({ playerId: { userId: 'his-tablet' }, companyName: 'Tazi Négoce' });
  // Seeing the company appear proves that the background change has reached the open form; only
  // then do the next two checks show that the typed name and phone survived it.
  await expect(company).toHaveValue('Tazi Négoce');
  await expect(name).toHaveValue('Omar El Tazi');
  await expect(phone).toHaveValue('+212 6 61 22 33 44');
  // The two refused saves wrote nothing: the server still has the name given at sign-up.
  expect((await session.read()).displayName).toBe('Omar Tazi');

  await account.getByRole('button', { name: 'Save' }).click();
  await expect(name).toHaveCount(0);
  // The company was never typed here, so finding it beside the new name and phone shows that
  // saving did not undo the other device's change.
  await expect.poll(async () => (await session.read()) as Record<string, unknown>).toMatchObject({
    displayName: 'Omar El Tazi',
    phoneNumber: '+212 6 61 22 33 44',
    companyName: 'Tazi Négoce',
  });
  await expect(account.getByText('Omar El Tazi')).toBeVisible();
  // Still the two alerts from before, so the last save passed both rules without a message.
  expect(alerts).toHaveLength(2);
});

test('my agent shows the agent\u2019s card, and its chat button opens the help conversation', async ({ page }) => {
  const buyer = await newBuyer('Leila Chraibi');
  const agentScreen = await openSignedIn(page, 'Profile2Page', 'profile2', buyer);
  const session = await hostedSession(buyer);
  // The expected texts are taken from the agent's own document, so the card is compared with the
  // server's data and not with values fixed here.
  const agent = await session.readAgent();

  const card = agentScreen.locator('.agent-card');
  await expect(card.getByRole('heading', { name: agent.displayName })).toBeVisible();
  await expect(card).toContainText('Trader • Morocco');
  await expect(card).toContainText(agent.first_message);
  await expect(card.getByRole('link', { name: agent.email })).toHaveAttribute('href', `mailto:${agent.email}`);
  await expect(card.getByRole('link', { name: agent.phoneNumber })).toHaveAttribute('href', `tel:${agent.phoneNumber}`);

  await card.getByRole('button', { name: 'Chat now' }).click();
  const thread = activeScreen(page, 'MessagesPage');
  await expect(thread).toBeVisible();
  await expect(thread).toContainText('Help and assitance');
  // The agent's name in the thread ties the opened conversation to the same agent whose card was
  // pressed.
  await expect(thread).toContainText(`I’m ${agent.displayName}`);
});
