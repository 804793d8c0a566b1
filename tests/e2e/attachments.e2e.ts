import { mkdirSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud } from './support/cloud';

const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'merkano-demo';
/** The seeded agents' cloud accounts, by uid. */
const AGENT_EMAILS: Record<string, string> = {
  'agent-salma-benali': 'salma.benali@agents.merkano.local',
  'agent-karim-ouedraogo': 'karim.ouedraogo@agents.merkano.local',
  'agent-claire-dupont': 'claire.dupont@agents.merkano.local',
};
const SHOTS = 'test-results/attachments';

/** A small PDF, padded so that its upload takes a few steps. */
function pdfBytes(): Buffer {
  const head = Buffer.from('%PDF-1.4\n% quotation request\n');
  const tail = Buffer.from('\n%%EOF\n');
  return Buffer.concat([head, Buffer.alloc(1572864 - head.length - tail.length, 0x20), tail]);
}

/** A PNG of the given size: bands of green over a sandy ground, as a picture of goods would show. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    rows.push(0);
    for (let x = 0; x < width; x += 1) rows.push(...(Math.floor((x + y) / 12) % 2 ? [46, 125, 50] : [222, 196, 140]));
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** Opens the buyer's help conversation with the home's chat button, signing in when the app asks him to. */
async function openHelpThread(page: Page, email: string, password: string) {
  await page.goto('/');
  await activeScreen(page, 'ProductsPage').getByRole('button', { name: 'Chat with your agent' }).click();
  const thread = activeScreen(page, 'MessagesPage');
  const firstRow = thread.getByRole('list', { name: 'Messages' }).getByRole('listitem').first();
  const login = activeScreen(page, 'LoginPage');
  await expect(firstRow.or(login)).toBeVisible();
  if (await login.isVisible()) {
    await login.getByLabel(/^(Email|Adresse e-mail)$/).fill(email);
    await login.getByLabel(/^(Password|Mot de passe)$/).fill(password);
    await login.getByRole('button', { name: /^(Sign In|S'identifier)$/ }).click();
  }
  await expect(firstRow).toBeVisible();
  return thread;
}

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test('the buyer sends a PDF with its progress, then opens it; the agent’s picture shows once downloaded and opens in the viewer', async ({ page, context }) => {
  test.setTimeout(60_000);
  mkdirSync(SHOTS, { recursive: true });
  const email = `files.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const password = 'buyer-secret-1';
  await cloud('/api/v2/signup', { email, password, name: 'Nadia Berrada' });
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  const thread = await openHelpThread(page, email, password);

  // The upload is held at the server until the bubble has been looked at.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/cloud/storage/upload', async (route: Route) => {
    await held;
    await route.continue();
  });
  await thread.getByRole('button', { name: 'Attach a file' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('upload file')).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveText(['Camera', 'gallery', 'Documents', 'Cancel']);
  await page.screenshot({ path: `${SHOTS}/en-sheet.png`, animations: 'disabled' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Documents' }).click();
  await (await chooser).setFiles({ name: 'quotation request.pdf', mimeType: 'application/pdf', buffer: pdfBytes() });

  const card = thread.locator('.thread-row.own .thread-file');
  await expect(card.getByRole('progressbar', { name: 'Sending' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Cancel sending' })).toBeVisible();
  await expect(card.locator('.thread-file-title')).toHaveText('quotation ...');
  await expect(card.locator('.thread-file-details')).toContainText('pdf - 1.50 MB');
  await page.screenshot({ path: `${SHOTS}/en-uploading.png` });
  release();
  await expect(card.getByRole('progressbar', { name: 'Sending' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Cancel sending' })).toHaveCount(0);
  await expect(card.locator('.thread-file-icon')).toHaveAttribute('src', /pdf\.png$/);

  // Stored as uploaded, with the agent told: one more unread message, the notice and the push.
  const config = await cloud('/config.json');
  const { user, token } = (await cloud('/cloud/accounts/signIn', { email, password: config.doubleAuthKey })) as { user: { uid: string }; token: string };
  const cid = `${user.uid}-merkanohelp`;
  const conversation = ((await cloud('/cloud/documents/get', { path: `conversations/${cid}` }, token)) as { document: { data: Record<string, unknown> } }).document.data;
  const { documents } = (await cloud('/cloud/documents/query', { query: { collection: `conversations/${cid}/messages`, orderBy: { field: 'createdAt', direction: 'asc' } } }, token)) as {
    documents: Array<{ data: { body: string; attachement?: Record<string, unknown> } }>;
  };
  expect(documents[2].data.attachement).toMatchObject({ fileName: 'quotation request.pdf', fileSize: 1572864, fileExt: 'pdf', contentType: 'application/pdf', statut: 'uploaded' });
  expect(conversation).toMatchObject({ last_message: 'quotation request.pdf', agent: expect.objectContaining({ unread_messages_count: 1 }) });
  await expect
    .poll(async () => ((await cloud('/api/notices')) as unknown as Array<{ body: { text: string } }>).map((n) => n.body.text).filter((text) => text.startsWith(`* ${email}* send a file attachement to `)))
    .toHaveLength(1);

  const opened = context.waitForEvent('page');
  await card.getByRole('button', { name: 'quotation request.pdf' }).click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();

  // A picture of the gallery: sent at once, shown from the device's copy with the upload's spinner over it, then alone.
  let releasePicture!: () => void;
  const pictureHeld = new Promise<void>((resolve) => (releasePicture = resolve));
  await page.unroute('**/cloud/storage/upload');
  await page.route('**/cloud/storage/upload', async (route: Route) => {
    await pictureHeld;
    await route.continue();
  });
  await thread.getByRole('button', { name: 'Attach a file' }).click();
  const gallery = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'gallery' }).click();
  await (await gallery).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: png(240, 320) });
  const ownPicture = thread.locator('.thread-row.own .thread-picture-bubble');
  await expect(ownPicture.getByRole('button', { name: 'Cancel sending' })).toBeVisible();
  await expect(ownPicture.locator('img')).toHaveAttribute('src', /^blob:/);
  await page.screenshot({ path: `${SHOTS}/en-picture-uploading.png` });
  releasePicture();
  await expect(ownPicture.getByRole('button', { name: 'Cancel sending' })).toHaveCount(0);
  await expect(ownPicture.locator('.thread-picture-overlay')).toHaveCount(0);

  // The agent sends a picture: stored in the conversation's folder and written as his message.
  const agentUid = conversation.agentId as string;
  const agent = (await cloud('/cloud/accounts/signIn', { email: AGENT_EMAILS[agentUid], password: DEMO_PASSWORD })) as { token: string };
  const objectPath = `conversations_uploads/${cid}/agent${Date.now()}`;
  const sample = png(320, 240);
  await cloud('/cloud/storage/upload', { path: objectPath, dataUrl: `data:image/png;base64,${sample.toString('base64')}` }, agent.token);
  const { downloadUrl } = (await cloud(`/cloud/storage/object?${new URLSearchParams({ path: objectPath })}`, undefined, agent.token)) as { downloadUrl: string };
  const messageId = `a${Date.now()}`;
  const attachement = { fileName: 'rice sample.png', fileSize: sample.length, fileExt: 'png', contentURL: downloadUrl, contentType: 'image/png', statut: 'uploaded' };
  await cloud('/cloud/documents/set', { path: `conversations/${cid}/messages/${messageId}`, data: { createdAt: new Date().toISOString(), id: messageId, from: agentUid, body: 'rice sample.png', attachement } }, agent.token);

  const picture = thread.locator('.thread-row.other .thread-picture-bubble');
  await expect(picture.locator('img')).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await page.screenshot({ path: `${SHOTS}/en-received.png` });
  await picture.getByRole('button', { name: 'rice sample.png' }).click();
  const viewer = page.getByRole('dialog', { name: 'Picture' });
  await expect(viewer.locator('img')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/en-viewer.png` });
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  // The viewer is a layer of its own: Back and Escape close it and leave the thread under it.
  for (const close of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
    await picture.getByRole('button', { name: 'rice sample.png' }).click();
    await expect(viewer.locator('img')).toBeVisible();
    await close();
    await expect(viewer).toHaveCount(0);
    await expect(thread).toBeVisible();
    await expect(page).toHaveURL(/#\/messages$/);
  }

  // His quotation as a document: downloaded on a tap, then opened.
  const quotePath = `conversations_uploads/${cid}/agent${Date.now()}`;
  await cloud('/cloud/storage/upload', { path: quotePath, dataUrl: `data:application/vnd.ms-excel;base64,${Buffer.from('price;quantity\n420;25\n').toString('base64')}` }, agent.token);
  const quoteUrl = ((await cloud(`/cloud/storage/object?${new URLSearchParams({ path: quotePath })}`, undefined, agent.token)) as { downloadUrl: string }).downloadUrl;
  const quoteId = `a${Date.now()}`;
  const quote = { fileName: 'price list.xls', fileSize: 22, fileExt: 'xls', contentURL: quoteUrl, contentType: 'application/vnd.ms-excel', statut: 'uploaded' };
  await cloud('/cloud/documents/set', { path: `conversations/${cid}/messages/${quoteId}`, data: { createdAt: new Date().toISOString(), id: quoteId, from: agentUid, body: 'price list.xls', attachement: quote } }, agent.token);
  const quoteCard = thread.locator('.thread-row.other .thread-file');
  await expect(quoteCard.locator('.thread-file-icon')).toHaveAttribute('src', /xls\.png$/);
  await expect(quoteCard.locator('.thread-file-details')).toContainText('xls - 22.00 bytes');
  await page.screenshot({ path: `${SHOTS}/en-received-file.png` });
  // One tap on the card downloads it, with its progress in the card, and opens it once it is there.
  let releaseQuote!: () => void;
  const quoteHeld = new Promise<void>((resolve) => (releaseQuote = resolve));
  await page.route(quoteUrl, async (route: Route) => {
    await quoteHeld;
    await route.continue();
  });
  const quoteTab = context.waitForEvent('page');
  await quoteCard.getByRole('button', { name: 'price list.xls' }).click();
  await expect(quoteCard.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/en-downloading.png` });
  releaseQuote();
  await (await quoteTab).close();
  await expect(quoteCard.getByRole('progressbar', { name: 'Downloading' })).toHaveCount(0);
  await expect(quoteCard.getByRole('button', { name: 'Download' })).toHaveCount(0);
  // The next tap opens the copy at once, with nothing fetched.
  await page.unroute(quoteUrl);
  const fetchedAgain: string[] = [];
  page.on('request', (request) => {
    if (request.url() === quoteUrl) fetchedAgain.push(request.url());
  });
  const openedAgain = context.waitForEvent('page');
  await quoteCard.getByRole('button', { name: 'price list.xls' }).click();
  await (await openedAgain).close();
  expect(fetchedAgain).toEqual([]);

  // In French, after a new start: the copies are found on the device, nothing is fetched again.
  await withStoredEntries(page, { settings: { language: 'fr', enable_notifications: true } });
  const again = await openHelpThread(page, email, password);
  await expect(again.locator('.thread-row.other .thread-picture-bubble img')).toHaveAttribute('src', /^blob:/);
  await expect(again.locator('.thread-row.own .thread-file .thread-file-details')).toContainText('pdf - 1.50 MB');
  await expect(again.getByRole('button', { name: 'Joindre un fichier' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/fr-thread.png` });
});

test('a camera picture waits for its preview: closing it sends nothing, the send button sends it', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  const email = `camera.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const password = 'buyer-secret-1';
  await cloud('/api/v2/signup', { email, password, name: 'Omar Tazi' });
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  const thread = await openHelpThread(page, email, password);
  const rows = thread.getByRole('list', { name: 'Messages' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);

  /** The browser has no camera: its camera elements offer a picture file instead, as a buyer's laptop would. */
  const takePicture = async () => {
    await thread.getByRole('button', { name: 'Take a picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose image').click();
    await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: png(480, 360) });
    const preview = activeScreen(page, 'PicHolderPage');
    await expect(preview.locator('img')).toBeVisible();
    return preview;
  };

  const first = await takePicture();
  await first.getByRole('button', { name: 'Close' }).click();
  await expect(first).toHaveCount(0);
  await expect(rows).toHaveCount(2);

  // Back closes the camera's own screen as its cancel does.
  await thread.getByRole('button', { name: 'Take a picture' }).click();
  const camera = page.locator('pwa-camera-modal');
  await expect(page.getByText('Choose image')).toBeVisible();
  await page.goBack();
  await expect(camera).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(thread).toBeVisible();
  await expect(page).toHaveURL(/#\/messages$/);
  await expect(rows).toHaveCount(2);

  // Back closes the preview as its close button does: nothing is sent, and the thread stays.
  const backed = await takePicture();
  await page.goBack();
  await expect(backed).toHaveCount(0);
  await expect(thread).toBeVisible();
  await expect(page).toHaveURL(/#\/messages$/);
  await expect(rows).toHaveCount(2);

  const second = await takePicture();
  await page.screenshot({ path: `${SHOTS}/en-preview.png` });
  await second.getByRole('button', { name: 'Send' }).click();
  const picture = thread.locator('.thread-row.own .thread-picture-bubble');
  await expect(picture.locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(picture.locator('.thread-picture-overlay')).toHaveCount(0);
  await expect(rows).toHaveCount(3);
});
