/*
 * Checks whether a file ends up in a tab or as a download, and under which content type. The
 * opener gets a function that returns a prepared blob and a window that only records, so each test
 * looks at the recorded lists. The recorded blob addresses are then fetched to read back the type
 * and the bytes the browser would get.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFileOpener, type FileOpenerWindow } from './browser-file-opener';

/** A window that records the tabs opened and the downloads saved. */
function recordingWindow(tabOpens = true) {
  const opened: string[] = [];
  const saved: Array<{ url: string; name: string }> = [];
  // A null answer from `open` is how a browser reports a blocked tab; any object counts as opened.
  const win: FileOpenerWindow = { open: (url) => (opened.push(url), tabOpens ? {} : null), save: (url, name) => saved.push({ url, name }) };
  return { win, opened, saved };
}

describe('BrowserFileOpener', () => {
  // The blob's own type differs from the declared one on purpose: the PDF row passes only if the
  // declared type is preferred.
  const pdf = new Blob(['%PDF-1.4'], { type: 'application/octet-stream' });
  const page = new Blob(['<script>parent.stolen = localStorage</script>'], { type: 'text/html' });

  it.each([
    ['application/pdf', pdf, 'application/pdf'],
    ['text/csv', new Blob(['a,b']), 'text/plain'],
    // The declared type decides: bytes received as a picture open as a picture, whatever the local store guessed.
    ['image/png', new Blob(['<svg onload="alert(1)"/>'], { type: 'image/svg+xml' }), 'image/png'],
  ])('opens a file received as %j in a new tab, as an inert type', async (mediaType, blob, shownType) => {
    const { win, opened, saved } = recordingWindow();
    await new BrowserFileOpener(async () => blob, win).open('/DATA/k1/file', mediaType);
    expect(saved).toEqual([]);
    const shown = await fetch(opened[0]);
    expect(shown.headers.get('content-type')).toBe(shownType);
    expect(await shown.text()).toBe(await blob.text());
  });

  // With an empty declared type the opener falls back on the blob's own, here text/html, which is
  // saved as well. The download is always typed application/octet-stream, and its name is what
  // follows the last slash of the address.
  it.each(['text/html', 'image/svg+xml', 'application/octet-stream', ''])('saves a file received as %j as a download of its name, never in a tab', async (mediaType) => {
    const { win, opened, saved } = recordingWindow();
    await new BrowserFileOpener(async () => page, win).open('/DATA/k1/quotation.html', mediaType);
    expect(opened).toEqual([]);
    expect(saved.map((s) => s.name)).toEqual(['quotation.html']);
    const download = await fetch(saved[0].url);
    expect(download.headers.get('content-type')).toBe('application/octet-stream');
    expect(await download.text()).toBe(await page.text());
  });

  it('fails when the browser blocks the tab, and when the file cannot be read', async () => {
    await expect(new BrowserFileOpener(async () => pdf, recordingWindow(false).win).open('/DATA/quote.pdf', 'application/pdf')).rejects.toThrow('blocked the new tab');
    // The read fails before any window is involved, and its error reaches the caller unchanged.
    const missing = new BrowserFileOpener(() => Promise.reject(new Error('File does not exist.')), recordingWindow().win);
    await expect(missing.open('/DATA/gone.pdf', 'application/pdf')).rejects.toThrow('File does not exist.');
  });
});
