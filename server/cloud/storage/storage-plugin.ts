import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../../settings';
import { bearerToken } from '../accounts/bearer-token';
import { openSqliteFile } from '../../shared/sqlite-file';
import { ClientFault } from '../../shared/client-fault';
import { text, useStrictValidation } from '../../shared/validation';
import { decodeDataUrl } from './data-url';
import { objectPathFault } from './object-path';
import { ObjectRepository, STORAGE_SCHEMA, type StoreRefusal } from './object-repository';
import { canRead, canWrite, hasStorageQuota, isWrittenOnce, mayWriteAt, MAX_OBJECT_BYTES, type DocumentLookUp, type StorageCaller } from './storage-rules';

export const STORAGE_DB_FILE = 'cloud-storage.sqlite';

/** The storage as the server's own parts reach it in-process (the agent console), past the rules: they check rights themselves. */
export interface StoredObjects {
  /** Stores an object, replacing any at `path`, and gives its download address. */
  put(path: string, contentType: string, bytes: Buffer, ownerUid: string): { readonly size: number; readonly downloadUrl: string };
  /** The object behind a download address of this storage (whatever origin it was built on), or null. */
  behind(downloadUrl: string): { readonly path: string; readonly contentType: string; readonly size: number } | null;
  /** The content behind a download address, or null. */
  content(downloadUrl: string): { readonly contentType: string; readonly content: Buffer } | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    storedObjects: StoredObjects;
  }
}

const DOWNLOAD_ROUTE = '/cloud/storage/download';

/** A data URL of the largest object, in base64, with room for its header. */
const MAX_DATA_URL_LENGTH = Math.ceil(MAX_OBJECT_BYTES / 3) * 4 + 300;

const pathQuery = { type: 'object', additionalProperties: false, required: ['path'], properties: { path: text(2048, 1) } } as const;

function checkedPath(path: string): string {
  const fault = objectPathFault(path);
  if (fault) throw new ClientFault(400, 'storage/invalid-argument', fault);
  return path;
}

/** The path and token a download address of this storage names. */
function namedObject(address: string): { path: string; token: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const path = url.searchParams.get('path');
  const token = url.searchParams.get('token');
  return url.pathname === DOWNLOAD_ROUTE && path && token && !objectPathFault(path) ? { path, token } : null;
}

/** Attachments and profile pictures: upload of data URLs, download addresses carrying a token of their own. */
export const storagePlugin = fp(
  async (app: FastifyInstance, options: { settings: ServerSettings; now?: () => number }) => {
    const db = openSqliteFile(options.settings.dataDir, STORAGE_DB_FILE, STORAGE_SCHEMA);
    app.addHook('onClose', async () => db.close());
    const objects = new ObjectRepository(db, options.now ?? Date.now);
    const quota = options.settings.limits.storageQuotaBytes;

    const callerOf = (request: FastifyRequest): StorageCaller => {
      const token = bearerToken(request);
      const session = token ? app.sessions.verify(token) : null;
      return session ? { uid: session.uid } : null;
    };
    // Agents, blocked buyers and who is in charge of a conversation are read from the documents, as in the hosted rules.
    const lookUp: DocumentLookUp = (path) => (app.hasDecorator('documents') ? app.documents.get(path) : null);
    const refused = (caller: StorageCaller) =>
      caller === null
        ? new ClientFault(401, 'storage/unauthenticated', 'Sign in to reach this object.')
        : new ClientFault(403, 'storage/unauthorized', 'The signed-in user may not reach this object.');
    const quotaOf = (caller: StorageCaller) => (hasStorageQuota(caller, lookUp) ? quota : null);
    const storeRefusal = (why: StoreRefusal) =>
      why === 'already-stored'
        ? new ClientFault(403, 'storage/unauthorized', 'An object is already stored at this path: the files of a conversation are written once.')
        : new ClientFault(403, 'storage/quota-exceeded', `This account's files may take at most ${quota} bytes in all; nothing more can be stored.`);
    /** Everything about an upload that the address and the session decide, checked before its body is read. */
    const checkUpload = (request: FastifyRequest) => {
      const path = (request.query as { path?: unknown }).path;
      if (typeof path !== 'string') throw new ClientFault(400, 'storage/invalid-argument', 'The address names no path ("?path=...").');
      checkedPath(path);
      const caller = callerOf(request);
      if (!mayWriteAt(caller, path, lookUp)) throw refused(caller);
      if (isWrittenOnce(path) && objects.find(path)) throw storeRefusal('already-stored');
      const bound = quotaOf(caller);
      if (bound !== null && caller !== null && objects.bytesOf(caller.uid, path) >= bound) throw storeRefusal('over-quota');
    };
    // The address carries the object's token: it is built on the public origin, never on the caller's Host header.
    const downloadUrl = (path: string, token: string) => `${app.publicOrigin()}${DOWNLOAD_ROUTE}?${new URLSearchParams({ path, token })}`;
    app.decorate('storedObjects', {
      put: (path, contentType, bytes, ownerUid) => {
        const stored = objects.put(path, contentType, bytes, ownerUid);
        return { size: stored.size, downloadUrl: downloadUrl(path, stored.downloadToken) };
      },
      behind: (address) => {
        const named = namedObject(address);
        const info = named && objects.find(named.path);
        return info && info.downloadToken === named.token ? { path: info.path, contentType: info.contentType, size: info.size } : null;
      },
      content: (address) => {
        const named = namedObject(address);
        return named && objects.fetch(named.path, named.token);
      },
    } satisfies StoredObjects);

    await app.register(async (scope) => {
      useStrictValidation(scope);

      // The path is in the address, so that who may write there is known before the body is read.
      scope.post<{ Querystring: { path: string }; Body: { dataUrl: string } }>(
        '/cloud/storage/upload',
        {
          bodyLimit: MAX_DATA_URL_LENGTH + 4096,
          schema: { querystring: pathQuery, body: { type: 'object', additionalProperties: false, required: ['dataUrl'], properties: { dataUrl: text(MAX_DATA_URL_LENGTH, 5) } } },
          onRequest: async (request, reply) => {
            try {
              checkUpload(request);
            } catch (error) {
              // The body of a refused upload is not worth reading on this connection.
              reply.header('connection', 'close');
              throw error;
            }
          },
        },
        async (request) => {
          const path = checkedPath(request.query.path);
          const decoded = decodeDataUrl(request.body.dataUrl);
          if (typeof decoded === 'string') throw new ClientFault(400, 'storage/invalid-format', decoded);
          const caller = callerOf(request);
          if (caller === null) throw refused(caller);
          if (decoded.bytes.length >= MAX_OBJECT_BYTES) throw new ClientFault(403, 'storage/unauthorized', `Objects are limited to ${MAX_OBJECT_BYTES} bytes.`);
          if (!canWrite(caller, path, { size: decoded.bytes.length, contentType: decoded.contentType }, lookUp)) throw refused(caller);
          const stored = objects.putWithin(path, decoded.contentType, decoded.bytes, caller.uid, { writeOnce: isWrittenOnce(path), quota: quotaOf(caller) });
          if (typeof stored === 'string') throw storeRefusal(stored);
          return { path: stored.path, contentType: stored.contentType, size: stored.size, updatedAt: stored.updatedAt };
        },
      );

      scope.get<{ Querystring: { path: string } }>('/cloud/storage/object', { schema: { querystring: pathQuery } }, async (request) => {
        const path = checkedPath(request.query.path);
        const caller = callerOf(request);
        if (!canRead(caller, path, lookUp)) throw refused(caller);
        const info = objects.find(path);
        if (!info) throw new ClientFault(404, 'storage/object-not-found', `No object at "${path}".`);
        return { path, contentType: info.contentType, size: info.size, updatedAt: info.updatedAt, downloadUrl: downloadUrl(path, info.downloadToken) };
      });

      scope.get<{ Querystring: { path: string; token: string } }>(
        DOWNLOAD_ROUTE,
        // The address carries the object's token; request lines are not logged, so it stays out of the log.
        { logLevel: 'warn', compress: false, schema: { querystring: { type: 'object', additionalProperties: false, required: ['path', 'token'], properties: { path: text(2048, 1), token: text(200, 1) } } } },
        async (request, reply) => {
          const path = checkedPath(request.query.path);
          const found = objects.fetch(path, request.query.token);
          if (!found) throw new ClientFault(404, 'storage/object-not-found', 'No object behind this address; it may have been replaced.');
          return reply
            // Objects stored before content types were checked may hold a line break, which no header may carry.
            .type(/[\r\n]/.test(found.contentType) ? 'application/octet-stream' : found.contentType)
            .header('cache-control', 'private, max-age=31536000, immutable')
            .header('x-content-type-options', 'nosniff')
            .header('content-security-policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox")
            .send(found.content);
        },
      );
    });
  },
  { name: 'cloud-storage', dependencies: ['server-shared', 'cloud-accounts'] },
);
