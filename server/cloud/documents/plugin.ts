/*
 * Puts one repository over one SQLite database and serves it in two ways: to clients through the
 * routes under `/cloud`, and to server code through `app.documents`. Server code deals in decoded
 * values while the repository takes and returns encoded ones, so encoding and decoding happen here
 * at the boundary. Server transactions are optimistic: the versions seen while reading go along
 * with the commit, and an aborted commit runs the work again.
 */
import fp from 'fastify-plugin';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { DocumentData } from '../../../src/platform/document-store';
import { orderKey } from '../../../src/platform/shared/order-keys';
import { MAX_DOCUMENT_BYTES } from '../../../src/platform/shared/value-checks';
import { decodeValue, encodeValue } from '../../../src/platform/shared/value-encoding';
import type { JsonValue } from '../../../src/platform/shared/wire-value';
import type { JsonMap } from '../../../src/platform/shared/document-protocol';
import type { ServerDocuments, ServerWrite } from '../contracts';
import type { ServerSettings } from '../../settings';
import { AccessRules } from './access-rules';
import { openDocumentDatabase } from './database';
import { DocumentRepository, StoreFault } from './document-repository';
import { documentRoutes } from './routes';

export const DOCUMENTS_DB_FILE = 'cloud-documents.sqlite';

/** Runs of a server transaction before it gives up: only writes by another process on the same database can force one. */
const MAX_TRANSACTION_RUNS = 20;

export interface DocumentsOptions {
  settings: ServerSettings;
  /** Off only for tests of the store itself, as the hosted emulator's rules-off mode. */
  accessRules?: 'enforced' | 'off';
}

/**
 * The local document store: SQLite in the data folder, HTTP operations under /cloud/documents, live queries on
 * /cloud/ws, the access rules of firebase/firestore.rules, and `app.documents` for seeding past the rules.
 */
export const documentsPlugin = fp(
  async (app: FastifyInstance, { settings, accessRules = 'enforced' }: DocumentsOptions) => {
    const db = openDocumentDatabase(join(settings.dataDir, DOCUMENTS_DB_FILE));
    const repository = new DocumentRepository(db);
    // The rules look up other documents through the same repository and get their encoded data, or
    // null for a missing one.
    const rules = accessRules === 'off' ? null : new AccessRules((path) => repository.get(path)?.data ?? null);
    app.decorate('documents', serverDocuments(repository));
    // The repository works on the handle of `db`, so it is closed first.
    app.addHook('onClose', async () => {
      repository.close();
      db.close();
    });
    // The websocket plugin can be registered only once per app, so one that is already there is
    // kept, along with its own payload limit.
    if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: 4 * MAX_DOCUMENT_BYTES } });
    await app.register(documentRoutes, {
      prefix: '/cloud',
      repository,
      rules,
      // `sessions` is looked up at each call, so it may be added to the app after this plugin.
      // Undefined means the token was refused, which the routes keep apart from null, a caller
      // with no token.
      resolveToken: (token) => {
        const session = app.hasDecorator('sessions') ? app.sessions.verify(token) : null;
        return session ? { uid: session.uid } : undefined;
      },
    });
  },
  { name: 'cloud-documents' },
);

function serverDocuments(repository: DocumentRepository): ServerDocuments {
  return {
    set(path, data) {
      repository.commit({ writes: [{ op: 'set', path, data: encodeValue(data) as JsonMap }] });
    },
    get(path) {
      const doc = repository.get(path);
      return doc ? (decodeValue(doc.data) as DocumentData) : null;
    },
    // `work` must be synchronous, since its return value is taken apart without an await. It can
    // run up to 20 times, each time with an empty `reads`, so any side effect in it is repeated.
    transact(work) {
      for (let run = 1; ; run++) {
        const reads = new Map<string, number>();
        const read = (path: string) => {
          const doc = repository.get(path);
          // The first version seen is the one kept: a path read at version 3 and again at version
          // 4 is committed against 3, so a change between two reads cannot pass unnoticed. A
          // missing document counts as version 0.
          if (!reads.has(path)) reads.set(path, doc?.version ?? 0);
          return doc ? (decodeValue(doc.data) as DocumentData) : null;
        };
        const { writes, result } = work(read);
        try {
          repository.commit({ reads: [...reads].map(([path, version]) => ({ path, version })), writes: writes.map(wireWrite) });
          return result;
        } catch (error) {
          // Only an aborted commit is worth another run; every other error, and the abort of run
          // 20, goes to the caller.
          if (!(error instanceof StoreFault && error.code === 'aborted') || run >= MAX_TRANSACTION_RUNS) throw error;
        }
      }
    },
    onChange(listener) {
      return repository.onCommit((written) => listener([...written.keys()]));
    },
    // Loads the whole collection and filters it in memory. Values are compared by their order
    // keys, so maps and arrays match by content and not by identity. A document without the field
    // never matches, and an empty `equals` keeps them all.
    list(collection, equals = {}) {
      const wanted = Object.entries(equals).map(([field, value]) => [field, orderKey(encodeValue(value as never))] as const);
      return repository
        .query({ collection })
        .filter((doc) => wanted.every(([field, key]) => field in doc.data && orderKey(doc.data[field] as JsonValue) === key))
        .map((doc) => ({ id: doc.id, data: decodeValue(doc.data) as DocumentData }));
    },
  };
}

/**
 * The presence of the `set` key decides the kind; any other write is taken as an update.
 */
function wireWrite(write: ServerWrite) {
  if ('set' in write) return { op: 'set', path: write.path, data: encodeValue(write.set) as JsonMap } as const;
  return { op: 'update', path: write.path, changes: encodeValue(write.update) as JsonMap } as const;
}
