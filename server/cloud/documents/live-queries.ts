import type { WebSocket } from 'ws';
import type { StoreErrorCode } from '../../../src/platform/document-store';
import type { ClientMessage, ListenTarget, ServerMessage, WireDocument } from '../../../src/platform/local/cloud-connection-protocol';
import { documentPathFault } from '../../../src/platform/local/cloud-connection-paths';
import type { Caller, ReadRules } from './access-rules';
import type { DocumentRepository } from './document-repository';
import { queryFault } from './wire-checks';
import { describeErrors } from './schemas';
import type { ValidateFunction } from 'ajv';

interface Listen {
  readonly id: number;
  readonly token: string | null;
  readonly target: ListenTarget;
  /** uid whose profile decides the rules (an agent's role), watched for changes. */
  uid: string | null;
  /** Versions of the last snapshot sent, so unchanged documents go without their data. */
  sent: Map<string, number>;
  lastPrint: string | null;
}

/** Resolves a bearer token: the caller, or undefined for a token that is unknown, expired or signed out. */
export type TokenResolver = (token: string | null) => Caller | undefined;

/**
 * Live queries over one WebSocket per client: each listen gets the complete result when it starts and again after
 * every commit that changes it. A reconnecting client simply listens again and gets the complete result afresh.
 */
export class LiveQueries {
  private readonly clients = new Map<WebSocket, Map<number, Listen>>();

  constructor(
    private readonly repository: DocumentRepository,
    private readonly rules: ReadRules,
    private readonly resolve: TokenResolver,
    private readonly validate: ValidateFunction<ClientMessage>,
  ) {
    repository.onCommit((collections, paths) => this.committed(collections, paths));
  }

  attach(socket: WebSocket): void {
    const listens = new Map<number, Listen>();
    this.clients.set(socket, listens);
    socket.on('message', (raw, isBinary) => this.received(socket, listens, isBinary ? null : raw.toString()));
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
      message = JSON.parse(text ?? '') as ClientMessage;
    } catch {
      return send(socket, { type: 'error', error: 'invalid-argument', message: 'a message must be JSON text' });
    }
    const fault = this.validate(message) ? (message.type === 'listen' ? targetFault(message.target) : null) : describeErrors(this.validate.errors, 'message');
    if (fault) return send(socket, { type: 'error', ...(idOf(message) !== undefined ? { id: idOf(message) } : {}), error: 'invalid-argument', message: fault });
    if (message.type === 'unlisten') {
      listens.delete(message.id);
      return;
    }
    if (listens.has(message.id)) return send(socket, { type: 'error', id: message.id, error: 'invalid-argument', message: `listen ${message.id} is already open` });
    const listen: Listen = { id: message.id, token: message.token ?? null, target: message.target, uid: null, sent: new Map(), lastPrint: null };
    listens.set(listen.id, listen);
    this.evaluate(socket, listens, listen);
  }

  private committed(collections: ReadonlySet<string>, paths: ReadonlySet<string>): void {
    for (const [socket, listens] of this.clients) {
      for (const listen of [...listens.values()]) {
        if (this.affects(listen, collections, paths)) this.evaluate(socket, listens, listen);
      }
    }
  }

  private affects(listen: Listen, collections: ReadonlySet<string>, paths: ReadonlySet<string>): boolean {
    if (listen.uid !== null && paths.has(`users/${listen.uid}`)) return true;
    if ('document' in listen.target) return paths.has(listen.target.document);
    const collection = listen.target.query.collection;
    if (collections.has(collection)) return true;
    // The rules of messages look at their conversation.
    return collection.endsWith('/messages') && paths.has(collection.slice(0, -'/messages'.length));
  }

  private evaluate(socket: WebSocket, listens: Map<number, Listen>, listen: Listen): void {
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
      docs = this.repository.query(listen.target.query);
    }
    const print = docs.map((d) => `${d.path}@${d.version}`).join('|');
    if (print === listen.lastPrint) return;
    listen.lastPrint = print;
    const sent = listen.sent;
    listen.sent = new Map(docs.map((d) => [d.path, d.version]));
    send(socket, {
      type: 'snapshot',
      id: listen.id,
      docs: docs.map((d) => (sent.get(d.path) === d.version ? { path: d.path, version: d.version, updateTime: d.updateTime } : { path: d.path, version: d.version, updateTime: d.updateTime, data: d.data })),
    });
  }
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
