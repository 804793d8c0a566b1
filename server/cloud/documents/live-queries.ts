import type { WebSocket } from 'ws';
import type { StoreErrorCode } from '../../../src/platform/document-store';
import type { ClientMessage, CommitAnswer, CommitRequest, ListenTarget, ServerMessage, SnapshotDocument, WireDocument, WireQuery } from '../../../src/platform/shared/document-protocol';
import { compareUtf8, orderKey } from '../../../src/platform/shared/order-keys';
import { valueAt } from '../../../src/platform/shared/wire-value';
import { documentPathFault, parentCollection } from '../../../src/platform/shared/document-paths';
import type { Caller, ReadRules } from './access-rules';
import { StoreFault, type DocumentRepository } from './document-repository';
import { queryFault } from './wire-checks';
import { describeErrors } from './schemas';
import type { ValidateFunction } from 'ajv';
import { InvalidText, strictJson } from '../../strict-text';

const MAX_LISTENS = 500;

interface Listen {
  readonly id: number;
  readonly token: string | null;
  readonly target: ListenTarget;
  /** uid whose profile decides the rules (an agent's role), watched for changes. */
  uid: string | null;
  /** Versions of the last snapshot sent, so unchanged documents go without their data. */
  sent: Map<string, number>;
  /** The documents of the last snapshot sent, so a result that did not change is not sent again. */
  lastSent: WireDocument[] | null;
  /** The result last computed, from which a commit's changes can be applied without running the query again. */
  current: WireDocument[] | null;
  /** Order keys of the documents held, computed once per document version. */
  readonly keys: WeakMap<WireDocument, string>;
}

/** Resolves a bearer token: the caller, or undefined for a token that is unknown, expired or signed out. */
export type TokenResolver = (token: string | null) => Caller | undefined;

/**
 * Live queries over one WebSocket per client: each listen gets the complete result when it starts and again after
 * every commit that changes it. A reconnecting client simply listens again and gets the complete result afresh.
 */
export class LiveQueries {
  private readonly clients = new Map<WebSocket, Map<number, Listen>>();
  /** Each document version as a snapshot entry, with and without its data, encoded once for every listen. */
  private readonly entries = new WeakMap<WireDocument, { bare?: string; full?: string }>();

  constructor(
    private readonly repository: DocumentRepository,
    private readonly rules: ReadRules,
    private readonly resolve: TokenResolver,
    private readonly validate: ValidateFunction<ClientMessage>,
    private readonly commit: (caller: Caller, request: CommitRequest) => CommitAnswer,
  ) {
    repository.onCommit((written) => this.committed(written));
  }

  attach(socket: WebSocket): void {
    const listens = new Map<number, Listen>();
    this.clients.set(socket, listens);
    socket.on('message', (raw, isBinary) => {
      try {
        this.received(socket, listens, isBinary ? null : raw.toString());
      } catch {
        send(socket, { type: 'error', error: 'internal', message: 'Internal server error' });
      }
    });
    socket.on('close', () => this.clients.delete(socket));
    socket.on('error', () => this.clients.delete(socket));
  }

  closeAll(): void {
    for (const socket of this.clients.keys()) socket.terminate();
    this.clients.clear();
  }

  private received(socket: WebSocket, listens: Map<number, Listen>, text: string | null): void {
    let message: ClientMessage;
    try {
      message = strictJson(text ?? '', 'the message') as ClientMessage;
    } catch (error) {
      return send(socket, { type: 'error', error: 'invalid-argument', message: error instanceof InvalidText ? error.message : 'a message must be JSON text' });
    }
    const fault = this.validate(message) ? (message.type === 'listen' ? targetFault(message.target) : null) : describeErrors(this.validate.errors, 'message');
    if (fault) return send(socket, { type: 'error', ...(idOf(message) !== undefined ? { id: idOf(message) } : {}), error: 'invalid-argument', message: fault });
    if (message.type === 'unlisten') {
      listens.delete(message.id);
      return;
    }
    if (message.type === 'commit') return this.committing(socket, message.id, message.token ?? null, message.request);
    if (listens.has(message.id)) return send(socket, { type: 'error', id: message.id, error: 'invalid-argument', message: `listen ${message.id} is already open` });
    if (listens.size >= MAX_LISTENS) return send(socket, { type: 'error', id: message.id, error: 'resource-exhausted', message: `at most ${MAX_LISTENS} live queries per connection` });
    const listen: Listen = { id: message.id, token: message.token ?? null, target: message.target, uid: null, sent: new Map(), lastSent: null, current: null, keys: new WeakMap() };
    listens.set(listen.id, listen);
    this.evaluate(socket, listens, listen);
  }

  /** Writes sent on the socket: the same checks and rules as on HTTP; live results go out before the answer. */
  private committing(socket: WebSocket, id: number, token: string | null, request: CommitRequest): void {
    const caller = this.resolve(token);
    if (caller === undefined) return send(socket, { type: 'error', id, error: 'unauthenticated', message: 'the session has ended; sign in again' });
    try {
      send(socket, { type: 'committed', id, ...this.commit(caller, request) });
    } catch (error) {
      if (!(error instanceof StoreFault)) throw error;
      send(socket, { type: 'error', id, error: error.code, message: error.message });
    }
  }

  private committed(written: ReadonlyMap<string, WireDocument | null>): void {
    const paths = new Set(written.keys());
    const collections = new Set([...paths].map(parentCollection));
    for (const [socket, listens] of this.clients) {
      for (const listen of [...listens.values()]) {
        const reason = this.affects(listen, collections, paths);
        if (!reason) continue;
        try {
          this.evaluate(socket, listens, listen, reason === 'results' ? written : undefined);
        } catch {
          // The commit stands; only this live query ends.
          listens.delete(listen.id);
          send(socket, { type: 'error', id: listen.id, error: 'internal', message: 'Internal server error' });
        }
      }
    }
  }

  /** Whether a commit may change what a listen delivers: through its results, or through the rules that allow it. */
  private affects(listen: Listen, collections: ReadonlySet<string>, paths: ReadonlySet<string>): 'results' | 'rules' | null {
    if (listen.uid !== null && paths.has(`users/${listen.uid}`)) return 'rules';
    if ('document' in listen.target) return paths.has(listen.target.document) ? 'rules' : null;
    const collection = listen.target.query.collection;
    // The rules of messages look at their conversation.
    if (collection.endsWith('/messages') && paths.has(collection.slice(0, -'/messages'.length))) return 'rules';
    return collections.has(collection) ? 'results' : null;
  }

  private evaluate(socket: WebSocket, listens: Map<number, Listen>, listen: Listen, changed?: ReadonlyMap<string, WireDocument | null>): void {
    const fail = (error: StoreErrorCode, message: string) => {
      listens.delete(listen.id);
      send(socket, { type: 'error', id: listen.id, error, message });
    };
    const caller = this.resolve(listen.token);
    if (caller === undefined) return fail('unauthenticated', 'the session has ended; sign in again');
    listen.uid = caller?.uid ?? null;
    let docs: WireDocument[];
    if ('document' in listen.target) {
      const doc = this.repository.get(listen.target.document);
      if (!this.rules.canGet(caller, listen.target.document, doc?.data ?? null)) return fail('permission-denied', `no permission to read ${listen.target.document}`);
      docs = doc ? [doc] : [];
    } else {
      if (!this.rules.canList(caller, listen.target.query)) return fail('permission-denied', `no permission to query ${listen.target.query.collection}`);
      const query = listen.target.query;
      docs = (changed && listen.current && applyChanges(query, listen.current, changed, listen.keys)) || this.repository.query(query);
    }
    listen.current = docs;
    if (listen.lastSent && sameVersions(listen.lastSent, docs)) return;
    listen.lastSent = docs;
    const sent = listen.sent;
    listen.sent = new Map(docs.map((d) => [d.path, d.version]));
    const entries = docs.map((d) => this.entry(d, sent.get(d.path) !== d.version));
    // Built from entries encoded once per document version; the same text JSON.stringify gives for a snapshot.
    if (socket.readyState === socket.OPEN) socket.send(`{"type":"snapshot","id":${listen.id},"docs":[${entries.join(',')}]}`);
  }

  private entry(doc: WireDocument, withData: boolean): string {
    let known = this.entries.get(doc);
    if (!known) this.entries.set(doc, (known = {}));
    if (withData) return (known.full ??= JSON.stringify({ path: doc.path, version: doc.version, updateTime: doc.updateTime, data: doc.data } satisfies SnapshotDocument));
    return (known.bare ??= JSON.stringify({ path: doc.path, version: doc.version, updateTime: doc.updateTime } satisfies SnapshotDocument));
  }
}

/**
 * The new result of a query from its previous result and the documents a commit changed, or null when only running the
 * query again can tell (a document left a full window, or moved behind documents that the window does not hold).
 */
function applyChanges(query: WireQuery, previous: WireDocument[], changed: ReadonlyMap<string, WireDocument | null>, keys: WeakMap<WireDocument, string>): WireDocument[] | null {
  if (query.startAfter) return null;
  const limit = query.limit ?? Infinity;
  const filters = (query.where ?? []).map((f) => ({ field: f.field, key: orderKey(f.equals) }));
  const order = query.orderBy;
  const sign = order?.direction === 'desc' ? -1 : 1;
  const keyOf = (doc: WireDocument) => {
    const known = keys.get(doc);
    if (known !== undefined) return known;
    const value = order ? valueAt(doc.data, order.field) : null;
    if (value === undefined) return undefined;
    const key = orderKey(value);
    keys.set(doc, key);
    return key;
  };
  const compare = (a: { key: string; path: string }, b: { key: string; path: string }) =>
    sign * (a.key < b.key ? -1 : a.key > b.key ? 1 : compareUtf8(a.path, b.path));
  const docs = previous.map((doc) => ({ doc, key: keyOf(doc)!, path: doc.path }));
  let full = docs.length >= limit;
  for (const [path, doc] of changed) {
    if (parentCollection(path) !== query.collection) continue;
    const index = docs.findIndex((d) => d.path === path);
    const wasIn = index >= 0;
    if (wasIn) docs.splice(index, 1);
    const key = doc ? keyOf(doc) : undefined;
    const matches = doc !== null && key !== undefined && filters.every((f) => {
      const value = valueAt(doc.data, f.field);
      return value !== undefined && orderKey(value) === f.key;
    });
    if (!matches) {
      if (wasIn && full) return null;
      continue;
    }
    const entry = { doc: doc!, key: key!, path };
    let position = docs.findIndex((d) => compare(entry, d) < 0);
    if (position < 0) position = docs.length;
    if (full && position >= docs.length) {
      if (wasIn) return null;
      continue;
    }
    docs.splice(position, 0, entry);
    if (docs.length > limit) docs.pop();
    full = full || docs.length >= limit;
  }
  return docs.map((d) => d.doc);
}

function sameVersions(before: readonly WireDocument[], after: readonly WireDocument[]): boolean {
  if (before.length !== after.length) return false;
  for (let i = 0; i < before.length; i++) if (before[i].path !== after[i].path || before[i].version !== after[i].version) return false;
  return true;
}

function send(socket: WebSocket, message: ServerMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function idOf(message: unknown): number | undefined {
  const id = (message as { id?: unknown } | null)?.id;
  return Number.isSafeInteger(id) ? (id as number) : undefined;
}

/** The meaning of a listen beyond its shape, which the schema has checked. */
function targetFault(target: ListenTarget): string | null {
  return 'document' in target ? documentPathFault(target.document) : queryFault(target.query);
}
