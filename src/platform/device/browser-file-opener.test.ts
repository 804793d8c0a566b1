/*
 * These tests run the opener with a stubbed reader and a stubbed window, so no browser tab is
 * needed. They follow the object URL from its creation to the `open` call, and check that both a
 * refused tab and a failed read reject.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFileOpener } from './browser-file-opener';

describe('BrowserFileOpener', () => {
  // The type differs from the one requested below, which forces the opener to wrap the bytes in a
  // new Blob.
  const pdf = new Blob(['%PDF-1.4'], { type: 'application/octet-stream' });

  it('opens the local file in a new tab with the media type given', async () => {
    const opened: Array<string | URL | undefined> = [];
    const opener = new BrowserFileOpener(async () => pdf, { open: (url) => (opened.push(url), {} as Window) });
    await opener.open('/DATA/quote.pdf', 'application/pdf');
    expect(opened).toHaveLength(1);
    const shown = await fetch(String(opened[0]));
    expect(shown.headers.get('content-type')).toBe('application/pdf');
    expect(await shown.text()).toBe('%PDF-1.4');
  });

  it('fails when the browser blocks the tab, and when the file cannot be read', async () => {
    await expect(new BrowserFileOpener(async () => pdf, { open: () => null }).open('/DATA/quote.pdf', 'application/pdf')).rejects.toThrow('blocked the new tab');
    const missing = new BrowserFileOpener(() => Promise.reject(new Error('File does not exist.')), { open: () => ({}) as Window });
    await expect(missing.open('/DATA/gone.pdf', 'application/pdf')).rejects.toThrow('File does not exist.');
  });
});
