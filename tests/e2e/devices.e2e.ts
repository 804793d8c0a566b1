/*
 * Exercises the app's file, camera and upload services in a real browser page, without the app's
 * screens, against the stack's own server. A harness script is bundled, served at an address the
 * tests answer themselves, and leaves a promise of the services on window. Each test opens that
 * page first and then works through page.evaluate, so only serializable values pass between test
 * and page. Tests that upload also need a signed-in buyer with a conversation, made through the
 * same harness beforehand.
 */
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { DeviceServices } from '../../src/app/device-services';
import type { BackendAdapters } from '../../src/platform/shared/backend-adapters';
import type { UploadProgress } from '../../src/platform/file-storage';
import { test, expect } from './support/fixtures';

/**
 * What the tests expect behind window.harness. The window is reached through a cast, so the
 * compiler does not compare this shape with the bundled script: a change there must be repeated
 * here.
 */
interface Harness {
  readonly backend: BackendAdapters;
  readonly devices: DeviceServices;
}
/**
 * The index signature lets a test park values of its own on window, such as the pending picker
 * promise.
 */
type HarnessWindow = Window & { harness: Promise<Harness>; [name: string]: unknown };

/**
 * The trailing slash matters: the page's route pattern ends with it, and so does not also catch
 * harness.js below the same path.
 */
const HARNESS_PATH = '/devices-harness/';
/**
 * Holds the promise rather than the text, so a second caller shares a build still under way. Each
 * worker process builds once.
 */
let harnessScript: Promise<string> | undefined;

/**
 * Bundles the harness and what it imports into one module. With write: false esbuild leaves
 * nothing on disk and hands the text back in outputFiles.
 */
function bundledHarness(): Promise<string> {
  harnessScript ??= build({
    entryPoints: [fileURLToPath(new URL('./support/devices-harness.ts', import.meta.url))],
    bundle: true,
    format: 'esm',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return harnessScript;
}

/** Opens the harness page on the stack's own origin, so that its uploads and downloads reach the real server. */
async function openHarness(page: Page): Promise<void> {
  const script = await bundledHarness();
  // Both routes must be in place before goto, or the requests would go to the server instead of
  // being answered here.
  await page.route(`**${HARNESS_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><body><script type="module" src="${HARNESS_PATH}harness.js"></script></body>` }));
  await page.route(`**${HARNESS_PATH}harness.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
  await page.goto(HARNESS_PATH);
  // Waits only for the property to exist. The promise in it may still be pending, so whoever uses
  // it has to await it.
  await page.waitForFunction(() => 'harness' in window);
}

/** Starts the picker in the page, and answers its file chooser with the given file. */
async function pickThroughInput(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the picker does, because an event fired earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(() => {
    const win = window as unknown as HarnessWindow;
    // Parked on window and not returned: evaluate waits for a returned promise, and this one
    // settles only once a file is chosen, so the test would never reach setFiles.
    win.picking = win.harness.then((h) => h.devices.files.selectFile());
  });
  await (await chooser).setFiles(file);
  return page.evaluate(() => (window as unknown as HarnessWindow).picking as Promise<unknown>);
}

/**
 * A new buyer, signed in in the harness, with his profile (assigned to a demo agent) and his conversation
 * "<uid>-p1", as the app makes them: files go only into a conversation that exists.
 */
async function buyerWithConversation(page: Page, label: string): Promise<string> {
  // A random address, so that no earlier test or run has already taken it.
  const email = `${label}.${Math.random().toString(36).slice(2)}@example.com`;
  return page.evaluate(async (address) => {
    const { backend } = await (window as unknown as HarnessWindow).harness;
    // Comes first because the uid it returns is part of both document paths below.
    const { uid } = await backend.auth.createAccountWithEmail(address, 'Secret-1');
    const agent = 'agent-salma-benali';
    await backend.documents.set(`users/${uid}`, { uid, role: 'buyer', email: address, agent });
    await backend.documents.set(`conversations/${uid}-p1`, { id: `${uid}-p1`, clientId: uid, agentId: agent });
    return uid;
  }, email);
}

/**
 * Enough of a PDF for tests that compare bytes and types and do not check how it renders. It adds
 * 16 bytes to the text: 9 before it and 7 after.
 */
const pdf = (text: string) => Buffer.from(`%PDF-1.4\n${text}\n%%EOF\n`);
// A 2 by 2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEIGEEMBhgDAEoFA/8Z3vM5AAAAAElFTkSuQmCC', 'base64');

test('a buyer picks a PDF through the file input, uploads it with progress, and its download comes back into the data directory', async ({ page }) => {
  await openHarness(page);
  const uid = await buyerWithConversation(page, 'devices');

  // About 600 KB, so that the upload leaves in several parts.
  const content = pdf('x'.repeat(600 * 1024));
  const picked = await pickThroughInput(page, { name: 'price list.pdf', mimeType: 'application/pdf', buffer: content });
  expect(picked).toEqual({ fileName: 'price list.pdf', fileSize: content.length, nativeURL: '/DATA/price list.pdf', fileExt: 'pdf' });

  const sent = await page.evaluate(
    async ({ conversation, nativeURL }) => {
      const { devices } = await (window as unknown as HarnessWindow).harness;
      // The type and address start empty, and the upload's results are read from this same object
      // afterwards. The record holds no local path: the entry saved under its id on the next line
      // is what leads readFile to the picked file, so that order must stay.
      const message = { id: 'm-sent-1', attachement: { fileName: 'price list.pdf', contentType: '', contentURL: '', statut: 'uploading' } };
      await devices.files.saveLocalFileEntry(message.id, nativeURL);
      const dataUrl = await devices.files.readFile(message);
      const progress: UploadProgress[] = [];
      await devices.upload.uploadFile(conversation, dataUrl, message, { onProgress: (p) => progress.push(p) });
      // Returns only the first 28 characters, exactly the length of
      // "data:application/pdf;base64,", to keep the whole file from crossing back to the test.
      return { attachment: message.attachement, progress, head: dataUrl.slice(0, 28) };
    },
    { conversation: `${uid}-p1`, nativeURL: '/DATA/price list.pdf' },
  );
  expect(sent.head).toBe('data:application/pdf;base64,');
  expect(sent.attachment).toMatchObject({ contentType: 'application/pdf', statut: 'uploaded' });
  // Progress is in bytes of the file, not of its longer base64 text: 600 × 1024 + 16 = 614,416.
  expect(sent.progress.at(-1)).toEqual({ sent: content.length, total: content.length });
  // The total stays the same and the sent count never drops; the first report is compared with 0.
  // An empty list would pass here, but the check above already requires a report.
  expect(sent.progress.every((p, i) => p.total === content.length && p.sent >= (sent.progress[i - 1]?.sent ?? 0))).toBe(true);

  // What the server stores is the file, byte for byte.
  const stored = await page.request.get(sent.attachment.contentURL);
  expect(stored.headers()['content-type']).toBe('application/pdf');
  expect(Buffer.from(await stored.body()).equals(content)).toBe(true);

  const downloaded = await page.evaluate(async (contentURL) => {
    const { devices } = await (window as unknown as HarnessWindow).harness;
    const local = await devices.files.download({ fileName: 'price list.pdf', contentURL });
    // A new id for the downloaded copy. Under "m-sent-1" the picked file could be read back
    // instead, and the download would prove nothing.
    await devices.files.saveLocalFileEntry('m-received-1', local.nativeURL);
    const dataUrl = await devices.files.readFile({ id: 'm-received-1', attachement: { fileName: local.name, contentType: '' } });
    return { local, dataUrl };
  }, sent.attachment.contentURL);
  // The download's name has an underscore where the picked file kept its space, so the two copies
  // lie side by side in the directory.
  expect(downloaded.local).toEqual({ nativeURL: '/DATA/price_list.pdf', name: 'price_list.pdf' });
  expect(Buffer.from(downloaded.dataUrl.split(',')[1], 'base64').equals(content)).toBe(true);

  // The same name picked again: the copy already in the data directory is sent.
  const again = await pickThroughInput(page, { name: 'price list.pdf', mimeType: 'application/pdf', buffer: pdf('another') });
  // The second file is only 23 bytes long, so a size still at 614,416 shows that the first copy
  // was neither replaced nor renamed.
  expect(again).toMatchObject({ nativeURL: '/DATA/price list.pdf', fileSize: content.length });

  // The file opens in a tab of its own, as a PDF.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), page.evaluate(async () => (await (window as unknown as HarnessWindow).harness).devices.files.fileOpener('/DATA/price_list.pdf', 'application/pdf'))]);
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
});

test('a cancelled upload fails with storage/canceled and leaves the record at "upload"', async ({ page }) => {
  await openHarness(page);
  const uid = await buyerWithConversation(page, 'cancel');
  const outcome = await page.evaluate(async (conversation) => {
    const { devices } = await (window as unknown as HarnessWindow).harness;
    const message = { attachement: { contentURL: '', statut: 'uploading' } };
    const cancel = new AbortController();
    // 3 MiB built inside the page, large enough for the upload to be still running when its first
    // report arrives.
    const dataUrl = 'data:application/pdf;base64,' + btoa('y'.repeat(3 * 1024 * 1024));
    // Cancelled as soon as the upload tells that it is under way, as the bubble's close button would.
    let told: UploadProgress | undefined;
    const upload = devices.upload.uploadFile(conversation, dataUrl, message, {
      signal: cancel.signal,
      onProgress: (progress) => {
        // Keeps the first report only. Should more follow, aborting again has no effect.
        told ??= progress;
        cancel.abort();
      },
    });
    try {
      await upload;
      // An upload that completes despite the cancel is returned as an outcome, so the comparison
      // below fails with its details in view.
      return { code: 'completed', statut: message.attachement.statut, told };
    } catch (error) {
      // The code is read inside the page, because an error thrown out of evaluate reaches the test
      // without its own extra properties.
      return { code: (error as { code?: string }).code, statut: message.attachement.statut, told };
    }
  }, `${uid}-p1`);
  expect(outcome).toMatchObject({ code: 'storage/canceled', statut: 'upload' });
  // Proves that a report did arrive, and so that the cancel came from the upload's progress. The
  // total is the decoded size, 3,145,728 bytes.
  expect(outcome.told?.total).toBe(3 * 1024 * 1024);
});

test('a received picture downloads into the data directory and opens in the viewer', async ({ page }) => {
  await openHarness(page);
  const uid = await buyerWithConversation(page, 'viewer');
  const address = await page.evaluate(
    async ({ conversation, png }) => {
      const { devices } = await (window as unknown as HarnessWindow).harness;
      const message = { attachement: { contentURL: '', statut: 'uploading' } };
      await devices.upload.uploadFile(conversation, `data:image/png;base64,${png}`, message);
      const local = await devices.files.download({ fileName: '../../photo 1.png', contentURL: message.attachement.contentURL });
      // Not awaited, so that evaluate can return while the viewer is still open, whatever its
      // promise waits for.
      void devices.files.photoViewer(local.nativeURL);
      return local.nativeURL;
    },
    { conversation: `${uid}-p1`, png: PNG.toString('base64') },
  );
  // A sender's file name must not lead out of the directory: "../../photo 1.png" ends up directly
  // under /DATA/, with no slash left in it and an underscore for the space.
  expect(address).toBe('/DATA/_._photo_1.png');
  const viewer = page.locator('.photo-viewer');
  // An image that fails to decode has a naturalWidth of 0, so 2, the PNG's real width, shows that
  // the picture itself was loaded.
  await expect(viewer.locator('img')).toHaveJSProperty('naturalWidth', 2);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
});

/** A JPEG drawn by the browser itself, of the given size. */
async function jpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, w, h);
      // Only the part after the comma is base64; the data URL's header would spoil the decoding.
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    },
    { w: width, h: height },
  );
  return Buffer.from(base64, 'base64');
}

/** Runs `operation` of the camera service in the page and answers the photo library's file input with `file`. */
async function pictureThroughLibrary(page: Page, operation: 'getPictureFromPhotoLibrary' | 'getPictureFromPhotoLibraryProfile', file: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate((name) => {
    const win = window as unknown as HarnessWindow;
    // The operation travels as a name because a function cannot be passed into the page. The two
    // resolve to different types, hence the unknown. As with the file picker, the promise is
    // parked so that the chooser can be answered first.
    win.picking = win.harness.then((h): Promise<unknown> => h.devices.camera[name]());
  }, operation);
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: file });
  return page.evaluate(() => (window as unknown as HarnessWindow).picking as Promise<unknown>);
}

/** Width and height of a PNG, from its header. */
const pngSize = (png: Buffer) => ({ signature: png.subarray(1, 4).toString(), width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

test('a library picture is copied into the data directory under a new name of its format, no heavier than picked; a profile picture comes as a PNG data URL within 600 by 600', async ({ page }) => {
  await openHarness(page);
  const jpeg = await jpegOf(page, 40, 30);
  const picked = (await pictureThroughLibrary(page, 'getPictureFromPhotoLibrary', jpeg)) as { fileName: string; nativeURL: string; fileExt: string; fileSize: number };
  // The picked name, "IMG_0001.jpg", cannot match: the pattern allows neither capitals nor an
  // underscore.
  expect(picked.fileName).toMatch(/^[0-9a-z]*\d{13}\.jpg$/);
  expect(picked).toMatchObject({ nativeURL: `/DATA/${picked.fileName}`, fileExt: 'jpg' });
  // Fetches and decodes the stored copy, so that type, size and dimensions come from the file
  // itself and can be held against what the service reported.
  const copy = await page.evaluate(async (address) => {
    const { devices } = await (window as unknown as HarnessWindow).harness;
    const blob = await (await fetch(await devices.files.displayURL(address))).blob();
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, size: blob.size, width: bitmap.width, height: bitmap.height };
  }, picked.nativeURL);
  expect(copy).toEqual({ type: 'image/jpeg', size: picked.fileSize, width: 40, height: 30 });
  expect(copy.size).toBeLessThanOrEqual(jpeg.length);

  const profile = (await pictureThroughLibrary(page, 'getPictureFromPhotoLibraryProfile', await jpegOf(page, 1200, 300))) as { dataUrl: string };
  expect(profile.dataUrl).toMatch(/^data:image\/png;base64,/);
  // 1200 by 300 is scaled by 600 / 1200 = 0.5 to 600 by 150: the longer side meets the limit and
  // the proportions stay, with no padding to a square.
  expect(pngSize(Buffer.from(profile.dataUrl.split(',')[1], 'base64'))).toEqual({ signature: 'PNG', width: 600, height: 150 });
});
