import { MissingEntryError, type KeyValueStore } from '../key-value-store';

/** Device storage kept in memory for tests; reads and writes can be made to fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, unknown>();
  /** When set, every read fails with it. */
  readFailure: unknown;
  /** When set, every write fails with it and stores nothing. */
  writeFailure: unknown;
  /** Every write asked for, in order, failed ones included. */
  readonly writes: Array<[key: string, value: unknown]> = [];

  constructor(initial: Readonly<Record<string, unknown>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, structuredClone(value));
  }

  async get<T = unknown>(key: string): Promise<T> {
    if (this.readFailure !== undefined) throw this.readFailure;
    if (!this.entries.has(key)) throw new MissingEntryError(key);
    // Values are read whole: the caller gets its own copy.
    return structuredClone(this.entries.get(key)) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.writes.push([key, structuredClone(value)]);
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.entries.set(key, structuredClone(value));
  }

  /** What is stored under the key now, without the read failure switch. */
  peek(key: string): unknown {
    return structuredClone(this.entries.get(key));
  }
}
