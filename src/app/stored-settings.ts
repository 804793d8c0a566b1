import type { DeviceInfo } from '../platform/device-info';
import type { KeyValueStore } from '../platform/key-value-store';

/** The buyer's choices kept on the device under "settings". */
export interface StoredSettings {
  readonly language: string;
  readonly enable_notifications: boolean;
}

export const SETTINGS_KEY = 'settings';
export const TUTORIAL_KEY = 'hasSeenTutorial';

/** The stored settings; fails when absent, unreadable, or not a settings record (every caller then applies its default). */
export async function readStoredSettings(store: KeyValueStore): Promise<StoredSettings> {
  const value = await store.get<unknown>(SETTINGS_KEY);
  if (!isStoredSettings(value)) throw new Error('The stored settings are not a settings record');
  return value;
}

/** The language a start applies: the stored one, else the device's (then `stored` is false). */
export async function readStartupLanguage(store: KeyValueStore, device: Pick<DeviceInfo, 'languageCode'>): Promise<{ code: string; stored: boolean }> {
  try {
    return { code: (await readStoredSettings(store)).language, stored: true };
  } catch {
    return { code: await device.languageCode(), stored: false };
  }
}

/** Every writer stores notifications as enabled. */
export function writeStoredSettings(store: KeyValueStore, language: string): Promise<void> {
  const settings: StoredSettings = { language, enable_notifications: true };
  return store.set(SETTINGS_KEY, settings);
}

/** The stored language, or undefined when it cannot be read. */
export function readStoredLanguage(store: KeyValueStore): Promise<string | undefined> {
  return readStoredSettings(store).then(
    (s) => s.language,
    () => undefined,
  );
}

/** Any true value means seen; false, absent or unreadable means not. */
export function readHasSeenTutorial(store: KeyValueStore): Promise<boolean> {
  return store.get<unknown>(TUTORIAL_KEY).then(
    (value) => Boolean(value),
    () => false,
  );
}

export function markTutorialSeen(store: KeyValueStore): Promise<void> {
  return store.set(TUTORIAL_KEY, true);
}

function isStoredSettings(value: unknown): value is StoredSettings {
  return typeof value === 'object' && value !== null && typeof (value as StoredSettings).language === 'string';
}
