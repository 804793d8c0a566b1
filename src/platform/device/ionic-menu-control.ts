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

  async close(): Promise<void> {
    await menuController.close();
  }
}
