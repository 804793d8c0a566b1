export class MissingEntryError extends Error {
  constructor(readonly key: string) {
    super(`No stored entry "${key}"`);
    this.name = 'MissingEntryError';
  }
}

/** The device's key-value storage: structured values written whole and read whole. */
export interface KeyValueStore {
  /** Fails with `MissingEntryError` when the key is absent, or with the storage's error when it cannot be read. */
  get<T = unknown>(key: string): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
}
