import { Preferences } from '@capacitor/preferences';
import { MissingEntryError, type KeyValueStore } from '../key-value-store';

/** The device's key-value storage; values are kept as JSON text. */
export class PreferencesStore implements KeyValueStore {
  async get<T>(key: string): Promise<T> {
    const { value } = await Preferences.get({ key });
    if (value === null) throw new MissingEntryError(key);
    return JSON.parse(value) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
}
