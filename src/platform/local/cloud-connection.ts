import { StoreError, type StoreErrorCode } from '../document-store';
import type { ClientMessage, CommitAnswer, CommitRequest, JsonMap, ListenTarget, ServerMessage, SnapshotDocument } from '../shared/document-protocol';

/** The socket closed before the answer came: the writes may or may not have been applied. */
export class ConnectionLost extends Error {}

/** The part of the browser's WebSocket that the connection uses; Node tests pass the `ws` package's class. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = (url: string) => SocketLike;

export interface ListenedDocument {
  readonly path: string;
  readonly version: number;
  readonly updateTime: number;
  readonly data: JsonMap;
}

interface Listener {
  readonly target: ListenTarget;
  readonly next: (docs: ListenedDocument[]) => void;
  readonly error: (error: StoreError) => void;
  /** Data of the documents last received, so snapshots that leave out unchanged data can be completed. */
  known: Map<string, ListenedDocument>;
  /** What the subscriber last got, so a result received again after a reconnection is not delivered twice. */
  delivered: ListenedDocument[] | null;
}

const OPEN = 1;
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

/**
 * One WebSocket to the local back end carrying every live query. When the socket drops it reconnects with a growing,
 * jittered delay and listens again; the complete result that comes back replaces what was held.
 */
export class CloudConnection {
  private socket: SocketLike | null = null;
  private readonly listeners = new Map<number, Listener>();
  private readonly commits = new Map<number, { resolve(answer: CommitAnswer): void; reject(error: Error): void }>();
  private nextId = 1;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly token: () => string | null,
    private readonly openSocket: SocketFactory,
  ) {}

  listen(target: ListenTarget, next: Listener['next'], error: Listener['error']): () => void {
    const id = this.nextId++;
    this.listeners.set(id, { target, next, error, known: new Map(), delivered: null });
    if (this.socket?.readyState === OPEN) this.sendListen(id);
    else this.connect();
    return () => {
      if (this.listeners.delete(id) && this.socket?.readyState === OPEN) this.send({ type: 'unlisten', id });
    };
  }

  /** Sends writes on the socket when it is open; null when it is not (the caller then uses HTTP). */
  commit(request: CommitRequest): Promise<CommitAnswer> | null {
    if (this.socket?.readyState !== OPEN) {
      this.connect();
      return null;
    }
    const id = this.nextId++;
    return new Promise<CommitAnswer>((resolve, reject) => {
      this.commits.set(id, { resolve, reject });
      this.send({ type: 'commit', id, token: this.token(), request });
    });
  }

  /** Closes the socket for good; live queries still open get no more results. */
  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
    this.abandonCommits();
  }

  /** Drops the socket as a network failure would (the connection then recovers by itself). */
  drop(): void {
    this.socket?.close();
  }

  private connect(): void {
    if (this.closed || this.socket || this.retryTimer) return;
    const socket = this.openSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.retries = 0;
      for (const id of this.listeners.keys()) this.sendListen(id);
    };
    socket.onmessage = (event) => this.received(typeof event.data === 'string' ? event.data : String(event.data));
    socket.onerror = () => socket.close();
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.abandonCommits();
      if (this.closed || this.listeners.size === 0) return;
      const delay = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries++) * (0.5 + Math.random() / 2);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.connect();
      }, delay);
    };
  }

  private abandonCommits(): void {
    const unanswered = [...this.commits.values()];
    this.commits.clear();
    for (const pending of unanswered) pending.reject(new ConnectionLost('the connection closed before the writes were confirmed'));
  }

  private sendListen(id: number): void {
    const listener = this.listeners.get(id);
    if (listener) this.send({ type: 'listen', id, token: this.token(), target: listener.target });
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private received(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      // Not a message of the store's protocol: no request waits for it, and no query follows it.
      return;
    }
    if (message.id === undefined) return;
    const pending = this.commits.get(message.id);
    if (pending) {
      this.commits.delete(message.id);
      if (message.type === 'committed') pending.resolve(message);
      else if (message.type === 'error') pending.reject(new StoreError(message.error as StoreErrorCode, message.message));
      return;
    }
    const listener = this.listeners.get(message.id);
    if (!listener) return;
    if (message.type === 'committed') return;
    if (message.type === 'error') {
      this.listeners.delete(message.id);
      listener.error(new StoreError(message.error as StoreErrorCode, message.message));
      return;
    }
    const docs: ListenedDocument[] = [];
    for (const d of message.docs) {
      const doc = complete(d, listener.known);
      if (!doc) {
        this.listeners.delete(message.id);
        listener.error(new StoreError('internal', `the back end left out the data of ${d.path}`));
        return;
      }
      docs.push(doc);
    }
    listener.known = new Map(docs.map((d) => [d.path, d]));
    if (listener.delivered && sameVersions(listener.delivered, docs)) return;
    listener.delivered = docs;
    listener.next(docs);
  }
}

function sameVersions(before: readonly ListenedDocument[], after: readonly ListenedDocument[]): boolean {
  if (before.length !== after.length) return false;
  for (let i = 0; i < before.length; i++) if (before[i].path !== after[i].path || before[i].version !== after[i].version) return false;
  return true;
}

function complete(doc: SnapshotDocument, known: Map<string, ListenedDocument>): ListenedDocument | null {
  if (doc.data) return { path: doc.path, version: doc.version, updateTime: doc.updateTime, data: doc.data };
  const held = known.get(doc.path);
  return held && held.version === doc.version ? held : null;
}
