/** The part of `window.localStorage` a local deployment keeps its sign-in and device key in. */
export interface DeviceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
