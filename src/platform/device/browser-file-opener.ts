import type { FileOpener } from '../file-opener';

/**
 * Opens a local file in a new tab of the browser (PDFs, pictures and text show there; other types are downloaded by
 * the browser), with the media type given. `content` reads the local file.
 */
export class BrowserFileOpener implements FileOpener {
  constructor(
    private readonly content: (address: string) => Promise<Blob>,
    private readonly win: Pick<Window, 'open'> = window,
  ) {}

  async open(address: string, mediaType: string): Promise<void> {
    const blob = await this.content(address);
    const url = URL.createObjectURL(mediaType && mediaType !== blob.type ? new Blob([blob], { type: mediaType }) : blob);
    // The tab keeps the address for as long as it shows the file: it ends with the page.
    if (!this.win.open(url, '_blank')) {
      URL.revokeObjectURL(url);
      throw new Error('The file could not be opened: the browser blocked the new tab.');
    }
  }
}
