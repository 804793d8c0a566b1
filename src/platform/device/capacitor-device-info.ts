import type { DeviceInfo, DevicePlatform } from '../device-info';
import { runningPlatform } from './native-platform';

export class CapacitorDeviceInfo implements DeviceInfo {
  readonly platform = runningPlatform() as DevicePlatform;

  async languageCode(): Promise<string> {
    // A browser tells its language itself; asking the web plugin would first fetch its code.
    const value = this.platform === 'web' ? navigator.language : (await (await import('@capacitor/device')).Device.getLanguageCode()).value;
    return value.split(/[-_]/)[0].toLowerCase();
  }
}
