import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePlatform } from '../device-info';

export class CapacitorDeviceInfo implements DeviceInfo {
  readonly platform = Capacitor.getPlatform() as DevicePlatform;

  async languageCode(): Promise<string> {
    // A browser tells its language itself; asking the web plugin would first fetch its code.
    const value = this.platform === 'web' ? navigator.language : (await Device.getLanguageCode()).value;
    return value.split(/[-_]/)[0].toLowerCase();
  }
}
