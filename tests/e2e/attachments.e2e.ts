/*
 * Exercises files and pictures in the buyer's help conversation, from the picker to the stored
 * message and back to a copy on the device. Each test signs up a buyer of its own through cloud(),
 * opens his thread with openHelpThread and then acts in the page; where the agent has to answer,
 * his side is played by direct calls made with his own token. Requests that would finish too fast
 * to be looked at are held by a route waiting on a promise, which the test resolves once it has
 * seen the progress. The files are built in memory, so their sizes and contents are known exactly.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeScreen, withStoredEntries } from './support/device';
import { cloud } from './support/cloud';
import { buyerCloudSession } from './support/accounts';

/**
 * The || operator also replaces a variable that is set but empty, so a blank DEMO_PASSWORD gives
 * the fallback too.
 */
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
  // The padding is worked out from the other two parts, so the total stays 1572864 bytes whatever
  // they say: here 29 + 1572828 + 7. That is 1.5 times 1024 times 1024, which the card has to show
  // as 1.50 MB and the stored message as fileSize.
  return Buffer.concat([head, Buffer.alloc(1572864 - head.length - tail.length, 0x20), tail]);
}

/** A PNG of the given size: bands of green over a sandy ground, as a picture of goods would show. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    // A PNG chunk's length counts the data alone, while its checksum covers the type and the data.
    // The empty IEND chunk thus has length 0 but still a checksum over its four letters.
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 2, RGB without transparency, which is why each pixel
  // below adds three bytes. Changing the type here means changing the rows as well.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    // Each PNG row starts with a filter byte, 0 for none, so a row of 240 pixels takes 1 + 240 * 3
    // = 721 bytes. Without it the decoder would take the first colour value for the filter.
    rows.push(0);
    // The bands run diagonally, 12 pixels wide: x + y from 0 to 11 gives 0 and the sandy colour,
    // 12 to 23 gives 1 and green, 24 gives 2 and sand again.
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
  // Either the thread or the login screen may come up, and isVisible answers at once without
  // waiting. This wait makes sure that one of them is there before the branch is chosen.
  await expect(firstRow.or(login)).toBeVisible();
  if (await login.isVisible()) {
    // The labels are matched in both languages because the first test comes through here a second
    // time after switching the settings to French.
    await login.getByLabel(/^(Email|Adresse e-mail)$/).fill(email);
    await login.getByLabel(/^(Password|Mot de passe)$/).fill(password);
    await login.getByRole('button', { name: /^(Sign In|S'identifier)$/ }).click();
  }
  await expect(firstRow).toBeVisible();
  return thread;
}

// Set at the top level, this holds for all the tests in the file: a phone's width and height, with
// two device pixels to each CSS pixel.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

/** The app's uploads, whatever path their address names. */
const isUpload = (url: URL) => url.pathname === '/cloud/storage/upload';

test('the buyer sends a PDF with its progress, then opens it; the agent’s picture shows once downloaded and opens in the viewer', async ({ page, context }) => {
  test.setTimeout(60_000);
  mkdirSync(SHOTS, { recursive: true });
  // The time and a random part keep the address new, so that repeated or parallel runs do not sign
  // up the same buyer twice. The search for his notice further down relies on this too.
  const email = `files.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const password = 'buyer-secret-1';
  await cloud('/api/v2/signup', { email, password, name: 'Nadia Berrada' });
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  const thread = await openHelpThread(page, email, password);

  // The upload is held at the server until the bubble has been looked at.
  let release!: () => void;
  // The promise runs its function at once, so release is set before the route can be reached.
  // Requests wait on held until release is called, and later ones then pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(isUpload, async (route: Route) => {
    await held;
    await route.continue();
  });
  await thread.getByRole('button', { name: 'Attach a file' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('upload file')).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveText(['Camera', 'gallery', 'Documents', 'Cancel']);
  await page.screenshot({ path: `${SHOTS}/en-sheet.png`, animations: 'disabled' });
  // Listen before clicking and await afterwards: a chooser that opened before the listener was in
  // place would be missed, and awaiting it here would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Documents' }).click();
  await (await chooser).setFiles({ name: 'quotation request.pdf', mimeType: 'application/pdf', buffer: pdfBytes() });

  const card = thread.locator('.thread-row.own .thread-file');
  await expect(card.getByRole('progressbar', { name: 'Sending' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Cancel sending' })).toBeVisible();
  // The card cuts the name to ten characters and adds three dots; the tenth is the space after
  // "quotation". The button that opens the file still carries the full name, which is how it is
  // found below.
  await expect(card.locator('.thread-file-title')).toHaveText('quotation ...');
  await expect(card.locator('.thread-file-details')).toContainText('pdf - 1.50 MB');
  await page.screenshot({ path: `${SHOTS}/en-uploading.png` });
  release();
  await expect(card.getByRole('progressbar', { name: 'Sending' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Cancel sending' })).toHaveCount(0);
  await expect(card.locator('.thread-file-icon')).toHaveAttribute('src', /pdf\.png$/);

  // Stored as uploaded, with the agent told: one more unread message, the notice and the push.
  const { uid, token } = await buyerCloudSession(process.env.E2E_ORIGIN as string, email, password);
  const cid = `${uid}-merkanohelp`;
  const conversation = ((await cloud('/cloud/documents/get', { path: `conversations/${cid}` }, token)) as { document: { data: Record<string, unknown> } }).document.data;
  const { documents } = (await cloud('/cloud/documents/query', { query: { collection: `conversations/${cid}/messages`, orderBy: { field: 'createdAt', direction: 'asc' } } }, token)) as {
    documents: Array<{ data: { body: string; attachement?: Record<string, unknown> } }>;
  };
  // The messages come oldest first and a new help thread starts with two, as the camera test also
  // counts, so index 2 is the file just sent.
  expect(documents[2].data.attachement).toMatchObject({ fileName: 'quotation request.pdf', fileSize: 1572864, fileExt: 'pdf', contentType: 'application/pdf', statut: 'uploaded' });
  expect(conversation).toMatchObject({ last_message: 'quotation request.pdf', agent: expect.objectContaining({ unread_messages_count: 1 }) });
  await expect
    .poll(async () => ((await cloud('/api/notices')) as unknown as Array<{ body: { text: string } }>).map((n) => n.body.text).filter((text) => text.startsWith(`* ${email}* send a file attachement to `)))
    .toHaveLength(1);

  const opened = context.waitForEvent('page');
  await card.getByRole('button', { name: 'quotation request.pdf' }).click();
  const tab = await opened;
  // A blob address shows that the tab was opened from a copy held by the browser and not from the
  // server's address.
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();

  // A picture of the gallery: sent at once, shown from the device's copy with the upload's spinner over it, then alone.
  let releasePicture!: () => void;
  const pictureHeld = new Promise<void>((resolve) => (releasePicture = resolve));
  // The first promise is already resolved, so the old route would let the picture through at once.
  // It is removed by the same isUpload function it was added with, and a route waiting on the new
  // promise takes its place.
  await page.unroute(isUpload);
  await page.route(isUpload, async (route: Route) => {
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
  // The order matters: the bytes are stored first, then the object is asked for its download
  // address, and the message naming that address is written last. A message written earlier would
  // point the open thread at a picture that is not there yet.
  await cloud(`/cloud/storage/upload?${new URLSearchParams({ path: objectPath })}`, { dataUrl: `data:image/png;base64,${sample.toString('base64')}` }, agent.token);
  const { downloadUrl } = (await cloud(`/cloud/storage/object?${new URLSearchParams({ path: objectPath })}`, undefined, agent.token)) as { downloadUrl: string };
  const messageId = `a${Date.now()}`;
  const attachement = { fileName: 'rice sample.png', fileSize: sample.length, fileExt: 'png', contentURL: downloadUrl, contentType: 'image/png', statut: 'uploaded' };
  await cloud('/cloud/documents/set', { path: `conversations/${cid}/messages/${messageId}`, data: { createdAt: new Date().toISOString(), id: messageId, from: agentUid, body: 'rice sample.png', attachement } }, agent.token);

  const picture = thread.locator('.thread-row.other .thread-picture-bubble');
  await expect(picture.locator('img')).toHaveAttribute('src', /^blob:/);
  // The sample is 320 pixels wide and the buyer's own picture 240, so this width shows both that
  // the image was decoded and that it is the agent's.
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
    // Closing must use up the viewer's own step in the history and no more: if Back went one step
    // further, the address would no longer end in messages.
    await expect(page).toHaveURL(/#\/messages$/);
  }

  // His quotation as a document: downloaded on a tap, then opened.
  const quotePath = `conversations_uploads/${cid}/agent${Date.now()}`;
  await cloud(`/cloud/storage/upload?${new URLSearchParams({ path: quotePath })}`, { dataUrl: `data:application/vnd.ms-excel;base64,${Buffer.from('price;quantity\n420;25\n').toString('base64')}` }, agent.token);
  const quoteUrl = ((await cloud(`/cloud/storage/object?${new URLSearchParams({ path: quotePath })}`, undefined, agent.token)) as { downloadUrl: string }).downloadUrl;
  const quoteId = `a${Date.now()}`;
  // The size matches the text uploaded above: 15 bytes for the heading line and 7 for the figures,
  // line ends included. The card shows these 22 as 22.00 bytes.
  const quote = { fileName: 'price list.xls', fileSize: 22, fileExt: 'xls', contentURL: quoteUrl, contentType: 'application/vnd.ms-excel', statut: 'uploaded' };
  await cloud('/cloud/documents/set', { path: `conversations/${cid}/messages/${quoteId}`, data: { createdAt: new Date().toISOString(), id: quoteId, from: agentUid, body: 'price list.xls', attachement: quote } }, agent.token);
  const quoteCard = thread.locator('.thread-row.other .thread-file');
  await expect(quoteCard.locator('.thread-file-icon')).toHaveAttribute('src', /xls\.png$/);
  await expect(quoteCard.locator('.thread-file-details')).toContainText('xls - 22.00 bytes');
  await page.screenshot({ path: `${SHOTS}/en-received-file.png` });
  // One tap on the card downloads it, with its progress in the card, and then opens it: a document the browser would
  // not show inertly is saved under its local name, never opened as a page of the app.
  let releaseQuote!: () => void;
  const quoteHeld = new Promise<void>((resolve) => (releaseQuote = resolve));
  await page.route(quoteUrl, async (route: Route) => {
    await quoteHeld;
    await route.continue();
  });
  // The listener is set before the tap, but its result is awaited after releaseQuote. Awaiting it
  // sooner would hang, because the file is saved once the held request has been let through.
  const quoteSaved = page.waitForEvent('download');
  await quoteCard.getByRole('button', { name: 'price list.xls' }).click();
  await expect(quoteCard.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/en-downloading.png` });
  releaseQuote();
  const quoteDownload = await quoteSaved;
  // The local name has an underscore where the message's name has a space.
  expect(quoteDownload.suggestedFilename()).toBe('price_list.xls');
  expect(readFileSync(await quoteDownload.path(), 'utf8')).toBe('price;quantity\n420;25\n');
  await expect(quoteCard.getByRole('progressbar', { name: 'Downloading' })).toHaveCount(0);
  await expect(quoteCard.getByRole('button', { name: 'Download' })).toHaveCount(0);
  // The next tap opens the copy at once, with nothing fetched.
  await page.unroute(quoteUrl);
  const fetchedAgain: string[] = [];
  // Recording starts before the second tap and is read after the file has been saved again, so a
  // request for the quotation made along the way would be in the list.
  page.on('request', (request) => {
    if (request.url() === quoteUrl) fetchedAgain.push(request.url());
  });
  const savedAgain = page.waitForEvent('download');
  await quoteCard.getByRole('button', { name: 'price list.xls' }).click();
  expect((await savedAgain).suggestedFilename()).toBe('price_list.xls');
  expect(fetchedAgain).toEqual([]);

  // In French, after a new start: the copies are found on the device, nothing is fetched again.
  await withStoredEntries(page, { settings: { language: 'fr', enable_notifications: true } });
  const again = await openHelpThread(page, email, password);
  await expect(again.locator('.thread-row.other .thread-picture-bubble img')).toHaveAttribute('src', /^blob:/);
  await expect(again.locator('.thread-row.own .thread-file .thread-file-details')).toContainText('pdf - 1.50 MB');
  await expect(again.getByRole('button', { name: 'Joindre un fichier' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/fr-thread.png` });
});

test("the agent's page of markup, sent from his console under a reversed name, shows its real name and is saved, never run", async ({ page, context }) => {
  mkdirSync(SHOTS, { recursive: true });
  const email = `markup.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const password = 'buyer-secret-1';
  await cloud('/api/v2/signup', { email, password, name: 'Samir Kettani' });
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  const thread = await openHelpThread(page, email, password);
  const { uid, token } = await buyerCloudSession(process.env.E2E_ORIGIN as string, email, password);
  const user = { uid };
  const cid = `${user.uid}-merkanohelp`;
  const { agentId } = ((await cloud('/cloud/documents/get', { path: `conversations/${cid}` }, token)) as { document: { data: { agentId: string } } }).document.data;

  // "offer<RIGHT-TO-LEFT OVERRIDE>fdp.html" would show as "offerlmth.pdf".
  const { token: consoleToken } = (await cloud('/agent/api/session', { email: AGENT_EMAILS[agentId], password: DEMO_PASSWORD })) as { token: string };
  // The script would leave a mark in localStorage if it ran under the app's origin; the last check
  // of this test looks for that mark.
  const markup = "<!doctype html><p>Offer</p><script>localStorage.setItem('ran', location.origin)</script>";
  // Sent with a plain fetch because the body is the raw markup under its own content type, and the
  // status is checked. The name travels in the query, where URLSearchParams encodes the override
  // character.
  const sent = await fetch(`${process.env.E2E_ORIGIN}/agent/api/conversations/${encodeURIComponent(cid)}/files?${new URLSearchParams({ name: 'offer\u202Efdp.html' })}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${consoleToken}`, 'content-type': 'text/html' },
    body: markup,
  });
  expect(sent.status).toBe(201);

  const card = thread.locator('.thread-row.other .thread-file');
  // With the override character dropped the name reads offerfdp.html, and its first ten characters
  // are followed by the three dots.
  await expect(card.locator('.thread-file-title')).toHaveText('offerfdp.h...');
  await page.screenshot({ path: `${SHOTS}/en-reversed-name.png` });
  await card.getByRole('button', { name: 'Download' }).click();
  // The Download button goes away once the copy is on the device. Waiting for that separates
  // fetching from opening, so the download event below belongs to the tap on the name.
  await expect(card.getByRole('button', { name: 'Download' })).toHaveCount(0);
  const saved = page.waitForEvent('download');
  await card.getByRole('button', { name: 'offerfdp.html', exact: true }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('offerfdp.html');
  expect(readFileSync(await download.path(), 'utf8')).toBe(markup);
  // The PDF of the first test opened in a tab of its own; for markup the list of pages must still
  // hold the buyer's page alone.
  expect(context.pages()).toEqual([page]);
  expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull();
});

test('a camera picture waits for its preview: closing it sends nothing, the send button sends it', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  const email = `camera.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const password = 'buyer-secret-1';
  await cloud('/api/v2/signup', { email, password, name: 'Omar Tazi' });
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  const thread = await openHelpThread(page, email, password);
  const rows = thread.getByRole('list', { name: 'Messages' }).getByRole('listitem');
  // A new thread starts with two rows. The steps that cancel must come back to this number, and
  // the one picture sent at the end makes it three.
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
  // Wait for the preview to leave before counting rows, so that the count is taken after the
  // cancel has taken effect.
  await expect(first).toHaveCount(0);
  await expect(rows).toHaveCount(2);

  // Back closes the camera's own screen as its cancel does.
  await thread.getByRole('button', { name: 'Take a picture' }).click();
  const camera = page.locator('pwa-camera-modal');
  await expect(page.getByText('Choose image')).toBeVisible();
  await page.goBack();
  await expect(camera).toHaveCount(0);
  // Leaving the camera must also end the waiting indicator; one left behind would cover the thread
  // and block the next picture.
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

/** The pictures a buyer picks, drawn by the browser: a camera photo, a phone's screenshot and a small picture. */
async function pickedPictures(page: Page): Promise<Array<{ name: string; mimeType: string; buffer: Buffer; width: number; height: number }>> {
  // This function runs inside the browser: it cannot use the test's own variables, and what it
  // returns must survive being passed between processes. The pictures therefore come back as
  // base64 text and become buffers afterwards.
  const drawn = await page.evaluate(async () => {
    const canvasOf = (width: number, height: number) => Object.assign(document.createElement('canvas'), { width, height });
    const encoded = async (canvas: HTMLCanvasElement, type: string, quality?: number) => {
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // The bytes are passed as separate arguments, and engines limit how many a call may take, so
      // they go in slices of 32768. A picture of 100000 bytes takes four: three full ones and 1696
      // bytes.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    // A photo: light that varies over the frame, and the grain of a camera sensor.
    const photo = canvasOf(2000, 1500);
    const pixels = photo.getContext('2d')!.createImageData(2000, 1500);
    let seed = 7;
    for (let y = 0; y < 1500; y++) {
      for (let x = 0; x < 2000; x++) {
        // A fixed seed gives the same grain on each run, where Math.random would change the file
        // sizes. The mask keeps the value between 0 and 0x7fffffff, so the grain stays between -23
        // and 23.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed / 0x7fffffff - 0.5) * 46;
        // Four bytes a pixel, row after row: the pixel at x 1, y 1 starts at (2000 + 1) * 4 =
        // 8004.
        const at = (y * 2000 + x) * 4;
        pixels.data.set([150 + 60 * Math.sin(x / 90) + grain, 120 + 50 * Math.cos(y / 70) + grain, 80 + grain, 255], at);
      }
    }
    photo.getContext('2d')!.putImageData(pixels, 0, 0);
    // A screenshot: flat colours, a bar, rows of boxes and lines of text.
    const screen = canvasOf(1170, 2532);
    const context = screen.getContext('2d')!;
    context.fillStyle = '#f4f5f8';
    context.fillRect(0, 0, 1170, 2532);
    context.fillStyle = '#ed8021';
    context.fillRect(0, 0, 1170, 180);
    context.font = '44px sans-serif';
    for (let row = 0; row < 14; row++) {
      context.fillStyle = '#ffffff';
      // Rows are 160 apart and 130 high, so the last of the fourteen starts at 2320 and ends at
      // 2450, inside the 2532 of the screen.
      context.fillRect(40, 240 + row * 160, 1090, 130);
      context.fillStyle = '#222428';
      context.fillText(`Parboiled rice, 25 kg bags - lot ${row + 1}`, 80, 300 + row * 160);
      context.fillStyle = '#92949c';
      context.fillText('420 USD / Ton', 80, 350 + row * 160);
    }
    // A small picture: a thumbnail of two colours.
    const small = canvasOf(120, 90);
    // Asking a canvas again for its 2d context returns the same object, so the colour set here
    // still applies to the rectangle on the next line.
    small.getContext('2d')!.fillStyle = '#3a7';
    small.getContext('2d')!.fillRect(0, 0, 120, 90);
    small.getContext('2d')!.fillStyle = '#deb887';
    small.getContext('2d')!.fillRect(30, 20, 60, 50);
    return [
      { name: 'IMG_2044.jpg', mimeType: 'image/jpeg', base64: await encoded(photo, 'image/jpeg', 0.93), width: 2000, height: 1500 },
      { name: 'Screenshot_20270103.png', mimeType: 'image/png', base64: await encoded(screen, 'image/png'), width: 1170, height: 2532 },
      { name: 'thumb.png', mimeType: 'image/png', base64: await encoded(small, 'image/png'), width: 120, height: 90 },
    ];
  });
  return drawn.map(({ base64, ...picture }) => ({ ...picture, buffer: Buffer.from(base64, 'base64') }));
}

test('a gallery picture is sent as a JPEG or in its own format, whichever is lighter, its long side 2048 at most, never heavier than picked', async ({ page }) => {
  test.setTimeout(60_000);
  const email = `pictures.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@buyers.test`;
  const password = 'buyer-secret-1';
  await cloud('/api/v2/signup', { email, password, name: 'Samir Alaoui' });
  await withStoredEntries(page, { hasSeenTutorial: true, settings: { language: 'en', enable_notifications: true } });
  const thread = await openHelpThread(page, email, password);
  const { uid, token } = await buyerCloudSession(process.env.E2E_ORIGIN as string, email, password);
  const user = { uid };
  // Reads the conversation from the server and keeps the attachments, oldest first. The text
  // messages drop out, so the first picture sent is at index 0.
  const messages = async () =>
    (
      (await cloud('/cloud/documents/query', { query: { collection: `conversations/${user.uid}-merkanohelp/messages`, orderBy: { field: 'createdAt', direction: 'asc' } } }, token)) as {
        documents: Array<{ data: { attachement?: { fileName: string; fileExt: string; fileSize: number; contentType: string; contentURL: string; statut: string } } }>;
      }
    ).documents.flatMap((d) => (d.data.attachement ? [d.data.attachement] : []));

  const measured: Array<Record<string, string | number>> = [];
  for (const picked of await pickedPictures(page)) {
    await thread.getByRole('button', { name: 'Attach a file' }).click();
    const gallery = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'gallery' }).click();
    await (await gallery).setFiles(picked);
    const count = measured.length + 1;
    // The next picture is not picked until this one is marked uploaded. For the second picture
    // count is 2, and the entry at index 1 is then the one just sent.
    await expect.poll(async () => (await messages()).filter((a) => a.statut === 'uploaded').length).toBe(count);
    const sent = (await messages())[count - 1];
    // The stored object is fetched and decoded in the page, so its type, size and dimensions are
    // measured and can be compared with what the message declares.
    const object = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      const bitmap = await createImageBitmap(blob);
      return { type: blob.type, size: blob.size, width: bitmap.width, height: bitmap.height };
    }, sent.contentURL);
    measured.push({ picked: picked.name, pickedBytes: picked.buffer.length, pickedSize: `${picked.width}x${picked.height}`, sentName: sent.fileName, sentType: object.type, sentBytes: object.size, sentSize: `${object.width}x${object.height}` });

    expect(object.size).toBeLessThanOrEqual(picked.buffer.length);
    expect(Math.max(object.width, object.height)).toBeLessThanOrEqual(2048);
    expect(sent).toMatchObject({ fileSize: object.size, contentType: object.type, fileExt: object.type === 'image/jpeg' ? 'jpg' : 'png' });
    expect(sent.fileName).toMatch(object.type === 'image/jpeg' ? /\.jpg$/ : /\.png$/);
  }
  console.log(['picked                   bytes picked  size       sent as     bytes sent  size', ...measured.map((m) => `${String(m.picked).padEnd(24)} ${String(m.pickedBytes).padStart(12)}  ${String(m.pickedSize).padEnd(9)}  ${String(m.sentType).padEnd(10)} ${String(m.sentBytes).padStart(11)}  ${m.sentSize}`)].join('\n'));
  // The photo goes as a JPEG at its own size; the screenshot is drawn inside 2048; the small picture goes as it was picked.
  expect(measured.map((m) => [m.sentType, m.sentSize])).toEqual([
    ['image/jpeg', '2000x1500'],
    [measured[1].sentType, '946x2048'],
    ['image/png', '120x90'],
  ]);
  expect(measured[2].sentBytes).toBe(measured[2].pickedBytes);
  await expect(thread.locator('.thread-row.own .thread-picture-bubble img')).toHaveCount(3);
});
