/*
 * Turns a search request into one query of the message index. The bearer token gives the uid, the
 * user's document tells whether that uid is an agent, and the text is split into terms; these and
 * the limit go to `MessageIndex`, whose hits are returned as they come. The uid is never taken
 * from the body, so callers cannot name somebody else.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_SEARCH_HITS, MAX_SEARCH_HITS, MAX_SEARCH_TEXT, searchTerms } from '../../../src/platform/shared/message-search-text';
import type { ServerSettings } from '../../settings';
import { ClientFault } from '../../shared/client-fault';
import { replyNotFound, replyWithFault } from '../../shared/fault-replies';
import { text, useStrictValidation } from '../../shared/validation';
import { DOCUMENTS_DB_FILE } from '../documents/plugin';
import { MessageIndex } from './message-index';

/**
 * Exactly one space after "Bearer", then 1 to 512 printable ASCII characters, none of them a
 * space.
 */
const TOKEN = /^Bearer ([\x21-\x7e]{1,512})$/;

const SEARCH_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['text'],
  properties: { text: text(MAX_SEARCH_TEXT, 1), limit: { type: 'integer', minimum: 1, maximum: MAX_SEARCH_HITS } },
} as const;

/**
 * `POST /cloud/search/messages`: the signed-in caller's messages whose body, or whose file's name, holds the terms of
 * `text`, newest first. The index is built in the documents' database (see MessageIndex) on a connection of its own.
 */
export const searchPlugin = fp(
  async (app: FastifyInstance, { settings }: { settings: ServerSettings }) => {
    const db = new Database(join(settings.dataDir, DOCUMENTS_DB_FILE));
    // Waits up to five seconds for a lock held by another connection to the same file before
    // failing as busy.
    db.pragma('busy_timeout = 5000');
    const index = new MessageIndex(db);
    app.addHook('onClose', async () => db.close());

    const callerOf = (request: FastifyRequest): string => {
      const match = TOKEN.exec(request.headers.authorization ?? '');
      if (!match) throw new ClientFault(401, 'unauthenticated', 'searching needs a signed-in session: "Authorization: Bearer <token>"');
      const session = app.sessions.verify(match[1]);
      if (!session) throw new ClientFault(401, 'unauthenticated', 'the session has ended; sign in again');
      return session.uid;
    };
    // Read anew for each search, so a changed role counts from the next request; without a user
    // document the caller is no agent.
    const isAgent = (uid: string) => app.documents.get(`users/${uid}`)?.role === 'agent';

    await app.register(
      async (scope) => {
        useStrictValidation(scope);
        scope.setErrorHandler(replyWithFault);
        scope.setNotFoundHandler(replyNotFound);
        scope.post<{ Body: { text: string; limit?: number } }>('/messages', { schema: { body: SEARCH_BODY } }, async (request) => {
          // The body schema is checked before this handler runs, so a malformed body gets its 400
          // even without a session.
          const uid = callerOf(request);
          const terms = searchTerms(request.body.text);
          if (terms.length === 0) throw new ClientFault(400, 'invalid-argument', 'the search text needs at least one letter or digit');
          const hits = index.search({ uid, agent: isAgent(uid), terms, limit: request.body.limit ?? DEFAULT_SEARCH_HITS });
          return { hits, complete: true };
        });
      },
      { prefix: '/cloud/search' },
    );
  },
  { name: 'cloud-search', dependencies: ['cloud-documents', 'cloud-accounts'] },
);
