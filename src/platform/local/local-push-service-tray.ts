/*
 * Keeps the pushes that have not been opened and draws them as a bell with a count and a list of
 * entries, plus a passing banner when the display asks for one. A new push is added and the tray
 * redrawn; a tap on a banner or an entry removes the push and then calls its open callback. The
 * waiting array is the single source for the drawing, so each change to it is followed by render.
 */
import type { ForegroundDisplay } from '../push-service';
import type { ArrivedNotification, NotificationPresenter } from './local-push-service';

/**
 * Limits the banner alone; its push stays in the tray afterwards.
 */
const BANNER_MS = 6000;

/**
 * The notification tray of the browser build. With foreground display "notification" an arriving push drops down as
 * a banner; with "none" (what the app asks) nothing drops down, as on a phone, and the push waits in the tray: a small
 * bell that lists the waiting pushes. Tapping a banner or a tray entry opens the push. Texts go in with textContent.
 */
export class NotificationTray implements NotificationPresenter {
  /**
   * Banner and tray entry share the same object, and take finds it by identity.
   */
  private readonly waiting: Array<{ notification: ArrivedNotification; open: () => void }> = [];
  private bell: HTMLButtonElement | null = null;
  private list: HTMLElement | null = null;

  constructor(private readonly document: Document) {}

  show(notification: ArrivedNotification, display: ForegroundDisplay, open: () => void): void {
    const entry = { notification, open };
    this.waiting.push(entry);
    this.render();
    if (display === 'notification') this.banner(entry);
  }

  private take(entry: { notification: ArrivedNotification; open: () => void }): void {
    const index = this.waiting.indexOf(entry);
    // The push was already opened from the other place. Tapping the tray entry while its banner is
    // still up, then the banner, therefore opens it once.
    if (index < 0) return;
    this.waiting.splice(index, 1);
    // The push has left the tray before its callback runs, so an error thrown there does not bring
    // it back.
    this.render();
    entry.open();
  }

  private banner(entry: { notification: ArrivedNotification; open: () => void }): void {
    const banner = this.button('merkano-push-banner', 'position:fixed;top:8px;left:8px;right:8px;z-index:2147483000;');
    banner.setAttribute('role', 'alert');
    this.fill(banner, entry.notification);
    banner.addEventListener('click', () => {
      banner.remove();
      this.take(entry);
    });
    this.document.body.appendChild(banner);
    // Removing a banner that a tap already took away does nothing, so the timer needs no
    // cancelling.
    setTimeout(() => banner.remove(), BANNER_MS);
  }

  private render(): void {
    // The bell and list are created with the first push and reused, so their listener is attached
    // once.
    if (!this.bell) {
      this.bell = this.button('merkano-push-bell', 'position:fixed;bottom:12px;left:12px;z-index:2147483000;width:auto;');
      this.bell.addEventListener('click', () => {
        if (this.list) this.list.hidden = !this.list.hidden;
      });
      this.list = this.document.createElement('div');
      this.list.className = 'merkano-push-tray';
      this.list.setAttribute('role', 'list');
      this.list.setAttribute('aria-label', 'Notifications');
      this.list.hidden = true;
      this.list.style.cssText = 'position:fixed;bottom:56px;left:12px;right:12px;z-index:2147483000;display:grid;gap:6px;';
      this.document.body.append(this.bell, this.list);
    }
    const count = this.waiting.length;
    this.bell.hidden = count === 0;
    this.bell.textContent = `🔔 ${count}`;
    this.bell.setAttribute('aria-label', `Notifications: ${count}`);
    const list = this.list as HTMLElement;
    if (count === 0) list.hidden = true;
    // Entries are rebuilt from the waiting pushes each time, so no old element or handler needs
    // updating.
    list.replaceChildren(
      ...this.waiting.map((entry) => {
        const item = this.button('merkano-push-entry', '');
        item.setAttribute('role', 'listitem');
        this.fill(item, entry.notification);
        item.addEventListener('click', () => this.take(entry));
        return item;
      }),
    );
  }

  private button(className: string, placement: string): HTMLButtonElement {
    const button = this.document.createElement('button');
    button.type = 'button';
    button.className = className;
    // The placement is joined directly to the shared style, so it must be empty or end with a
    // semicolon.
    button.style.cssText = `${placement}padding:10px 12px;border:0;border-radius:10px;background:#263238;color:#fff;text-align:left;font:inherit;box-shadow:0 2px 8px rgba(0,0,0,.3);`;
    return button;
  }

  private fill(target: HTMLElement, notification: ArrivedNotification): void {
    const title = this.document.createElement('strong');
    title.textContent = notification.title ?? '';
    const body = this.document.createElement('div');
    body.textContent = notification.body ?? '';
    // Replaces whatever the target held, so filling it again does not duplicate the texts.
    target.replaceChildren(title, body);
  }
}
