import type { WebSocket } from 'ws';
import type { StoreErrorCode } from '../../../src/platform/document-store';
import type { ClientMessage, CommitAnswer, CommitRequest, JsonMap, ListenTarget, ServerMessage, SnapshotDocument, WireDocument } from '../../../src/platform/shared/document-protocol';
import { documentPathFault } from '../../../src/platform/shared/document-paths';
import { utf8Length } from '../../../src/platform/shared/value-checks';
import type { Caller, ReadRules } from './access-rules';
import { StoreFault, type DocumentRepository } from './document-repository';
import { queryFault } from './wire-checks';
import { ListenIndex } from './listen-index';
import { describeErrors } from './schemas';
import type { ValidateFunction } from 'ajv';
import { InvalidText, strictJson } from '../../shared/strict-text';
import { applyChanges, sameVersions } from './incremental-result';
import { LIVE_QUERY_LIMITS, LiveQuotas, type ConnectionHold, type ListenHold } from './live-quotas';

/** Where live queries report the faults of their own that end a live query or a message: the server's log. */
export interface LiveQueryLog {
  error(details: { err: unknown; listen?: number }, message: string): void;
}

/** Longest run of live-query work before other callers are served again. */
const SLICE_MS = 10;
/** Past this many documents written since a listen's last result, running its query again costs less than applying them. */
const MOST_CHANGES_APPLIED = 100;

interface Connection extends ConnectionHold {
  readonly listens: Map<number, Listen>;
}

interface Listen extends ListenHold {
  readonly id: number;
  readonly socket: WebSocket;
  readonly token: string | null;
  readonly target: ListenTarget;
  /** uid whose profile decides the rules (an agent's role), watched for changes. */
  readonly uid: string | null;
  /** Versions of the last snapshot sent, so unchanged documents go without their data. */
  sent: Map<string, number>;
  /** The documents of the last snapshot sent, so a result that did not change is not sent again. */
  lastSent: WireDocument[] | null;
  /** The result last computed, from which a commit's changes can be applied without running the query again. */
  current: WireDocument[] | null;
  /** Order keys of the documents held, computed once per document version. */
  readonly keys: WeakMap<WireDocument, string>;
  /** Work waiting: the whole result, or the documents written since the last result (their latest state). */
  pending: 'all' | ReadonlyMap<string, WireDocument | null> | null;
  open: boolean;
}

/** Resolves a bearer token: the caller, or undefined for a token that is unknown, expired or signed out. */
export type TokenResolver = (token: string | null) => Caller | undefined;

/**
 * Live queries over one WebSocket per client: each listen gets the complete result when it starts and again after
 * every commit that changes it. A reconnecting client simply listens again and gets the complete result afresh.
 * Results are worked out in a queue, in slices between which the server answers other callers; a listen waiting in it
 * gathers the commits that reach it, so the queue never holds more than one entry per listen.
 */
export class LiveQueries {
  private readonly clients = new Map<WebSocket, Connection>();
  private readonly quotas = new LiveQuotas();
  private readonly index: ListenIndex<Listen>;
  private readonly queue = new Set<Listen>();
  private draining = false;
  /** When the current slice of queue work ends; null between slices. */
  private sliceEnd: number | null = null;
  /** Each document version as a snapshot entry, with and without its data, encoded once for every listen. */
  private readonly entries = new WeakMap<WireDocument, { bare?: string; full?: string }>();

  constructor(
    private readonly repository: DocumentRepository,
    private readonly rules: ReadRules,
    private readonly resolve: TokenResolver,
    private readonly validate: ValidateFunction<ClientMessage>,
    private readonly commit: (caller: Caller, request: CommitRequest) => CommitAnswer,
    private readonly log: LiveQueryLog,
  ) {
    this.index = new ListenIndex<Listen>((path) => rules.readsJudgedBy(path));
    repository.onCommit((written, before) => this.committed(written, before));
  }

  attach(socket: WebSocket): void {
    const connection: Connection = { listens: new Map(), queryBytes: 0 };
    this.clients.set(socket, connection);
    socket.on('message', (raw, isBinary) => {
      try {
        this.received(socket, connection, isBinary ? null : raw.toString());
      } catch (error) {
        this.log.error({ err: error }, 'a live-query message failed');
        this.send(socket, { type: 'error', error: 'internal', message: 'Internal server error' });
      }
    });
    socket.on('close', () => this.drop(socket));
    socket.on('error', () => this.drop(socket));
  }

  closeAll(): void {
    for (const socket of [...this.clients.keys()]) this.drop(socket);
  }

  private received(socket: WebSocket, connection: Connection, text: string | null): void {
    const { listens } = connection;
    let message: ClientMessage;
    try {
      message = strictJson(text ?? '', 'the message') as ClientMessage;
    } catch (error) {
      return this.send(socket, { type: 'error', error: 'invalid-argument', message: error instanceof InvalidText ? error.message : 'a message must be JSON text' });
    }
    const fault = this.validate(message) ? (message.type === 'listen' ? targetFault(message.target) : null) : describeErrors(this.validate.errors, 'message');
    if (fault) return this.send(socket, { type: 'error', ...(idOf(message) !== undefined ? { id: idOf(message) } : {}), error: 'invalid-argument', message: fault });
    if (message.type === 'unlisten') {
      const listen = listens.get(message.id);
      if (listen) this.remove(listen);
      return;
    }
    if (message.type === 'commit') return this.committing(socket, message.id, message.token ?? null, message.request);
    const refuse = (error: StoreErrorCode, text: string) => this.send(socket, { type: 'error', id: message.id, error, message: text });
    if (listens.has(message.id)) return refuse('invalid-argument', `listen ${message.id} is already open`);
    const full = this.quotas.connectionFull(connection);
    if (full) return refuse('resource-exhausted', full);
    const token = message.token ?? null;
    const caller = this.resolve(token);
    if (caller === undefined) return refuse('unauthenticated', 'the session has ended; sign in again');
    const owner = caller?.uid ?? socket;
    const queryBytes = utf8Length(JSON.stringify('document' in message.target ? message.target.document : message.target.query));
    const refusal = this.quotas.admit(connection, owner, caller !== null, queryBytes);
    if (refusal) return refuse('resource-exhausted', refusal);
    const listen: Listen = {
      id: message.id,
      socket,
      token,
      target: message.target,
      owner,
      uid: caller?.uid ?? null,
      queryBytes,
      sent: new Map(),
      lastSent: null,
      current: null,
      keys: new WeakMap(),
      bytes: 0,
      pending: null,
      open: true,
    };
    listens.set(listen.id, listen);
    this.index.add(listen);
    this.schedule(listen, 'all');
    this.drain();
  }

  /** Writes sent on the socket: the same checks and rules as on HTTP; on an idle server live results go out first. */
  private committing(socket: WebSocket, id: number, token: string | null, request: CommitRequest): void {
    const caller = this.resolve(token);
    if (caller === undefined) return this.send(socket, { type: 'error', id, error: 'unauthenticated', message: 'the session has ended; sign in again' });
    try {
      this.send(socket, { type: 'committed', id, ...this.commit(caller, request) });
    } catch (error) {
      if (!(error instanceof StoreFault)) throw error;
      this.send(socket, { type: 'error', id, error: error.code, message: error.message });
    }
  }

  /** Schedules the listens whose results, or the rules that allow them, the commit may change; the others are not looked at. */
  private committed(written: ReadonlyMap<string, WireDocument | null>, before: ReadonlyMap<string, JsonMap | null>): void {
    for (const listen of this.index.affectedBy(written, before)) this.schedule(listen, written);
    this.drain();
  }

  private schedule(listen: Listen, work: 'all' | ReadonlyMap<string, WireDocument | null>): void {
    const waiting = listen.pending;
    if (waiting === 'all' || work === 'all' || (waiting?.size ?? 0) + work.size > MOST_CHANGES_APPLIED) listen.pending = 'all';
    else listen.pending = waiting === null ? work : new Map([...waiting, ...work]);
    this.queue.add(listen);
  }

  /**
   * Works through the queue until the slice's time is spent; the slice ends when the event loop has served the
   * callers waiting meanwhile, and the next one goes on with the queue. A commit that reaches few listens has its
   * results sent before its own answer, as on an idle server.
   */
  private drain(): void {
    if (this.draining) return;
    if (this.sliceEnd === null) {
      this.sliceEnd = performance.now() + SLICE_MS;
      setImmediate(() => {
        this.sliceEnd = null;
        if (this.queue.size > 0) this.drain();
      });
    }
    this.draining = true;
    try {
      for (const listen of this.queue) {
        if (performance.now() >= this.sliceEnd) break;
        this.queue.delete(listen);
        this.run(listen);
      }
    } finally {
      this.draining = false;
    }
  }

  private run(listen: Listen): void {
    const work = listen.pending;
    listen.pending = null;
    if (!listen.open || work === null) return;
    try {
      this.evaluate(listen, work);
    } catch (error) {
      // A commit stands; only this live query ends.
      this.log.error({ err: error, listen: listen.id }, 'a live query failed and was ended');
      this.fail(listen, 'internal', 'Internal server error');
    }
  }

  private evaluate(listen: Listen, work: 'all' | ReadonlyMap<string, WireDocument | null>): void {
    const caller = this.resolve(listen.token);
    if (caller === undefined) return this.fail(listen, 'unauthenticated', 'the session has ended; sign in again');
    const othersHold = this.quotas.heldByOthers(listen);
    let docs: WireDocument[] | 'documents' | 'bytes';
    if ('document' in listen.target) {
      const doc = this.repository.get(listen.target.document);
      if (!this.rules.canGet(caller, listen.target.document, doc?.data ?? null)) return this.fail(listen, 'permission-denied', `no permission to read ${listen.target.document}`);
      docs = doc ? [doc] : [];
    } else {
      const query = listen.target.query;
      if (!this.rules.canList(caller, query)) return this.fail(listen, 'permission-denied', `no permission to query ${query.collection}`);
      // A change of the rules alone leaves the result as it was.
      docs =
        (work !== 'all' && listen.current && applyChanges(query, listen.current, work, listen.keys)) ||
        this.repository.queryWithin(query, { documents: LIVE_QUERY_LIMITS.documents, bytes: LIVE_QUERY_LIMITS.heldBytes - othersHold });
    }
    if (docs === 'documents' || docs.length > LIVE_QUERY_LIMITS.documents) {
      return this.fail(listen, 'resource-exhausted', `a live query may hold at most ${LIVE_QUERY_LIMITS.documents} documents; set a limit and read the rest in pages`);
    }
    let bytes = 0;
    if (docs !== 'bytes') for (const doc of docs) bytes += this.entry(doc, true).length;
    if (docs === 'bytes' || othersHold + bytes > LIVE_QUERY_LIMITS.heldBytes) {
      return this.fail(listen, 'resource-exhausted', `the live queries of one account may hold at most ${LIVE_QUERY_LIMITS.heldBytes / 1024 / 1024} MiB of documents`);
    }
    this.quotas.hold(listen, othersHold, bytes);
    listen.current = docs;
    if (listen.lastSent && sameVersions(listen.lastSent, docs)) return;
    listen.lastSent = docs;
    const sent = listen.sent;
    listen.sent = new Map(docs.map((d) => [d.path, d.version]));
    const entries = docs.map((d) => this.entry(d, sent.get(d.path) !== d.version));
    // Built from entries encoded once per document version; the same text JSON.stringify gives for a snapshot.
    this.send(listen.socket, `{"type":"snapshot","id":${listen.id},"docs":[${entries.join(',')}]}`);
  }

  private entry(doc: WireDocument, withData: boolean): string {
    let known = this.entries.get(doc);
    if (!known) this.entries.set(doc, (known = {}));
    if (withData) return (known.full ??= JSON.stringify({ path: doc.path, version: doc.version, updateTime: doc.updateTime, data: doc.data } satisfies SnapshotDocument));
    return (known.bare ??= JSON.stringify({ path: doc.path, version: doc.version, updateTime: doc.updateTime } satisfies SnapshotDocument));
  }

  private fail(listen: Listen, error: StoreErrorCode, message: string): void {
    this.remove(listen);
    this.send(listen.socket, { type: 'error', id: listen.id, error, message });
  }

  /** Ends a listen and gives back what it held. */
  private remove(listen: Listen): void {
    if (!listen.open) return;
    listen.open = false;
    const connection = this.clients.get(listen.socket);
    connection?.listens.delete(listen.id);
    this.quotas.release(listen, connection);
    this.index.remove(listen);
    this.queue.delete(listen);
    listen.current = listen.lastSent = null;
  }

  /** Closes a socket at once and ends its listens, its unsent output dropped with it. */
  private drop(socket: WebSocket): void {
    const connection = this.clients.get(socket);
    if (!connection) return;
    for (const listen of [...connection.listens.values()]) this.remove(listen);
    this.clients.delete(socket);
    socket.terminate();
  }

  private send(socket: WebSocket, message: ServerMessage | string): void {
    if (socket.readyState !== socket.OPEN) return;
    socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    // A reader that stopped reading would make its output pile up without end.
    if (socket.bufferedAmount > LIVE_QUERY_LIMITS.bufferedBytes) this.drop(socket);
  }
}

function idOf(message: unknown): number | undefined {
  const id = (message as { id?: unknown } | null)?.id;
  return Number.isSafeInteger(id) ? (id as number) : undefined;
}

/** The meaning of a listen beyond its shape, which the schema has checked. */
function targetFault(target: ListenTarget): string | null {
  return 'document' in target ? documentPathFault(target.document) : queryFault(target.query);
}
