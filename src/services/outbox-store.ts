import type { FileMessage, Message } from '../models/message';
import { MissingEntryError, type KeyValueStore } from '../platform/key-value-store';

/** The device storage entry the waiting messages are kept in, oldest first. */
export const OUTBOX_KEY = 'outbox';

interface WaitingBase {
  readonly conversationId: string;
  /** The conversation's name, for the notice to the sales team once the message is stored. */
  readonly conversationName: string;
}

/** A text message written but not stored yet, with the id and time it will be stored under. */
export interface WaitingText extends WaitingBase {
  readonly kind: 'text';
  readonly record: Message;
}

/** A file or picture not uploaded yet: its bytes are the device's copy its `LocalFileEntry` names. */
export interface WaitingFile extends WaitingBase {
  readonly kind: 'file';
  readonly record: FileMessage;
}

export type Waiting = WaitingText | WaitingFile;

/**
 * The waiting messages on the device, written whole after every change, one write after another so that a later
 * list never loses to an earlier one. An entry that is not a waiting message (written by another version, or
 * damaged) is left out when read, never thrown on.
 */
export class OutboxStore {
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly keyValue: KeyValueStore) {}

  async read(): Promise<Waiting[]> {
    let stored: unknown;
    try {
      stored = await this.keyValue.get(OUTBOX_KEY);
    } catch (error) {
      if (error instanceof MissingEntryError) return [];
      throw error;
    }
    return Array.isArray(stored) ? stored.filter(isWaiting) : [];
  }

  /** Keeps `list`; settles once it and every list given before it are written. */
  write(list: readonly Waiting[]): Promise<void> {
    const snapshot = [...list];
    const written = this.writes.then(() => this.keyValue.set(OUTBOX_KEY, snapshot));
    this.writes = written.catch(() => undefined);
    return written;
  }
}

function isWaiting(value: unknown): value is Waiting {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<Record<keyof Waiting, unknown>>;
  const record = entry.record as Partial<Record<keyof FileMessage, unknown>> | undefined;
  if (typeof entry.conversationId !== 'string' || typeof entry.conversationName !== 'string' || typeof record !== 'object' || record === null) return false;
  if (typeof record.id !== 'string' || typeof record.from !== 'string' || typeof record.body !== 'string' || typeof record.createdAt !== 'string') return false;
  if (entry.kind === 'text') return true;
  return entry.kind === 'file' && typeof record.attachement === 'object' && record.attachement !== null;
}
