/*
 * Exercises the address helpers, the naming of received files and `FilesProvider` itself on
 * in-memory platform objects. A test asks `provider` for a fresh set, seeds the picker, the local
 * files or the remote ones, calls the subject, then checks the result and often the same in-memory
 * maps. The platform passed in matters to `selectFile`, which either sends a file from where it
 * lies or copies it first.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../platform/file-system';
import type { DevicePlatform } from '../platform/device-info';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store';
import { MemoryFileOpener, MemoryFilePicker, MemoryFileSystem, MemoryPhotoViewer, memoryFile } from '../platform/memory/memory-files';
import { fileExt, FilesProvider, lastSegment, safeLocalFileName } from './files-provider';

/**
 * The returned objects are the very instances the provider holds, so a test can seed them or make
 * them fail after construction. Each call builds new ones, which keeps tests independent of each
 * other.
 */
function provider(platform: DevicePlatform) {
  const picker = new MemoryFilePicker();
  const files = new MemoryFileSystem();
  const keyValue = new MemoryKeyValueStore();
  const opener = new MemoryFileOpener();
  const viewer = new MemoryPhotoViewer();
  return { picker, files, keyValue, opener, viewer, provider: new FilesProvider({ platform, picker, files, keyValue, opener, viewer }) };
}

describe('addresses', () => {
  // Only the last dot counts, so "report.tar.gz" gives "gz". Without a dot `lastIndexOf` returns
  // -1, the slice starts at 0 and the whole address comes back.
  it.each([
    ['file:///data/quote.PDF', 'PDF'],
    ['/storage/emulated/0/a.b/report.tar.gz', 'gz'],
    ['file:///data/README', 'file:///data/README'],
    ['', ''],
  ])('fileExt of %j is %j', (address, ext) => expect(fileExt(address)).toBe(ext));

  // The later of the two separators wins, so both path styles work; with neither, both indexes are
  // -1 and the slice starts at 0.
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['C:\\Users\\me\\photo.png', 'photo.png'],
    ['plain.txt', 'plain.txt'],
  ])('lastSegment of %j is %j', (path, name) => expect(lastSegment(path)).toBe(name));
});

describe('safeLocalFileName', () => {
  // The order of the replacements decides these results. "../../etc/passwd" first becomes
  // ".._.._etc_passwd", then "._._etc_passwd" as runs of dots shrink, then "_._etc_passwd" as the
  // leading dot goes. A newline vanishes instead of becoming "_", because hidden characters are
  // removed before whitespace is replaced. "console.log" stays as it is, since a reserved name
  // must be followed by a dot or the end.
  it.each([
    ['my report.pdf', 'my_report.pdf'],
    ['quote.pdf', 'quote.pdf'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['..\\..\\Windows\\win.ini', '_._Windows_win.ini'],
    ['/absolute/path.png', '_absolute_path.png'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
    ['   ', '___'],
    ['.hidden', 'hidden'],
    ['trailing.', 'trailing'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['com1.pdf', '_com1.pdf'],
    ['console.log', 'console.log'],
    ['a\u0000b\u001fc\u007f.pdf', 'abc.pdf'],
    ['line\nbreak.txt', 'linebreak.txt'],
    ['quotation\u202Egnp.exe', 'quotationgnp.exe'],
    ['what?<is>:"this"|*.doc', 'what__is___this___.doc'],
    ['devis été.pdf', 'devis_été.pdf'],
  ])('%j is stored as %j', (received, local) => expect(safeLocalFileName(received)).toBe(local));

  it('shortens a very long name to 100 characters and keeps its extension', () => {
    // The input has 304 characters; ".pdf" takes 4 of the 100 allowed, leaving 96 for the stem.
    const name = safeLocalFileName('q'.repeat(300) + '.pdf');
    expect(name).toBe('q'.repeat(96) + '.pdf');
  });

  it('cuts a long name without a short extension, and never inside a character', () => {
    expect(safeLocalFileName('x'.repeat(99) + '😀😀.pdf')).toBe('x'.repeat(96) + '.pdf');
    // There is no extension here, so the cut at 100 falls between the two UTF-16 units of the
    // emoji; the leftover half is dropped, giving 99.
    expect(safeLocalFileName('y'.repeat(99) + '😀' + 'z'.repeat(10))).toBe('y'.repeat(99));
    // The 200 letters after the dot are too long to count as an extension, so the name is cut as a
    // whole.
    expect(safeLocalFileName('n.' + 'e'.repeat(200))).toHaveLength(100);
  });

  it('never leaves a separator, a ".." or a control character, whatever it is given', () => {
    const hostile = ['../', '..\\', '/', '\\', '\u0000', '.', ' ', 'CON', 'x', '\u202e', ':', '😀'];
    for (let i = 0; i < 500; i++) {
      // The index arithmetic makes the names repeatable from run to run, with lengths of 1 to 40
      // pieces. With 12 pieces, a step of 13 moves to the next one and `i * 7` picks the start:
      // `i` = 1 gives "CONx".
      const received = Array.from({ length: (i % 40) + 1 }, (_, j) => hostile[(i * 7 + j * 13) % hostile.length]).join('');
      const local = safeLocalFileName(received);
      // Besides separators and "..", the pattern rejects a leading dot and an empty name.
      expect(local).not.toMatch(/[/\\]|\.\.|^\.|^$/);
      expect([...local].some((character) => character.charCodeAt(0) < 0x20)).toBe(false);
      expect(local.length).toBeLessThanOrEqual(100);
    }
  });
});

describe('FilesProvider.selectFile', () => {
  it('Android: sends the chosen file where it lies, named by its last segment', async () => {
    const { picker, files, provider: subject } = provider('android');
    picker.chosen = 'content://downloads/42';
    // The chooser returns a content address, which must be resolved to a native path before the
    // size, name and extension can be taken from it.
    picker.nativePaths.set('content://downloads/42', '/storage/emulated/0/Download/Price list.XLSX');
    files.files.set('/storage/emulated/0/Download/Price list.XLSX', memoryFile('12345'));
    expect(await subject.selectFile()).toEqual({ fileName: 'Price list.XLSX', fileSize: 5, nativeURL: '/storage/emulated/0/Download/Price list.XLSX', fileExt: 'XLSX' });
  });

  it('Android: a closed chooser fails the operation', async () => {
    const { provider: subject } = provider('android');
    // No file was chosen, and `selectFile` doesn't catch the chooser's error on this route, so the
    // caller receives it.
    await expect(subject.selectFile()).rejects.toThrow('User canceled.');
  });

  it.each<DevicePlatform>(['ios', 'web'])('%s: copies the picked document into the data directory under its own name', async (platform) => {
    const { picker, files, provider: subject } = provider(platform);
    picker.picked = '/private/var/mobile/Inbox/spec sheet.pdf';
    files.files.set('file:///private/var/mobile/Inbox/spec sheet.pdf', memoryFile('%PDF-1.4', 'application/pdf'));
    expect(await subject.selectFile()).toEqual({ fileName: 'spec sheet.pdf', fileSize: 8, nativeURL: 'file:///data/spec sheet.pdf', fileExt: 'pdf' });
    expect(files.files.get('file:///data/spec sheet.pdf')?.type).toBe('application/pdf');
  });

  it('iOS: a document whose name is in the data directory already sends the earlier copy', async () => {
    const { picker, files, provider: subject } = provider('ios');
    files.files.set('file:///data/quote.pdf', memoryFile('earlier copy'));
    picker.picked = '/tmp/Inbox/quote.pdf';
    files.files.set('file:///tmp/Inbox/quote.pdf', memoryFile('the new one'));
    // The size tells the two files apart: "earlier copy" has 12 bytes, "the new one" 11. The
    // refused copy with `PATH_EXISTS` is what leads to the existing address.
    expect(await subject.selectFile()).toEqual({ fileName: 'quote.pdf', fileSize: 12, nativeURL: 'file:///data/quote.pdf', fileExt: 'pdf' });
    expect(new TextDecoder().decode(files.files.get('file:///data/quote.pdf')!.bytes)).toBe('earlier copy');
  });

  it('iOS: another copy failure fails the operation; a closed picker gives nothing', async () => {
    const { picker, provider: subject } = provider('ios');
    // Nothing is picked yet, so null is returned before the file system is touched.
    expect(await subject.selectFile()).toBeNull();
    picker.picked = '/tmp/Inbox/gone.pdf';
    await expect(subject.selectFile()).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('FilesProvider.readFile', () => {
  // The last column is the address actually read. Only the directory comes from the stored path,
  // and the name comes from the message. A last slash at index 0 or missing (-1) both give "/" as
  // the directory.
  it.each([
    ['a path in a directory', 'file:///data/quote.pdf', 'file:///data/quote.pdf'],
    ['a path without a slash', 'quote.pdf', '/quote.pdf'],
    ['a path at the root', '/quote.pdf', '/quote.pdf'],
  ])('reads the file named fileName beside the entry of %s and sets contentType', async (_what, path, read) => {
    const { files, keyValue, provider: subject } = provider('ios');
    files.files.set(read, memoryFile('%PDF', 'application/pdf'));
    await keyValue.set('m1', { path });
    const message = { id: 'm1', attachement: { fileName: 'quote.pdf', contentType: '' } };
    expect(await subject.readFile(message)).toBe('data:application/pdf;base64,JVBERg==');
    // The type is the part of the data URL between "data:" and the first ";", written into the
    // message object that was passed in.
    expect(message.attachement.contentType).toBe('application/pdf');
  });

  it('fails without a local file entry, or when the file cannot be read', async () => {
    const { files, keyValue, provider: subject } = provider('android');
    const message = { id: 'm2', attachement: { fileName: 'a.png', contentType: '' } };
    // Three failures follow in turn: no entry for the id, an entry whose file is absent, and a
    // file that is present but cannot be read.
    await expect(subject.readFile(message)).rejects.toThrow('No stored entry "m2"');
    await subject.saveLocalFileEntry('m2', '/sdcard/a.png');
    expect(keyValue.peek('m2')).toEqual({ path: '/sdcard/a.png' });
    await expect(subject.readFile(message)).rejects.toBeInstanceOf(FileSystemError);
    files.files.set('/sdcard/a.png', memoryFile('png', 'image/png'));
    files.readFailure = new Error('disk error');
    await expect(subject.readFile(message)).rejects.toThrow('disk error');
    // `contentType` is set only after a read succeeds, so the failed attempts leave it untouched.
    expect(message.attachement.contentType).toBe('');
  });
});

describe('FilesProvider.download', () => {
  it('stores a name with spaces with underscores; the record keeps its name', async () => {
    const { files, provider: subject } = provider('android');
    files.remote.set('http://127.0.0.1/o/1', memoryFile('report', 'application/pdf'));
    const attachment = { fileName: 'my report.pdf', contentURL: 'http://127.0.0.1/o/1' };
    expect(await subject.download(attachment)).toEqual({ nativeURL: 'file:///data/my_report.pdf', name: 'my_report.pdf' });
    expect(attachment.fileName).toBe('my report.pdf');
  });

  it('a hostile received name stays inside the data directory', async () => {
    const { files, provider: subject } = provider('ios');
    files.remote.set('http://127.0.0.1/o/2', memoryFile('x'));
    const { nativeURL } = await subject.download({ fileName: '../../Library/Preferences/app.plist', contentURL: 'http://127.0.0.1/o/2' });
    // Every slash has become "_", so what follows the data directory is a single name and not a
    // path.
    expect(nativeURL).toBe('file:///data/_._Library_Preferences_app.plist');
  });

  it('a download that fails fails the operation, and the next try succeeds', async () => {
    const { files, provider: subject } = provider('android');
    files.remote.set('http://127.0.0.1/o/3', memoryFile('bytes', 'image/png'));
    // One queued failure is used up by the first attempt, which lets the second go through with
    // the same attachment.
    files.downloadFailures.push(new Error('connection reset'));
    const attachment = { fileName: 'photo.png', contentURL: 'http://127.0.0.1/o/3' };
    await expect(subject.download(attachment)).rejects.toThrow('connection reset');
    expect(files.files.has('file:///data/photo.png')).toBe(false);
    expect((await subject.download(attachment)).nativeURL).toBe('file:///data/photo.png');
    expect(files.files.get('file:///data/photo.png')?.type).toBe('image/png');
  });

  it('two received files of the same name go to the same path, the later one replacing the earlier', async () => {
    const { files, provider: subject } = provider('android');
    files.remote.set('http://127.0.0.1/a', memoryFile('first'));
    files.remote.set('http://127.0.0.1/b', memoryFile('second'));
    // The local address depends on `fileName` alone, not on `contentURL`. The downloads are
    // awaited one after the other, so the second one's bytes are what remain.
    const first = await subject.download({ fileName: 'devis.pdf', contentURL: 'http://127.0.0.1/a' });
    const second = await subject.download({ fileName: 'devis.pdf', contentURL: 'http://127.0.0.1/b' });
    expect(second.nativeURL).toBe(first.nativeURL);
    expect(new TextDecoder().decode(files.files.get(first.nativeURL)!.bytes)).toBe('second');
  });
});

describe('FilesProvider: opening', () => {
  it('opens a local file with its media type and shows a picture in the viewer', async () => {
    const { opener, viewer, provider: subject } = provider('android');
    await subject.fileOpener('file:///data/quote.pdf', 'application/pdf');
    await subject.photoViewer('file:///data/photo.png');
    expect(opener.opened).toEqual([{ address: 'file:///data/quote.pdf', mediaType: 'application/pdf' }]);
    expect(viewer.shown).toEqual(['file:///data/photo.png']);
    // The opener's error passes through `fileOpener` unchanged, so callers have to handle a file
    // that no app can open.
    opener.failure = new Error('No app can open it');
    await expect(subject.fileOpener('file:///data/x.bin', 'application/x')).rejects.toThrow('No app can open it');
  });
});
