import type { StatusBar } from '../status-bar';
import { isNativePlatform } from './native-platform';

/** The status bar colour; a browser has none, so its page colour follows instead. */
export class CapacitorStatusBarColor implements StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    if (isNativePlatform()) {
      const { StatusBar: plugin } = await import('@capacitor/status-bar');
      await plugin.setBackgroundColor({ color });
      return;
    }
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  }
}
