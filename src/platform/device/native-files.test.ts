/*
 * Runs the native file picker, file opener and photo viewer against fake plugins handed in through
 * their constructors, so no device is needed. Each test checks two sides of an adapter: the
 * arguments the plugin receives, and what the caller gets back when the plugin answers or fails.
 */
import type { PickFilesResult } from '@capawesome/capacitor-file-picker';
import { describe, expect, it, vi } from 'vitest';
import { NativeFileOpener, type OpenerPlugin } from './native-file-opener';
import { NativeFilePicker, type PickerPlugin } from './native-file-picker';
import { NativePhotoViewer, type ViewerPlugin } from './native-photo-viewer';

/**
 * Called without a path it still lists one file, which is a different case from an empty list.
 */
const picked = (path?: string): PickFilesResult => ({ files: [{ name: 'quote.pdf', mimeType: 'application/pdf', size: 2048, path }] });
const pickerAnswering = (answer: () => Promise<PickFilesResult>): PickerPlugin => ({ pickFiles: vi.fn(answer) });
/**
 * The picker recognises a cancel by this exact message; with other words the error would be passed
 * on instead of becoming null.
 */
const cancelled = () => Promise.reject(new Error('pickFiles canceled.'));

describe("the systems' file chooser and document picker", () => {
  it('chooses one file on Android and answers its content address, which is already its native path', async () => {
    const plugin = pickerAnswering(async () => picked('content://com.android.providers.downloads.documents/document/msf%3A24'));
    const picker = new NativeFilePicker(async () => plugin);
    const address = await picker.chooseFile();
    expect(address).toBe('content://com.android.providers.downloads.documents/document/msf%3A24');
    expect(await picker.resolveNativePath(address)).toBe(address);
    expect(plugin.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: false });
  });

  it("answers iOS's picked document as the path the copy takes, without its scheme", async () => {
    // Three slashes follow the scheme's colon: two belong to the prefix that is cut, and the third
    // stays as the root of the absolute path.
    const picker = new NativeFilePicker(async () => pickerAnswering(async () => picked('file:///private/var/mobile/tmp/com.merkano.buyer-Inbox/quote.pdf')));
    expect(await picker.pickDocument()).toBe('/private/var/mobile/tmp/com.merkano.buyer-Inbox/quote.pdf');
  });

  it.each([
    ['closed', cancelled],
    ['left without a file', async () => ({ files: [] })],
  ])('a picker the buyer %s gives no document, and no chosen file', async (_case, answer) => {
    // The answer is a function, so both calls below get a fresh result or rejection from the same
    // picker. One outcome thus shows both contracts: null from pickDocument, an error from
    // chooseFile.
    const picker = new NativeFilePicker(async () => pickerAnswering(answer));
    expect(await picker.pickDocument()).toBeNull();
    await expect(picker.chooseFile()).rejects.toThrow('No file was chosen.');
  });

  it('passes on a failure that is no cancel, and refuses a file without a path', async () => {
    await expect(new NativeFilePicker(async () => pickerAnswering(() => Promise.reject(new Error('Activity not found')))).pickDocument()).rejects.toThrow('Activity not found');
    // One file is listed, so this gets past the check for an empty list and fails on the missing
    // path.
    await expect(new NativeFilePicker(async () => pickerAnswering(async () => picked(undefined))).chooseFile()).rejects.toThrow(/no path/);
  });
});

describe("the systems' file opener and photo viewer", () => {
  it('opens a local file with its media type, and passes on that nothing can open it', async () => {
    const plugin: OpenerPlugin = { openFile: vi.fn(async () => undefined) };
    await new NativeFileOpener(async () => plugin).open('file:///data/user/0/com.merkano.buyer/files/quote.pdf', 'application/pdf');
    expect(plugin.openFile).toHaveBeenCalledWith({ path: 'file:///data/user/0/com.merkano.buyer/files/quote.pdf', mimeType: 'application/pdf' });
    // An empty media type is falsy, so the plugin is given the path alone rather than an empty
    // mimeType.
    await new NativeFileOpener(async () => plugin).open('file:///data/notes', '');
    expect(plugin.openFile).toHaveBeenLastCalledWith({ path: 'file:///data/notes' });
    const refusing: OpenerPlugin = { openFile: () => Promise.reject(new Error('No app can open this file.')) };
    await expect(new NativeFileOpener(async () => refusing).open('file:///data/a.xyz', 'application/x-xyz')).rejects.toThrow('No app can open this file.');
  });

  it('shows one picture at its displayable address, without the share button', async () => {
    const plugin: ViewerPlugin = { show: vi.fn(async () => ({ result: true })) };
    const viewer = new NativePhotoViewer(async (address) => `capacitor://localhost/_capacitor_file_${address.slice(7)}`, async () => plugin);
    await viewer.show('file:///var/mobile/photo.png', { title: 'Sample' });
    // The title option is true because a title was given; the text itself travels with the image.
    expect(plugin.show).toHaveBeenCalledWith({
      images: [{ url: 'capacitor://localhost/_capacitor_file_/var/mobile/photo.png', title: 'Sample' }],
      mode: 'one',
      options: { share: false, title: true },
    });
  });
});
