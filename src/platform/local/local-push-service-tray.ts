import type { ForegroundDisplay } from '../push-service';
import type { ArrivedNotification, NotificationPresenter } from './local-push-service';

/** How long a banner stays before it goes by itself. */
export const BANNER_MS = 5000;
/** Height of the strip at the top that holds the bell and the banner; the app is given room under it. */
export const STRIP_PX = 48;

/** The tray's words, in the buyer's language. */
export interface TrayTexts {
  /** The bell's name, with the number of waiting pushes. */
  readonly bell: (count: number) => string;
  /** The list's name. */
  readonly list: string;
  /** The list's close button. */
  readonly close: string;
}

const ENGLISH: TrayTexts = { bell: (count) => `Notifications: ${count}`, list: 'Notifications', close: 'Close the notifications' };

export interface NotificationTrayOptions {
  /** A push the buyer has before his eyes already (its thread is on screen): it is not shown at all. */
  readonly hides?: (notification: ArrivedNotification) => boolean;
  readonly texts?: () => TrayTexts;
  /** Told the height the strip takes at the top (0 once it is gone), so that the app moves under it. */
  readonly makeRoom?: (px: number) => void;
}

type Waiting = { notification: ArrivedNotification; open: () => void };

/**
 * The notification tray of the browser build, its stand-in for a phone's notifications. A strip at the top, as a
 * phone's status bar, holds the bell while pushes wait, and drops an arriving push down as a banner that goes by
 * itself (with foreground display "notification"); the app is moved under the strip, so that nothing of it is
 * covered. The bell opens the list of waiting pushes, which its close button, the bell again or Escape closes.
 * Tapping a banner or an entry opens the push. Texts go in with textContent.
 */
export class NotificationTray implements NotificationPresenter {
  private readonly waiting: Waiting[] = [];
  private strip: HTMLElement | null = null;
  private bell: HTMLButtonElement | null = null;
  private announcer: HTMLElement | null = null;
  private panel: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private closeButton: HTMLButtonElement | null = null;
  private heading: HTMLElement | null = null;
  private banner: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  private roomMade = 0;

  constructor(
    private readonly document: Document,
    private readonly options: NotificationTrayOptions = {},
  ) {}

  show(notification: ArrivedNotification, display: ForegroundDisplay, open: () => void): void {
    if (this.options.hides?.(notification)) return;
    const entry = { notification, open };
    this.waiting.push(entry);
    if (display === 'notification') this.drop(entry);
    this.render();
  }

  private get texts(): TrayTexts {
    const given = this.options.texts?.();
    return given && given.list ? given : ENGLISH;
  }

  private take(entry: Waiting): void {
    const index = this.waiting.indexOf(entry);
    if (index < 0) return;
    this.waiting.splice(index, 1);
    if (this.banner?.element.dataset.pushId === String(entry.notification.pushId)) this.dismissBanner();
    this.setListOpen(false);
    this.render();
    entry.open();
  }

  private drop(entry: Waiting): void {
    this.build();
    this.dismissBanner();
    const element = this.button('merkano-push-banner');
    element.dataset.pushId = String(entry.notification.pushId);
    element.style.cssText += 'flex:1;min-width:0;height:44px;padding:2px 10px;background:#37474f;';
    this.fill(element, entry.notification, true);
    element.addEventListener('click', () => this.take(entry));
    this.announcer!.replaceChildren(element);
    this.banner = { element, timer: setTimeout(() => this.dismissBanner(), BANNER_MS) };
  }

  private dismissBanner(): void {
    if (!this.banner) return;
    clearTimeout(this.banner.timer);
    this.banner.element.remove();
    this.banner = null;
    this.render();
  }

  /** The strip, its bell and live region, and the list: made once, then shown and hidden. */
  private build(): void {
    if (this.strip) return;
    const page = this.document;
    this.strip = page.createElement('div');
    this.strip.className = 'merkano-push-strip';
    this.strip.style.cssText = `position:fixed;top:0;left:0;right:0;height:${STRIP_PX}px;z-index:2147483000;display:none;align-items:center;gap:6px;padding:0 6px;box-sizing:border-box;background:#263238;color:#fff;`;
    this.bell = this.button('merkano-push-bell');
    this.bell.style.cssText += 'flex:none;min-width:44px;min-height:44px;padding:0 10px;text-align:center;';
    this.bell.setAttribute('aria-controls', 'merkano-push-list');
    this.bell.setAttribute('aria-expanded', 'false');
    this.bell.addEventListener('click', () => this.setListOpen(this.panel?.style.display === 'none'));
    // A polite live region: a screen reader reads the banner out when the buyer is not busy.
    this.announcer = page.createElement('div');
    this.announcer.setAttribute('role', 'status');
    this.announcer.setAttribute('aria-live', 'polite');
    this.announcer.style.cssText = 'flex:1;min-width:0;display:flex;';
    this.strip.append(this.bell, this.announcer);

    this.panel = page.createElement('div');
    this.panel.className = 'merkano-push-tray';
    this.panel.id = 'merkano-push-list';
    this.panel.style.cssText = `position:fixed;top:${STRIP_PX}px;left:8px;right:8px;max-height:60vh;overflow-y:auto;z-index:2147483000;display:none;flex-direction:column;gap:6px;padding:8px;border-radius:0 0 12px 12px;background:#263238;box-shadow:0 4px 12px rgba(0,0,0,.35);`;
    const head = page.createElement('div');
    head.style.cssText = 'display:flex;align-items:center;justify-content:space-between;color:#fff;font-weight:600;padding-left:4px;';
    this.heading = page.createElement('span');
    this.closeButton = this.button('merkano-push-close');
    this.closeButton.style.cssText += 'min-width:44px;min-height:44px;padding:0 12px;text-align:center;background:#37474f;';
    this.closeButton.addEventListener('click', () => this.setListOpen(false));
    head.append(this.heading, this.closeButton);
    this.list = page.createElement('ul');
    this.list.style.cssText = 'list-style:none;margin:0;padding:0;display:flex;flex-direction:column;gap:6px;';
    this.panel.append(head, this.list);
    page.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && this.panel?.style.display !== 'none') this.setListOpen(false);
    });
    page.body.append(this.strip, this.panel);
  }

  private setListOpen(open: boolean): void {
    if (!this.panel || !this.bell) return;
    const shown = open && this.waiting.length > 0;
    this.panel.style.display = shown ? 'flex' : 'none';
    this.bell.setAttribute('aria-expanded', String(shown));
    if (shown) this.closeButton?.focus();
  }

  private render(): void {
    const count = this.waiting.length;
    if (!this.strip && count === 0) return;
    this.build();
    const texts = this.texts;
    const bell = this.bell!;
    bell.style.display = count > 0 ? '' : 'none';
    bell.replaceChildren(this.bellPicture(), String(count));
    bell.setAttribute('aria-label', texts.bell(count));
    this.list!.setAttribute('aria-label', texts.list);
    this.heading!.textContent = texts.list;
    this.closeButton!.textContent = '×';
    this.closeButton!.setAttribute('aria-label', texts.close);
    this.list!.replaceChildren(
      ...this.waiting.map((entry) => {
        const item = this.document.createElement('li');
        const open = this.button('merkano-push-entry');
        open.style.cssText += 'width:100%;min-height:44px;background:#37474f;';
        this.fill(open, entry.notification, false);
        open.addEventListener('click', () => this.take(entry));
        item.append(open);
        return item;
      }),
    );
    if (count === 0) this.setListOpen(false);
    const shown = count > 0 || this.banner !== null;
    this.strip!.style.display = shown ? 'flex' : 'none';
    const room = shown ? STRIP_PX : 0;
    if (room !== this.roomMade) {
      this.roomMade = room;
      this.options.makeRoom?.(room);
    }
  }

  /** A bell drawn in the text's colour, so that it needs no picture file and no emoji font. */
  private bellPicture(): SVGSVGElement {
    const ns = 'http://www.w3.org/2000/svg';
    const svg = this.document.createElementNS(ns, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', '20');
    svg.setAttribute('height', '20');
    svg.setAttribute('aria-hidden', 'true');
    svg.style.cssText = 'vertical-align:-4px;margin-right:4px;';
    const path = this.document.createElementNS(ns, 'path');
    path.setAttribute('fill', 'currentColor');
    path.setAttribute('d', 'M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2Z');
    svg.append(path);
    return svg;
  }

  private button(className: string): HTMLButtonElement {
    const button = this.document.createElement('button');
    button.type = 'button';
    button.className = className;
    button.style.cssText = 'border:0;border-radius:10px;background:transparent;color:#fff;text-align:left;font:inherit;font-size:14px;line-height:1.25;cursor:pointer;';
    return button;
  }

  private fill(target: HTMLElement, notification: ArrivedNotification, oneLine: boolean): void {
    const cut = oneLine ? 'display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;' : 'display:block;';
    const title = this.document.createElement('strong');
    title.textContent = notification.title ?? '';
    title.style.cssText = cut;
    const body = this.document.createElement('span');
    body.textContent = notification.body ?? '';
    body.style.cssText = cut;
    target.replaceChildren(title, body);
  }
}
