import { MissingEntryError, type KeyValueStore } from '../key-value-store';
import { isNativePlatform } from './native-platform';

/** Where Capacitor's web storage keeps a key: entries written by either branch stay readable by the other. */
const WEB_PREFIX = 'CapacitorStorage.';

const preferences = () => import('@capacitor/preferences').then((plugin) => plugin.Preferences);

/**
 * The device's key-value storage; values are kept as JSON text. In a browser the page's local storage is used directly,
 * under the web plugin's own key format, so that the first reads of a start need no plugin code to be fetched; the
 * plugin is loaded on a device only.
 */
export class PreferencesStore implements KeyValueStore {
  constructor(private readonly web: Storage | undefined = isNativePlatform() ? undefined : window.localStorage) {}

  async get<T>(key: string): Promise<T> {
    const value = this.web ? this.web.getItem(WEB_PREFIX + key) : (await (await preferences()).get({ key })).value;
    if (value === null) throw new MissingEntryError(key);
    return JSON.parse(value) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (this.web) this.web.setItem(WEB_PREFIX + key, text);
    else await (await preferences()).set({ key, value: text });
  }
}
