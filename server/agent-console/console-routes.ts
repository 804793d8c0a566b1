import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../cloud/accounts/bearer-token';
import { ClientFault } from '../shared/client-fault';
import { AgentBuyers } from './agent-buyers';
import { ConversationDesk, type Agent } from './conversation-desk';
import { PresenceLeases } from './presence-leases';
import { ChangeStreams } from './change-stream';
import { callRequests, KEPT_LISTS, keptList, setCalled } from './sales-team-records';
import type { Readable } from 'node:stream';
import { randomId } from '../../src/models/random-id';
import { checkedContentType } from '../cloud/storage/data-url';
import { objectPathFault } from '../cloud/storage/object-path';
import { MAX_OBJECT_BYTES } from '../cloud/storage/storage-rules';
import { contentDisposition, fileNameFault, MAX_FILE_NAME_LENGTH, readUpTo, shownInline } from './console-files';

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
const strictObject = <P extends Record<string, unknown>>(properties: P, required: readonly (keyof P & string)[] = Object.keys(properties)) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

/** A document id: one path segment, never "." or "..". */
const documentId = { type: 'string', minLength: 1, maxLength: 300, pattern: '^(?!\\.\\.?$)[^/]+$' } as const;
const idParams = strictObject({ id: documentId });
const messageParams = strictObject({ id: documentId, messageId: documentId });
const noQuery = strictObject({});
const MAX_MESSAGE_LENGTH = 20000;

declare module 'fastify' {
  interface FastifyRequest {
    agent: Agent | null;
  }
  interface FastifyContextConfig {
    /** A route answered without a signed-in agent. */
    public?: boolean;
  }
}

/** The console's API: every route but sign-in answers only a signed-in sales agent, about his own buyers. */
export async function consoleRoutes(scope: FastifyInstance): Promise<void> {
  const desk = new ConversationDesk(scope.documents, scope.hasDecorator('pushRelay') ? scope.pushRelay : null, (address) => scope.storedObjects.behind(address));
  // Presence held by a page of the process before this one has no page left to end it.
  desk.clearPresence();
  const presence = new PresenceLeases((agentUid, id) => {
    const agent = desk.agent(agentUid);
    if (agent) desk.setPresence(agent, id, false);
  });
  const stopSweeping = presence.sweepEvery();
  scope.addHook('onClose', async () => stopSweeping());
  const streams = new ChangeStreams(scope.documents, (token) => scope.sessions.verify(token) !== null);
  // Before the server waits for its connections to end: a followed stream never ends by itself.
  scope.addHook('preClose', async () => streams.closeAll());
  const agentOf = (request: FastifyRequest): Agent => {
    if (!request.agent) throw new ClientFault(401, 'unauthenticated', 'Sign in as a sales agent');
    return request.agent;
  };

  scope.decorateRequest('agent', null);
  // Before the body is read: a caller who is not a signed-in agent learns nothing about what the routes accept.
  scope.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public === true) return;
    const token = bearerToken(request);
    const session = token ? scope.sessions.verify(token) : null;
    if (!session) throw new ClientFault(401, 'unauthenticated', 'The session is missing, unknown or has expired: sign in again');
    const agent = desk.agent(session.uid);
    if (!agent) throw new ClientFault(403, 'not-an-agent', 'This account is not a sales agent');
    request.agent = agent;
  });

  scope.post<{ Body: { email: string; password: string } }>(
    '/session',
    { config: { public: true }, schema: { body: strictObject({ email: text(254, 3), password: text(4096, 1) }) } },
    async (request) => {
      const session = await scope.passwordSessions.signIn(request.body.email, request.body.password, request.ip).catch((error: unknown) => {
        // The sign-in's own words only for a throttled account; otherwise one message, whatever was wrong.
        if (error instanceof ClientFault && error.statusCode !== 429) throw new ClientFault(error.statusCode, error.code, 'Wrong e-mail or password');
        throw error;
      });
      const agent = desk.agent(session.uid);
      if (!agent) {
        scope.passwordSessions.signOut(session.token);
        throw new ClientFault(403, 'not-an-agent', 'This account is not a sales agent: only agents can use the console');
      }
      return { token: session.token, expiresAt: session.expiresAt, agent };
    },
  );

  scope.delete('/session', { schema: { querystring: noQuery } }, async (request) => {
    const token = bearerToken(request);
    if (token) {
      scope.passwordSessions.signOut(token);
      streams.endSession(token);
    }
    return { signedOut: true };
  });

  scope.get('/me', { schema: { querystring: noQuery } }, async (request) => agentOf(request));

  scope.get('/conversations', { schema: { querystring: noQuery } }, async (request) => desk.conversations(agentOf(request)));

  scope.get('/changes', { schema: { querystring: noQuery } }, async (request, reply) => {
    const agent = agentOf(request);
    reply.hijack();
    // The hook above let the request in on this very token.
    streams.follow(agent.uid, bearerToken(request) as string, reply.raw);
  });

  scope.get<{ Params: { id: string } }>('/conversations/:id', { schema: { params: idParams, querystring: noQuery } }, async (request) =>
    desk.conversation(agentOf(request), request.params.id),
  );

  scope.put<{ Params: { id: string }; Body: { active: boolean } }>(
    '/conversations/:id/presence',
    { schema: { params: idParams, body: strictObject({ active: { type: 'boolean' } }) } },
    async (request) => {
      const agent = agentOf(request);
      desk.setPresence(agent, request.params.id, request.body.active);
      // The page says so again while the conversation stays open; a page that stops saying so is taken to be gone.
      if (request.body.active) presence.hold(agent.uid, request.params.id);
      else presence.release(agent.uid, request.params.id);
      return { active: request.body.active };
    },
  );

  // The page says so on opening the conversation (with its presence) and whenever the buyer's messages arrive while
  // it stays open and shown.
  scope.put<{ Params: { id: string } }>('/conversations/:id/read', { schema: { params: idParams, body: strictObject({}) } }, async (request) => {
    desk.markRead(agentOf(request), request.params.id);
    return { read: true };
  });

  scope.put<{ Params: { id: string }; Body: { typing: boolean } }>(
    '/conversations/:id/typing',
    { schema: { params: idParams, body: strictObject({ typing: { type: 'boolean' } }) } },
    async (request) => {
      desk.setTyping(agentOf(request), request.params.id, request.body.typing);
      return { typing: request.body.typing };
    },
  );

  scope.post<{ Params: { id: string }; Body: { body: string } }>(
    '/conversations/:id/messages',
    { schema: { params: idParams, body: strictObject({ body: { type: 'string', minLength: 1, maxLength: MAX_MESSAGE_LENGTH, pattern: '\\S' } }) } },
    async (request, reply) => reply.status(201).send(desk.send(agentOf(request), request.params.id, request.body.body)),
  );

  // The file's bytes are the body itself, with its media type as Content-Type: whatever that type is (JSON too), the
  // body is read by the route as it arrives, not parsed.
  await scope.register(async (files) => {
    files.removeAllContentTypeParsers();
    files.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    files.post<{ Params: { id: string }; Querystring: { name: string } }>(
      '/conversations/:id/files',
      { schema: { params: idParams, querystring: strictObject({ name: text(MAX_FILE_NAME_LENGTH * 4, 1) }) } },
      async (request, reply) => {
        const agent = agentOf(request);
        const { id } = request.params;
        const fileName = request.query.name;
        const nameFault = fileNameFault(fileName);
        if (nameFault) throw new ClientFault(400, 'invalid-file-name', nameFault);
        const contentType = checkedContentType(request.headers['content-type'] ?? '');
        if (contentType.fault !== undefined) throw new ClientFault(400, 'invalid-content-type', contentType.fault);
        desk.checkOwned(agent, id);
        const path = `conversations_uploads/${id}/${randomId()}`;
        const pathFault = objectPathFault(path);
        if (pathFault) throw new ClientFault(400, 'invalid-conversation-id', `This conversation's files cannot be stored: ${pathFault}`);
        const length = request.headers['content-length'];
        const bytes = await readUpTo(request.body as Readable, length === undefined ? null : Number(length), MAX_OBJECT_BYTES).catch((error: unknown) => {
          // What is left of a refused body is not worth reading on this connection.
          reply.header('connection', 'close');
          throw error;
        });
        if (bytes.length === 0) throw new ClientFault(400, 'empty-file', 'The file is empty.');
        const stored = scope.storedObjects.put(path, contentType.value, bytes, agent.uid);
        return reply.status(201).send(desk.sendFile(agent, id, { fileName, fileSize: stored.size, contentURL: stored.downloadUrl, contentType: contentType.value }));
      },
    );
  });

  scope.get<{ Params: { id: string; messageId: string } }>(
    '/conversations/:id/messages/:messageId/file',
    { schema: { params: messageParams, querystring: noQuery } },
    async (request, reply) => {
      const { fileName, contentURL } = desk.attachment(agentOf(request), request.params.id, request.params.messageId);
      const found = scope.storedObjects.content(contentURL);
      if (!found) throw new ClientFault(404, 'file-not-found', 'The file is no longer stored; it may have been replaced.');
      // Objects stored before content types were checked may hold a line break, which no header may carry.
      const type = /[\r\n]/.test(found.contentType) ? 'application/octet-stream' : found.contentType;
      return reply
        .type(type)
        .header('content-disposition', contentDisposition(fileName, shownInline(type)))
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox")
        .send(found.content);
    },
  );

  scope.put<{ Params: { id: string }; Body: { blocked: boolean } }>(
    '/conversations/:id/blocked',
    { schema: { params: idParams, body: strictObject({ blocked: { type: 'boolean' } }) } },
    async (request) => {
      desk.setBlocked(agentOf(request), request.params.id, request.body.blocked);
      return { blocked: request.body.blocked };
    },
  );

  const buyersOf = (request: FastifyRequest) => AgentBuyers.of(scope.documents, agentOf(request).uid);
  for (const list of KEPT_LISTS.filter((l) => l !== 'call-requests')) {
    scope.get(`/${list}`, { schema: { querystring: noQuery } }, async (request) => keptList(scope, list, buyersOf(request)));
  }

  scope.get('/call-requests', { schema: { querystring: noQuery } }, async (request) => callRequests(scope, agentOf(request).uid, buyersOf(request)));

  scope.put<{ Params: { id: string }; Body: { called: boolean } }>(
    '/call-requests/:id/called',
    { schema: { params: idParams, body: strictObject({ called: { type: 'boolean' } }) } },
    async (request) => setCalled(scope, agentOf(request).uid, request.params.id, request.body.called),
  );
}
