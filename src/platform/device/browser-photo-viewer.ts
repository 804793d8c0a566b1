/*
 * Builds a full-screen overlay, waits for the picture to load and then for the overlay to be
 * closed. Each way of closing ends in the same `hide`, which removes the overlay and its outside
 * listeners and settles the promise `show` waits on. A picture that fails to load also goes
 * through `hide` before the error is passed on.
 */
import type { PhotoViewer, PhotoViewerOptions } from '../photo-viewer';

/**
 * The photo viewer of a browser: the picture over the whole app on a dark ground; a tap anywhere, the close button,
 * Escape or the caller's signal closes it. `source` turns the local address into one a picture element loads.
 */
export class BrowserPhotoViewer implements PhotoViewer {
  constructor(
    private readonly source: (address: string) => Promise<string>,
    private readonly page: Document = document,
  ) {}

  async show(address: string, { title, signal }: PhotoViewerOptions = {}): Promise<void> {
    const url = await this.source(address);
    // An abort during the wait for the address ends here, before anything is drawn. No await lies
    // between this check and the abort listener below, so no abort can slip in between.
    if (signal?.aborted) return;
    const overlay = this.page.createElement('div');
    overlay.className = 'photo-viewer';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', title ?? 'Picture');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:40000;background:rgba(0,0,0,0.92);display:flex;align-items:center;justify-content:center;';
    const picture = this.page.createElement('img');
    picture.src = url;
    picture.alt = title ?? '';
    picture.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';
    const close = this.page.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close');
    close.style.cssText = 'position:absolute;top:calc(env(safe-area-inset-top) + 8px);right:8px;min-width:44px;min-height:44px;font-size:32px;color:#fff;background:none;border:0;padding:8px 14px;';
    overlay.append(picture, close);
    let hidden!: () => void;
    // The executor runs at once, so `hidden` is set before `hide` can be called.
    const closed = new Promise<void>((resolve) => (hidden = resolve));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    const hide = () => {
      overlay.remove();
      this.page.removeEventListener('keydown', onKey);
      signal?.removeEventListener('abort', hide);
      hidden();
    };
    // Clicks on the picture and on the close button bubble up to the overlay, so the button needs
    // no handler of its own.
    overlay.addEventListener('click', hide);
    this.page.addEventListener('keydown', onKey);
    signal?.addEventListener('abort', hide);
    // Setting the handlers after `src` misses nothing: load and error events arrive only after the
    // current synchronous code has finished.
    const loaded = new Promise<void>((resolve, reject) => {
      picture.onload = () => resolve();
      picture.onerror = () => reject(new Error('The picture could not be shown.'));
    });
    this.page.body.append(overlay);
    try {
      await loaded;
    } catch (error) {
      hide();
      throw error;
    }
    await closed;
  }
}
