/*
 * Exercises the browser side of the key-value store and of the network status without a device.
 * Both classes take their browser object through the constructor, so an in-memory storage and a
 * bare event target stand in for the real page.
 */
import { describe, expect, it } from 'vitest';
import { MissingEntryError } from '../key-value-store';
import { CapacitorNetworkStatus } from './capacitor-network';
import { PreferencesStore } from './preferences-store';

/** The part of the page's local storage the store uses. */
function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // A `Map` gives `undefined` for an absent key where `Storage` gives null. The store compares
    // with null, so without this an absent key would reach `JSON.parse` and fail with a
    // `SyntaxError` instead of `MissingEntryError`.
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

describe('PreferencesStore in a browser', () => {
  it('reads and writes under the web plugin key format, so earlier entries stay readable', async () => {
    const storage = memoryStorage({ 'CapacitorStorage.settings': '{"language":"fr","enable_notifications":true}' });
    const store = new PreferencesStore(storage);
    expect(await store.get('settings')).toEqual({ language: 'fr', enable_notifications: true });
    await store.set('hasSeenTutorial', true);
    // Read from the storage directly to pin both the prefix and the JSON text: the boolean `true`
    // is kept as the string `true`.
    expect(storage.getItem('CapacitorStorage.hasSeenTutorial')).toBe('true');
    expect(await store.get('hasSeenTutorial')).toBe(true);
  });

  it('fails with MissingEntryError for an absent key, and with the parse error for text that is not JSON', async () => {
    const store = new PreferencesStore(memoryStorage({ 'CapacitorStorage.broken': '{not json' }));
    await expect(store.get('settings')).rejects.toBeInstanceOf(MissingEntryError);
    await expect(store.get('broken')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('CapacitorNetworkStatus in a browser', () => {
  function page(onLine: boolean) {
    const events = new EventTarget();
    // A real `EventTarget` makes dispatched events reach the listeners synchronously, so the test
    // below needs no waiting.
    return Object.assign(events, { navigator: { onLine } }) as unknown as Window;
  }

  it('answers the online flag of the page', async () => {
    expect(await new CapacitorNetworkStatus(page(true)).isOnline()).toBe(true);
    expect(await new CapacitorNetworkStatus(page(false)).isOnline()).toBe(false);
  });

  it('tells each listener only its own kind of change, until it unsubscribes', () => {
    const web = page(true);
    const network = new CapacitorNetworkStatus(web);
    const heard: string[] = [];
    const stopConnect = network.onConnect(() => heard.push('connect'));
    network.onDisconnect(() => heard.push('disconnect'));
    web.dispatchEvent(new Event('offline'));
    web.dispatchEvent(new Event('online'));
    stopConnect();
    web.dispatchEvent(new Event('online'));
    // Three events leave two entries: the last `online` comes after `stopConnect` and goes
    // unheard.
    expect(heard).toEqual(['disconnect', 'connect']);
  });
});
