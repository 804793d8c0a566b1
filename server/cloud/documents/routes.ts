/*
 * Serves the document store over HTTP and attaches the live-query socket to the same repository,
 * rules and token lookup. A POST body is validated against its operation's schema, then the caller
 * is resolved from the Authorization header, paths and data are checked, and the access rules are
 * asked. The writing operations all end in one `commit` function, which the live queries receive
 * as well. Refusals are thrown as `StoreFault` and become responses in the scope's error handler.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ValidateFunction } from 'ajv';
import { STATUS_OF, type ClientMessage, type CommitAnswer, type CommitRequest, type JsonMap, type WireDocument, type WireQuery, type WireWrite } from '../../../src/platform/shared/document-protocol';
import { collectionPathFault, documentPathFault, newDocumentId } from '../../../src/platform/shared/document-paths';
import type { StoreErrorCode } from '../../../src/platform/document-store';
import { OPEN_READS, type AccessRules, type Caller } from './access-rules';
import { StoreFault, type CommitGuard, type DocumentRepository } from './document-repository';
import { LiveQueries } from './live-queries';
import { bodies, clientMessage, describeErrors } from './schemas';
import { strictAjv } from '../../shared/validation';
import { changesFault, documentDataFault, queryFault } from './wire-checks';
import { replyNotFound } from '../../shared/fault-replies';

export interface DocumentRoutesOptions {
  repository: DocumentRepository;
  /** Null when the rules are switched off (tests of the store itself, as with the hosted emulator's rules-off mode). */
  rules: AccessRules | null;
  /**
   * Undefined means the token stands for no session and the request is refused, whereas a null
   * caller is let through as a visitor.
   */
  resolveToken(token: string): Caller | undefined;
}

/**
 * The scheme is matched with this exact case and one space; the token is 1 to 512 printable ASCII
 * characters, none of them a space.
 */
const TOKEN = /^Bearer ([\x21-\x7e]{1,512})$/;

/** `/cloud/documents/<operation>` (JSON bodies) and the live-query socket `/cloud/ws`. */
export async function documentRoutes(scope: FastifyInstance, options: DocumentRoutesOptions): Promise<void> {
  const { repository, rules } = options;
  const ajv = strictAjv({ discriminator: true });
  scope.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  // Store faults keep their own code and status. Anything else below 500 is narrowed to 413 or
  // 400, so a 415 for a wrong content type goes out as 400 `invalid-argument`. From 500 up, the
  // real error goes to the log only and the client gets a fixed text.
  scope.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof StoreFault) return reply.status(STATUS_OF[error.code]).send({ error: error.code, message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.status(500).send({ error: 'internal', message: 'Internal server error' });
    }
    const code: StoreErrorCode = status === 413 ? 'resource-exhausted' : 'invalid-argument';
    return reply.status(status === 413 ? 413 : 400).send({ error: code, message: error.message });
  });
  scope.setNotFoundHandler(replyNotFound);
  scope.setSchemaErrorFormatter((errors, dataVar) => new Error(describeErrors(errors as never, dataVar)));

  // A missing header makes a visitor (null), but a malformed or expired one is refused instead of
  // being downgraded to a visitor, so a client learns that its session is over.
  const callerOf = (request: FastifyRequest): Caller => {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    const match = TOKEN.exec(header);
    if (!match) throw new StoreFault('unauthenticated', 'the Authorization header must be "Bearer <token>"');
    const caller = options.resolveToken(match[1]);
    if (caller === undefined) throw new StoreFault('unauthenticated', 'the session has ended; sign in again');
    return caller;
  };
  const denied = (what: string) => new StoreFault('permission-denied', `no permission to ${what}`);
  const check = (fault: string | null) => {
    if (fault) throw new StoreFault('invalid-argument', fault);
  };

  /** `ownReads`: the preconditions are the server's own (an add's fresh id), not the caller's. */
  const commit = (caller: Caller, request: CommitRequest, ownReads = false): CommitAnswer => {
    // Every path and value is checked before the repository is called, so a fault in the last
    // write of a request stops the earlier ones too.
    for (const read of request.reads ?? []) check(documentPathFault(read.path));
    for (const write of request.writes) {
      check(documentPathFault(write.path));
      if (write.op === 'set') check(documentDataFault(write.data));
      if (write.op === 'update') check(changesFault(write.changes));
    }
    // The rules are handed over as callbacks because they judge document contents, which are known
    // only once the repository has read them. With the rules off the guard is empty.
    const guard: CommitGuard = rules
      ? {
          // A version compared is a document read: without the right to read it, the caller learns nothing of it.
          read: ownReads
            ? undefined
            : (path, doc) => {
                if (!rules.canGet(caller, path, doc)) throw denied(`read ${path}`);
              },
          // An `after` of null marks a delete, which here only changes the wording of the refusal.
          write: (path, before, after) => {
            if (!rules.canWrite(caller, path, before, after)) throw denied(`${after === null ? 'delete' : 'write'} ${path}`);
          },
          updateMissing: (path) => {
            if (!rules.canUpdateMissing(caller, path)) throw denied(`write ${path}`);
          },
        }
      : {};
    const written = repository.commit(request, guard);
    // A path left without a document is reported as version 0 with a null update time, the same 0
    // that `add` uses as its precondition.
    return { written: [...written].map(([path, doc]) => ({ path, version: doc?.version ?? 0, updateTime: doc?.updateTime ?? null })) };
  };

  // The operation name picks both the URL and the body schema, so a handler added here needs an
  // entry in `bodies`. A throw from `callerOf` or the handler rejects the route's promise and
  // reaches the error handler.
  const post = <B>(operation: keyof typeof bodies, handler: (caller: Caller, body: B) => unknown) =>
    scope.post(`/documents/${operation}`, { schema: { body: bodies[operation] } }, async (request) => handler(callerOf(request), request.body as B));

  post<{ path: string }>('get', (caller, { path }) => {
    check(documentPathFault(path));
    const document = repository.get(path);
    // The rule needs the data, so the read comes first. A missing document is judged as null, and
    // a refused caller gets the same answer whether it exists or not.
    if (rules && !rules.canGet(caller, path, document?.data ?? null)) throw denied(`read ${path}`);
    return { document };
  });

  post<{ query: WireQuery }>('query', (caller, { query }) => {
    check(queryFault(query));
    // A query is judged as a whole before it runs; its result isn't filtered document by document.
    if (rules && !rules.canList(caller, query)) throw denied(`query ${query.collection}`);
    return { documents: repository.query(query) satisfies WireDocument[] };
  });

  post<{ path: string; data: JsonMap }>('set', (caller, { path, data }) => commit(caller, { writes: [{ op: 'set', path, data }] }));
  post<{ path: string; changes: JsonMap }>('update', (caller, { path, changes }) => commit(caller, { writes: [{ op: 'update', path, changes }] }));
  post<{ path: string }>('delete', (caller, { path }) => commit(caller, { writes: [{ op: 'delete', path }] }));
  post<{ collection: string; data: JsonMap }>('add', (caller, { collection, data }) => {
    check(collectionPathFault(collection));
    const id = newDocumentId();
    const write: WireWrite = { op: 'set', path: `${collection}/${id}`, data };
    // Version 0 demands that no document has this path yet, so a clash of ids can't overwrite one.
    // Passing true skips the read rule, letting a caller who may write but not read still add.
    return { id, ...commit(caller, { reads: [{ path: write.path, version: 0 }], writes: [write] }, true) };
  });
  post<CommitRequest>('commit', (caller, request) => commit(caller, request));

  // Fastify prefers a static route to a parameter, so only names without a route of their own land
  // here.
  scope.post('/documents/:operation', async (request) => {
    throw new StoreFault('invalid-argument', `unknown operation "${(request.params as { operation: string }).operation}"`);
  });

  // Without rules the live queries still need a `ReadRules`, hence `OPEN_READS`. A null token
  // gives a visitor, while undefined from `resolveToken` is passed on for the live queries to
  // handle.
  const live = new LiveQueries(
    repository,
    rules ?? OPEN_READS,
    (token) => (token === null ? null : options.resolveToken(token)),
    ajv.compile(clientMessage) as ValidateFunction<ClientMessage>,
    commit,
    scope.log,
  );
  scope.addHook('onClose', async () => live.closeAll());
  scope.get('/ws', { websocket: true }, (socket) => live.attach(socket));
}
