import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../cloud/accounts/bearer-token';
import { ConversationDesk, DeskFault, type Agent } from './conversation-desk';
import { callDocuments, keptList, setCalled, type CallDocumentRow, type KeptList } from './sales-team-records';

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
const strictObject = <P extends Record<string, unknown>>(properties: P, required: readonly (keyof P & string)[] = Object.keys(properties)) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

/** A document id: one path segment, never "." or "..". */
const documentId = { type: 'string', minLength: 1, maxLength: 300, pattern: '^(?!\\.\\.?$)[^/]+$' } as const;
const idParams = strictObject({ id: documentId });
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

/** The console's API: every route but sign-in answers only a signed-in sales agent, about his own conversations. */
export async function consoleRoutes(scope: FastifyInstance): Promise<void> {
  const desk = new ConversationDesk(scope.documents, scope.hasDecorator('pushRelay') ? scope.pushRelay : null);
  const agentOf = (request: FastifyRequest): Agent => {
    if (!request.agent) throw new DeskFault(401, 'unauthenticated', 'Sign in as a sales agent');
    return request.agent;
  };

  scope.decorateRequest('agent', null);
  // Before the body is read: a caller who is not a signed-in agent learns nothing about what the routes accept.
  scope.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public === true) return;
    const token = bearerToken(request);
    const session = token ? scope.sessions.verify(token) : null;
    if (!session) throw new DeskFault(401, 'unauthenticated', 'The session is missing, unknown or has expired: sign in again');
    const agent = desk.agent(session.uid);
    if (!agent) throw new DeskFault(403, 'not-an-agent', 'This account is not a sales agent');
    request.agent = agent;
  });

  scope.post<{ Body: { email: string; password: string } }>(
    '/session',
    { config: { public: true }, schema: { body: strictObject({ email: text(254, 3), password: text(4096, 1) }) } },
    async (request, reply) => {
      // The caller's address, so that sign-in slow-downs count him and not the console itself.
      const answer = await scope.inject({ method: 'POST', url: '/cloud/accounts/signIn', payload: request.body, remoteAddress: request.ip });
      const body = answer.json<{ token?: string; expiresAt?: number; user?: { uid: string }; error?: string; message?: string }>();
      if (answer.statusCode !== 200 || !body.token || !body.user) {
        return reply.status(answer.statusCode >= 400 && answer.statusCode < 500 ? answer.statusCode : 502).send({
          error: body.error ?? 'sign-in-failed',
          message: answer.statusCode === 429 ? String(body.message) : 'Wrong e-mail or password',
        });
      }
      const agent = desk.agent(body.user.uid);
      if (!agent) {
        await scope.inject({ method: 'POST', url: '/cloud/accounts/signOut', headers: { authorization: `Bearer ${body.token}` } });
        return reply.status(403).send({ error: 'not-an-agent', message: 'This account is not a sales agent: only agents can use the console' });
      }
      return { token: body.token, expiresAt: body.expiresAt, agent };
    },
  );

  scope.delete('/session', { schema: { querystring: noQuery } }, async (request) => {
    await scope.inject({ method: 'POST', url: '/cloud/accounts/signOut', headers: { authorization: String(request.headers.authorization) } });
    return { signedOut: true };
  });

  scope.get('/me', { schema: { querystring: noQuery } }, async (request) => agentOf(request));

  scope.get('/conversations', { schema: { querystring: noQuery } }, async (request) => desk.conversations(agentOf(request)));

  scope.get<{ Params: { id: string } }>('/conversations/:id', { schema: { params: idParams, querystring: noQuery } }, async (request) =>
    desk.conversation(agentOf(request), request.params.id),
  );

  scope.put<{ Params: { id: string }; Body: { active: boolean } }>(
    '/conversations/:id/presence',
    { schema: { params: idParams, body: strictObject({ active: { type: 'boolean' } }) } },
    async (request) => {
      desk.setPresence(agentOf(request), request.params.id, request.body.active);
      return { active: request.body.active };
    },
  );

  scope.post<{ Params: { id: string }; Body: { body: string } }>(
    '/conversations/:id/messages',
    { schema: { params: idParams, body: strictObject({ body: { type: 'string', minLength: 1, maxLength: MAX_MESSAGE_LENGTH, pattern: '\\S' } }) } },
    async (request, reply) => reply.status(201).send(desk.send(agentOf(request), request.params.id, request.body.body)),
  );

  scope.put<{ Params: { id: string }; Body: { blocked: boolean } }>(
    '/conversations/:id/blocked',
    { schema: { params: idParams, body: strictObject({ blocked: { type: 'boolean' } }) } },
    async (request) => {
      desk.setBlocked(agentOf(request), request.params.id, request.body.blocked);
      return { blocked: request.body.blocked };
    },
  );

  for (const list of ['notices', 'push-requests', 'push-log'] as const satisfies readonly KeptList[]) {
    scope.get(`/${list}`, { schema: { querystring: noQuery } }, async () => keptList(scope, list));
  }

  scope.get('/call-requests', { schema: { querystring: noQuery } }, async (request) => {
    const documents = callDocuments(scope, agentOf(request).uid);
    return pairCallRequests((await keptList(scope, 'call-requests')) as KeptEntry[], documents);
  });

  scope.put<{ Params: { id: string }; Body: { called: boolean } }>(
    '/call-requests/:id/called',
    { schema: { params: idParams, body: strictObject({ called: { type: 'boolean' } }) } },
    async (request) => setCalled(scope, agentOf(request).uid, request.params.id, request.body.called),
  );
}

interface KeptEntry {
  readonly seq: number;
  readonly receivedAt: string;
  readonly body: Readonly<Record<string, unknown>>;
}

/**
 * Each call request the marketplace received, with the agent's call request document of the same e-mail and phone
 * (the app adds that document once the marketplace accepted the request), matched in order of arrival; newest first.
 */
export function pairCallRequests(entries: readonly KeptEntry[], documents: readonly CallDocumentRow[]) {
  const unused = [...documents].sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0));
  return entries
    .map((entry) => {
      const at = unused.findIndex((d) => d.email === entry.body.user_email && d.phoneNumber === entry.body.phone);
      const document = at >= 0 ? unused.splice(at, 1)[0] : null;
      return { ...entry, document };
    })
    .reverse();
}
