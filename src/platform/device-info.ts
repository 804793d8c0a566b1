export type DevicePlatform = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  /** Primary code of the device's preferred language, without region ("fr" for fr-FR). */
  languageCode(): Promise<string>;
  readonly platform: DevicePlatform;
}
