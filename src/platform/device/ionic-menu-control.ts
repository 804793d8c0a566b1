import type { MenuControl } from '../menu-control';
import { retryingLoad } from '../retrying-load';

const controller = retryingLoad(() => import('./ionic-controllers').then((m) => m.menuController));

/**
 * The side menu through Ionic's menu controller. The menu joins the page after the first screen (its code is not
 * part of the start), so what is asked before it is there is kept and applied when it arrives, and opening it fetches
 * it first.
 */
export class IonicMenuControl implements MenuControl {
  private readonly present: Promise<void>;
  private markPresent!: () => void;
  private arrived = false;

  /** `fetchMenu` brings the menu into the page; `attached` is then called with its element. */
  constructor(private readonly fetchMenu: () => Promise<void>) {
    this.present = new Promise((resolve) => (this.markPresent = resolve));
  }

  /** Called by the view once the menu element is in the page. */
  async attached(menu: HTMLElement & { componentOnReady?: () => Promise<unknown> }): Promise<void> {
    await menu.componentOnReady?.();
    this.arrived = true;
    this.markPresent();
    // Fetched ahead; one lost to the connection is fetched again by the next use, so the menu still opens.
    void controller().catch(() => undefined);
  }

  enable(enabled: boolean): void {
    void this.present.then(controller).then((menus) => menus.enable(enabled));
  }

  swipeEnable(enabled: boolean): void {
    void this.present.then(controller).then((menus) => menus.swipeGesture(enabled));
  }

  async open(): Promise<void> {
    void this.fetchMenu();
    await this.present;
    await (await controller()).open();
  }

  /**
   * Ionic ignores a close asked while the menu is still sliding in, which would leave it open over the screen a
   * quick tap on an entry opened; so a close waits for the slide to end (for a second at most).
   */
  async close(): Promise<void> {
    if (!this.arrived) return;
    const menuController = await controller();
    for (let tries = 0; tries < SLIDE_WAITS; tries++) {
      if (await menuController.isAnimating()) {
        await new Promise((resolve) => setTimeout(resolve, SLIDE_WAIT_MS));
        continue;
      }
      if (await menuController.isOpen()) await menuController.close();
      return;
    }
  }
}

const SLIDE_WAIT_MS = 50;
const SLIDE_WAITS = 20;
