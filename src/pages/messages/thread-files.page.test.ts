import { describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { StoreError } from '../../platform/document-store';
import { MemoryDocumentStore } from '../../platform/memory/memory-document-store';
import { MemoryFileOpener, MemoryFilePicker, MemoryFileSystem, MemoryPhotoViewer, memoryFile } from '../../platform/memory/memory-files';
import { MemoryKeyValueStore } from '../../platform/memory/memory-key-value-store';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { AlertService } from '../../services/alert.service';
import { FilesProvider } from '../../services/files-provider';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { settle } from '../../testing/settle';
import { AGENT, BUYER, seed, storeMessage, useThreadClock } from '../../testing/thread-harness';
import { ThreadFilesPage } from './thread-files.page';

const CID = 'buyer-1-1001';
const REMOTE = 'http://127.0.0.1:9/files/';

/** The device and the store; `open` builds the screen over them, once the test has stored what it lists. */
function filesScreen(options: { signedIn?: string; conversationId?: string } = {}) {
  const { signedIn = BUYER.uid } = options;
  // Tested with `in` rather than a default value, since a default would also replace an explicit
  // `undefined`, and the case without a conversation could not be set up.
  const conversationId = 'conversationId' in options ? options.conversationId : CID;
  const store = new MemoryDocumentStore();
  const device = { files: new MemoryFileSystem(), opener: new MemoryFileOpener(), viewer: new MemoryPhotoViewer() };
  const keyValue = new MemoryKeyValueStore();
  const files = new FilesProvider({ platform: 'android', picker: new MemoryFilePicker(), files: device.files, keyValue, opener: device.opener, viewer: device.viewer });
  const overlays = new MemoryOverlays();
  // An observable box, so that a sign-in arriving after the screen is built can be noticed by it.
  const buyer = observable.box(signedIn);
  const open = () => new ThreadFilesPage({
    conversationId,
    conversationsCollection: 'conversations',
    documents: async () => store,
    buyerUid: () => buyer.get(),
    platform: 'android',
    devices: async () => ({ files }),
    alerts: new AlertService(overlays, dictionaryTranslation('en')),
    translation: dictionaryTranslation('en'),
    logger: { log: () => undefined },
  });
  return { open, store, device, keyValue, overlays, buyer };
}

/** A file message whose content can be downloaded at `REMOTE` + its id. */
async function storeFile(screen: ReturnType<typeof filesScreen>, id: string, from: string, fileName: string, createdAt: string, statut = 'uploaded') {
  // Takes what follows the last dot: "quotation.pdf" gives "pdf". Any extension but "png" is
  // stored as a PDF.
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1);
  const contentType = ext === 'png' ? 'image/png' : 'application/pdf';
  // The key must equal the `contentURL` stored below, or the download would find no content.
  screen.device.files.remote.set(REMOTE + id, memoryFile(`content of ${fileName}`, contentType));
  // The size is 1.5 × 1024 × 1024 bytes, which the list is expected to show as "1.50 MB".
  await storeMessage(screen.store, { id, createdAt, from, body: fileName, attachement: { fileName, fileSize: 1572864, fileExt: ext, contentURL: REMOTE + id, contentType, statut } });
}

describe('the files and pictures of a conversation', () => {
  useThreadClock();

  it('lists every stored file, older than any page of the thread too, newest first, with its whole name, size and date', async () => {
    const screen = filesScreen();
    await storeFile(screen, 'f-old', AGENT.uid, 'price list for the whole season.pdf', '2024-03-01T09:05:00.000Z');
    await seed(screen.store, 40);
    await storeFile(screen, 'f-new', BUYER.uid, 'IMG_0001.png', '2024-03-10T11:30:00.000Z');
    // The newest of the three files, yet missing from the expected list because its upload has not
    // finished.
    await storeFile(screen, 'f-up', BUYER.uid, 'still uploading.pdf', '2024-03-10T11:45:00.000Z', 'uploading');
    const page = screen.open();
    // Read before `settle`, while the load is still pending.
    expect(page.display).toBe('loading');
    await settle();
    expect(page.display).toBe('files');
    expect(page.files.map((f) => [f.attachment.fileName, f.attachment.own, page.details(f).size])).toEqual([
      ['IMG_0001.png', true, '1.50 MB'],
      ['price list for the whole season.pdf', false, '1.50 MB'],
    ]);
    const [today, earlier] = page.files.map((f) => page.details(f).date);
    // Only the minutes are fixed, as the hour shown depends on the time zone: 11:30 UTC has to end
    // in ":30".
    expect(today).toMatch(/^Today, \d\d:30$/);
    expect(earlier).toMatch(/^March, 01 2024, \d\d:05$/);
  });

  it('opens a received file as the thread does, downloading it first, and a picture in the photo viewer', async () => {
    const screen = filesScreen();
    await storeFile(screen, 'f-pdf', AGENT.uid, 'quotation.pdf', '2024-03-09T09:00:00.000Z');
    await storeFile(screen, 'f-pic', AGENT.uid, 'rice sample.png', '2024-03-10T09:00:00.000Z');
    const page = screen.open();
    await settle();
    // A list of every file fetches no picture by itself.
    expect([...screen.device.files.files.keys()]).toEqual([]);
    // Newest first, so the picture of March 10 comes before the PDF of March 9, though it was
    // stored after it.
    const [picture, pdf] = page.files;
    await page.open(pdf!);
    expect(screen.device.opener.opened).toEqual([{ address: expect.stringContaining('quotation.pdf'), mediaType: 'application/pdf' }]);
    await page.open(picture!);
    // The local copy's name has an underscore where the stored file name has a space.
    expect(screen.device.viewer.shown).toEqual([expect.stringContaining('rice_sample.png')]);
    expect(picture!.attachment.statut).toBe('downloaded');
  });

  it('says so when the conversation has none', async () => {
    const screen = filesScreen();
    // Messages exist here, so "empty" means no files rather than no messages.
    await seed(screen.store, 3);
    const page = screen.open();
    await settle();
    expect(page.display).toBe('empty');
  });

  it('offers to try again after a failed load, and lists the files once it succeeds', async () => {
    const screen = filesScreen();
    await storeFile(screen, 'f-pdf', AGENT.uid, 'quotation.pdf', '2024-03-09T09:00:00.000Z');
    // Only the first query fails; later calls reach the real in-memory store again.
    const query = vi.spyOn(screen.store, 'query').mockRejectedValueOnce(new StoreError('unavailable', 'offline'));
    const page = screen.open();
    await settle();
    expect(page.display).toBe('failed');
    await page.load();
    expect(page.display).toBe('files');
    // The second call is the retry. It asks for uploaded files alone, with neither a limit nor an
    // order, so old files are not cut off.
    expect(query.mock.calls[1]?.[0]).toEqual({ collection: `conversations/${CID}/messages`, where: [{ field: 'attachement.statut', equals: 'uploaded' }] });
  });

  it('waits for the kept sign-in before asking, and shows nothing without a conversation', async () => {
    const screen = filesScreen({ signedIn: '' });
    const query = vi.spyOn(screen.store, 'query');
    const page = screen.open();
    await settle();
    expect(query).not.toHaveBeenCalled();
    // Changed inside a MobX action, then settled, so that the screen can react and run its query.
    runInAction(() => screen.buyer.set(BUYER.uid));
    await settle();
    // Exactly one query follows the sign-in, and nothing was stored, hence "empty".
    expect([query.mock.calls.length, page.display]).toEqual([1, 'empty']);
    // Read without settling: with no conversation the state is known at once.
    expect(filesScreen({ conversationId: undefined }).open().display).toBe('unavailable');
  });
});
