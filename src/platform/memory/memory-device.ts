/*
 * Device language, status bar and menu as plain fields, which the methods read or set directly and
 * a test can inspect.
 */
import type { DeviceInfo, DevicePlatform } from '../device-info';
import type { MenuControl } from '../menu-control';
import type { StatusBar } from '../status-bar';

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    public language = 'en',
    readonly platform: DevicePlatform = 'android',
  ) {}

  async languageCode(): Promise<string> {
    return this.language;
  }
}

export class MemoryStatusBar implements StatusBar {
  color: string | undefined;
  async setBackgroundColor(color: string): Promise<void> {
    this.color = color;
  }
}

export class MemoryMenuControl implements MenuControl {
  enabled = true;
  swipe = true;
  isOpen = false;
  enable(enabled: boolean): void {
    this.enabled = enabled;
  }
  swipeEnable(enabled: boolean): void {
    this.swipe = enabled;
  }
  async open(): Promise<void> {
    // Opening a disabled menu resolves without effect instead of failing. Disabling a menu that is
    // already open does not close it.
    if (this.enabled) this.isOpen = true;
  }
  async close(): Promise<void> {
    this.isOpen = false;
  }
}
