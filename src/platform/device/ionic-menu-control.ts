import { menuController } from '@ionic/core/components';
import type { MenuControl } from '../menu-control';

/** The side menu through Ionic's menu controller. */
export class IonicMenuControl implements MenuControl {
  enable(enabled: boolean): void {
    void menuController.enable(enabled);
  }

  swipeEnable(enabled: boolean): void {
    void menuController.swipeGesture(enabled);
  }

  async open(): Promise<void> {
    await menuController.open();
  }

  /**
   * Ionic ignores a close asked while the menu is still sliding in, which would leave it open over the screen a
   * quick tap on an entry opened; so a close waits for the slide to end (for a second at most).
   */
  async close(): Promise<void> {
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
