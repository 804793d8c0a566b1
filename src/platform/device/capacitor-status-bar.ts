import { Capacitor } from '@capacitor/core';
import { StatusBar as CapacitorStatusBar } from '@capacitor/status-bar';
import type { StatusBar } from '../status-bar';

/** The status bar colour; a browser has none, so its page colour follows instead. */
export class CapacitorStatusBarColor implements StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await CapacitorStatusBar.setBackgroundColor({ color });
      return;
    }
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  }
}
