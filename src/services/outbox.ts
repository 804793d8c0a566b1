import { action, makeObservable, observable, reaction } from 'mobx';
import type { Attachment, FileMessage, Message } from '../models/message';
import type { UploadProgress } from '../platform/file-storage';
import type { Logger } from '../platform/logger';
import type { Network, Unsubscribe } from '../platform/network';
import { asJson } from './analytics.service';
import type { ChatProvider } from './chat-provider';
import type { FilesProvider } from './files-provider';
import { OutboxStore, type Waiting, type WaitingFile } from './outbox-store';
import type { UploadProvider } from './upload-provider';

/** The bytes of files that may wait on the device at once; past it a file is not kept, and the buyer is told. */
export const WAITING_FILE_BYTES_MAX = 50 * 1024 * 1024;

/** A waiting message once stored: for a file, the address of its upload. */
export interface StoredWaiting {
  readonly waiting: Waiting;
  readonly contentURL?: string;
}

/** The open thread of a conversation: it shows what happens to the conversation's waiting messages. */
export interface OutboxWatcher {
  stored(stored: StoredWaiting): void;
  /** A try of it has begun. */
  trying(waiting: Waiting): void;
  /** `dropped`: it can never be sent (its file is gone from the device) and has left the outbox. */
  failed(waiting: Waiting, error: unknown, dropped: boolean): void;
}

/** Why `add` did not keep a file: the files waiting already fill the room they have. */
export class OutboxFull extends Error {
  constructor(readonly waitingBytes: number) {
    super(`Files of ${waitingBytes} bytes are already waiting to be sent`);
    this.name = 'OutboxFull';
  }
}

/** The conversation service's writes the outbox makes; each stores a message once however often it is sent. */
export interface OutboxChat {
  sendMessage(conversationId: string, message: Message<Date>): Promise<unknown>;
  storeFileMessage: ChatProvider['storeFileMessage'];
  updateFileMessageStatus: ChatProvider['updateFileMessageStatus'];
}

export interface OutboxDeps {
  readonly store: OutboxStore;
  readonly chat: () => OutboxChat;
  readonly devices: () => Promise<{ readonly files: Pick<FilesProvider, 'readFile'>; readonly upload: Pick<UploadProvider, 'uploadFile'> }>;
  readonly network: Network;
  /** The signed-in buyer ("" for nobody): only his own waiting messages are sent, once he is signed in. */
  readonly buyerUid: () => string;
  /** Tells the sales team and the agent of a message stored while no thread of its conversation was open. */
  readonly announce: (stored: StoredWaiting) => void;
  readonly logger: Logger;
}

/**
 * The buyer's messages on their way, kept on the device until they are stored: written offline, failed, or cut off
 * by the app's end. They go in order, oldest first, whenever the connection returns and at every start, under the
 * id and time they were written with; the conversation service stores a message once however often it is sent, and
 * no message is sent twice at the same time. The files wait as their device copies.
 */
export class Outbox {
  /** Oldest first. */
  readonly waiting = observable.array<Waiting>([], { deep: false });
  /** The messages whose last try failed. */
  readonly failed = observable.set<string>();
  /** Uploads under way, by message id. */
  readonly progress = observable.map<string, UploadProgress>({}, { deep: false });
  private readonly tries = new Map<string, Promise<boolean>>();
  private readonly watchers = new Map<string, OutboxWatcher>();
  private loaded: Promise<void> | undefined;
  private draining: Promise<void> | undefined;
  private drainAgain = false;

  constructor(private readonly deps: OutboxDeps) {
    makeObservable<Outbox, 'keep' | 'forget' | 'setFailed' | 'setProgress'>(this, { keep: action, forget: action, setFailed: action, setProgress: action });
  }

  /** Reads what waited from an earlier run, sends it, and sends again whenever the connection returns. */
  start(): Unsubscribe {
    const stopConnect = this.deps.network.onConnect(() => void this.drain());
    const stopSignIn = reaction(this.deps.buyerUid, () => void this.drain(), { fireImmediately: true });
    return () => {
      stopConnect();
      stopSignIn();
    };
  }

  /** What waits in one conversation, oldest first. */
  waitingIn(conversationId: string): Waiting[] {
    return this.waiting.filter((w) => w.conversationId === conversationId);
  }

  countIn(conversationId: string): number {
    let count = 0;
    for (const w of this.waiting) if (w.conversationId === conversationId) count += 1;
    return count;
  }

  isTrying(messageId: string): boolean {
    return this.tries.has(messageId);
  }

  /** The open thread of a conversation, until the returned end is called. */
  watch(conversationId: string, watcher: OutboxWatcher): Unsubscribe {
    this.watchers.set(conversationId, watcher);
    return () => {
      if (this.watchers.get(conversationId) === watcher) this.watchers.delete(conversationId);
    };
  }

  /**
   * Keeps a new message on the device and tries it at once; settles with whether it was stored. A file past the room
   * files have fails with `OutboxFull`, and nothing is kept.
   */
  add(waiting: Waiting): Promise<boolean> {
    if (waiting.kind === 'file') {
      const bytes = this.waitingFileBytes();
      if (bytes + waiting.record.attachement.fileSize > WAITING_FILE_BYTES_MAX) return Promise.reject(new OutboxFull(bytes));
    }
    // Kept at once, so that it is tried at once; what waited from an earlier run joins it once read.
    this.keep(waiting);
    this.persist();
    return this.send(waiting.record.id);
  }

  /** Tries one waiting message now, or joins the try under way; settles with whether it was stored. */
  send(messageId: string): Promise<boolean> {
    const running = this.tries.get(messageId);
    if (running) return running;
    const waiting = this.waiting.find((w) => w.record.id === messageId);
    if (!waiting) return Promise.resolve(false);
    const attempt = this.attempt(waiting);
    this.tries.set(messageId, attempt);
    const done = () => this.tries.delete(messageId);
    attempt.then(done, done);
    return attempt;
  }

  /** Takes a message out without sending it (a file the buyer cancelled). */
  remove(messageId: string): void {
    if (this.forget(messageId)) this.persist();
  }

  /**
   * Sends everything waiting, oldest first, one after another; a conversation whose message fails keeps its later
   * ones back until the next drain, so that they are never stored out of order. A drain asked for while one runs
   * follows it.
   */
  drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    const run = (async () => {
      await this.load();
      do {
        this.drainAgain = false;
        // Another buyer's messages wait until he is signed in on this device again.
        const queue = this.waiting.filter((w) => w.record.from === this.deps.buyerUid());
        // All of them are on their way now, not only the one sent.
        this.setFailed(queue.map((w) => w.record.id), false);
        const held = new Set<string>();
        for (const waiting of queue) {
          if (!this.waiting.includes(waiting)) continue;
          if (held.has(waiting.conversationId)) this.setFailed([waiting.record.id], true);
          else if (!(await this.send(waiting.record.id))) held.add(waiting.conversationId);
        }
      } while (this.drainAgain);
    })();
    this.draining = run.finally(() => (this.draining = undefined));
    return this.draining;
  }

  /** Settles once what waited from an earlier run is known. */
  load(): Promise<void> {
    this.loaded ??= this.deps.store.read().then(
      action((earlier: Waiting[]) => {
        const known = new Set(this.waiting.map((w) => w.record.id));
        for (const waiting of earlier) if (!known.has(waiting.record.id)) this.keep(waiting);
      }),
      (error: unknown) => this.deps.logger.log('waiting messages not read', asJson(error)),
    );
    return this.loaded;
  }

  private async attempt(waiting: Waiting): Promise<boolean> {
    this.setFailed([waiting.record.id], false);
    this.watchers.get(waiting.conversationId)?.trying(waiting);
    let stored: StoredWaiting;
    try {
      stored = waiting.kind === 'text' ? await this.storeText(waiting) : await this.storeFile(waiting);
    } catch (error) {
      const dropped = error instanceof FileUnreadable;
      const cause = dropped ? error.cause : error;
      this.deps.logger.log(dropped ? 'waiting file dropped' : 'waiting message not sent', asJson(cause));
      if (dropped) {
        this.forget(waiting.record.id);
        this.persist();
      } else this.setFailed([waiting.record.id], true);
      this.watchers.get(waiting.conversationId)?.failed(waiting, cause, dropped);
      return false;
    }
    // The thread shows it as sent at once; the device's list follows.
    this.forget(waiting.record.id);
    this.persist();
    const watcher = this.watchers.get(waiting.conversationId);
    if (watcher) watcher.stored(stored);
    else this.deps.announce(stored);
    return true;
  }

  private async storeText(waiting: Waiting & { kind: 'text' }): Promise<StoredWaiting> {
    await this.deps.chat().sendMessage(waiting.conversationId, writtenRecord(waiting.record));
    return { waiting };
  }

  /** The message as "uploading" unless it is there already, then its upload, then "uploaded" with the agent's count. */
  private async storeFile(waiting: WaitingFile): Promise<StoredWaiting> {
    const chat = this.deps.chat();
    const { conversationId, record } = waiting;
    const already = await chat.storeFileMessage(conversationId, writtenRecord(record));
    if (already?.statut === 'uploaded') return { waiting, contentURL: already.contentURL };
    const { files, upload } = await this.deps.devices();
    // The services fill in this copy: its media type when the file is read, its address when it is uploaded.
    const sending = { ...record, attachement: { ...record.attachement } } as FileMessage & { attachement: Attachment };
    let dataUrl: string;
    try {
      dataUrl = await files.readFile(sending);
    } catch (error) {
      throw new FileUnreadable(error);
    }
    this.setProgress(record.id, { sent: 0, total: record.attachement.fileSize });
    try {
      await upload.uploadFile(conversationId, dataUrl, sending, { onProgress: (progress) => this.setProgress(record.id, progress) });
    } finally {
      this.setProgress(record.id, undefined);
    }
    const { contentURL, contentType, fileName } = sending.attachement;
    try {
      await chat.updateFileMessageStatus(conversationId, record.id, contentURL, contentType, 'uploaded', fileName);
    } catch (error) {
      // Cancelled meanwhile, its message is gone: the upload still ends as sent, with its notice and push.
      if (this.waiting.some((w) => w.record.id === record.id)) throw error;
      this.deps.logger.log('file status not written', asJson(error));
    }
    return { waiting, contentURL };
  }

  private waitingFileBytes(): number {
    let bytes = 0;
    for (const w of this.waiting) if (w.kind === 'file') bytes += w.record.attachement.fileSize;
    return bytes;
  }

  private keep(waiting: Waiting): void {
    // Oldest first by the time of writing; an equal time goes after those already there.
    const at = this.waiting.findIndex((w) => w.record.createdAt > waiting.record.createdAt);
    if (at < 0) this.waiting.push(waiting);
    else this.waiting.splice(at, 0, waiting);
  }

  private forget(messageId: string): boolean {
    this.failed.delete(messageId);
    const at = this.waiting.findIndex((w) => w.record.id === messageId);
    if (at < 0) return false;
    this.waiting.splice(at, 1);
    return true;
  }

  /** Writes the list once what waited from an earlier run is in it, so that none of that is written over. */
  private persist(): void {
    void this.load()
      .then(() => this.deps.store.write(this.waiting))
      .catch((error: unknown) => this.deps.logger.log('waiting messages not kept', asJson(error)));
  }

  private setFailed(messageIds: readonly string[], failed: boolean): void {
    for (const id of messageIds) {
      if (failed) this.failed.add(id);
      else this.failed.delete(id);
    }
  }

  private setProgress(messageId: string, progress: UploadProgress | undefined): void {
    if (progress) this.progress.set(messageId, progress);
    else this.progress.delete(messageId);
  }
}

/** The device's copy of a waiting file cannot be read: it can never be sent. */
class FileUnreadable extends Error {
  constructor(override readonly cause: unknown) {
    super('The waiting file could not be read');
  }
}

/** A waiting message's record as written, its time as a date. */
export function writtenRecord<M extends Message>(record: M): Omit<M, 'createdAt'> & { createdAt: Date } {
  return { ...record, createdAt: new Date(record.createdAt) };
}
