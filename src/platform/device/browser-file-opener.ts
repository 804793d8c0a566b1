import type { FileOpener } from '../file-opener';
import { fileOpening } from './opened-file-type';

/** How long a saved file's blob address stays valid: the browser reads it after the click, not during it. */
const SAVED_ADDRESS_KEPT_MS = 60_000;

/** The part of the browser the opener uses: a new tab for files it shows, a download for the others. */
export interface FileOpenerWindow {
  open(url: string, target: string): unknown;
  /** Saves the blob at `url` as a download named `name`. */
  save(url: string, name: string): void;
}

const browserWindow: FileOpenerWindow = {
  open: (url, target) => window.open(url, target),
  save: (url, name) => {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), SAVED_ADDRESS_KEPT_MS);
  },
};

/**
 * Opens a local file in the browser. A tab showing a blob runs on the app's origin, so only inert types are shown
 * there (under the inert type `fileOpening` gives); any other file is saved as a download under its local name, never
 * shown as a page. `content` reads the local file.
 */
export class BrowserFileOpener implements FileOpener {
  constructor(
    private readonly content: (address: string) => Promise<Blob>,
    private readonly win: FileOpenerWindow = browserWindow,
  ) {}

  async open(address: string, mediaType: string): Promise<void> {
    const blob = await this.content(address);
    const opening = fileOpening(mediaType || blob.type);
    if (opening.kind === 'save') {
      const saved = new Blob([blob], { type: 'application/octet-stream' });
      this.win.save(URL.createObjectURL(saved), address.slice(address.lastIndexOf('/') + 1) || 'file');
      return;
    }
    const url = URL.createObjectURL(new Blob([blob], { type: opening.type }));
    // The tab keeps the address for as long as it shows the file: it ends with the page.
    if (!this.win.open(url, '_blank')) {
      URL.revokeObjectURL(url);
      throw new Error('The file could not be opened: the browser blocked the new tab.');
    }
  }
}
