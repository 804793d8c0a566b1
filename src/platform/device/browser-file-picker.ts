import type { FilePicker } from '../file-picker';
import type { BrowserPickedFiles } from './browser-picked-files';

/**
 * The document picker of a browser, and of the native shell's web view: a file input. A picked file gets an address
 * of `picked` (there is no path on the device); the native path of an address is the address itself.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(
    private readonly picked: BrowserPickedFiles,
    private readonly page: Document = document,
  ) {}

  async chooseFile(): Promise<string> {
    const path = await this.pickDocument();
    if (path === null) throw new Error('No file was chosen.');
    return 'file://' + path;
  }

  async resolveNativePath(address: string): Promise<string> {
    return address;
  }

  pickDocument(): Promise<string | null> {
    const input = this.page.createElement('input');
    input.type = 'file';
    input.hidden = true;
    // Attached while it is open, so that the browser (and a test driving it) treats it as the page's own chooser.
    this.page.body.append(input);
    return new Promise((resolve) => {
      const done = (path: string | null) => {
        input.remove();
        resolve(path);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? this.picked.add(file) : null);
      });
      input.addEventListener('cancel', () => done(null));
      input.click();
    });
  }
}
