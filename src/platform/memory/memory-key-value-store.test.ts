/*
 * Checks that stored values are copied on the way in and out, that an absent key has an error of
 * its own, and that the failure switches leave stored entries alone.
 */
import { describe, expect, it } from 'vitest';
import { MissingEntryError } from '../key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';

describe('MemoryKeyValueStore', () => {
  it('reads back a whole copy of what was written', async () => {
    const store = new MemoryKeyValueStore({ hasSeenTutorial: true });
    const settings = { language: 'fr', enable_notifications: true };
    await store.set('settings', settings);
    // Changes the written object, and below the one read back. If the store shared either of them,
    // the last read would show en or false.
    settings.language = 'en';
    const read = await store.get<typeof settings>('settings');
    read.enable_notifications = false;
    expect([await store.get('settings'), await store.get('hasSeenTutorial')]).toEqual([{ language: 'fr', enable_notifications: true }, true]);
  });

  it('fails a read of an absent key with MissingEntryError', async () => {
    await expect(new MemoryKeyValueStore().get('settings')).rejects.toBeInstanceOf(MissingEntryError);
  });

  it('fails reads and writes while switched to fail, keeping what was stored', async () => {
    const store = new MemoryKeyValueStore({ settings: { language: 'en', enable_notifications: true } });
    store.readFailure = new Error('storage unreadable');
    store.writeFailure = new Error('storage full');
    await expect(store.get('settings')).rejects.toThrow('storage unreadable');
    await expect(store.set('settings', { language: 'fr', enable_notifications: true })).rejects.toThrow('storage full');
    // peek ignores the read failure, so the entry can be checked while get still fails.
    expect(store.peek('settings')).toEqual({ language: 'en', enable_notifications: true });

    store.readFailure = undefined;
    expect(await store.get('settings')).toEqual({ language: 'en', enable_notifications: true });
    // The refused write is listed all the same. The initial entry is not, because the constructor
    // fills the store without going through set.
    expect(store.writes).toEqual([['settings', { language: 'fr', enable_notifications: true }]]);
  });
});
