import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePlatform } from '../device-info';

export class CapacitorDeviceInfo implements DeviceInfo {
  readonly platform = Capacitor.getPlatform() as DevicePlatform;

  async languageCode(): Promise<string> {
    const { value } = await Device.getLanguageCode();
    return value.split(/[-_]/)[0].toLowerCase();
  }
}
