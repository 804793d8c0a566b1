import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ServerBusy } from './hashing-gate';

/**
 * Every failure becomes `{ error, message }`: a 4xx with the fault's own code and words (a `ClientFault`, a schema
 * refusal, a body too large), a 503 with `retry-after` for work the server has no room for now, anything else a 500
 * that says nothing of the server's inside and is logged.
 */
export function replyWithFault(error: FastifyError | (Error & { statusCode?: number; code?: string }), request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ServerBusy) return reply.status(503).header('retry-after', String(error.retryAfterSeconds)).send({ error: error.code, message: error.message });
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) {
    // With the request line (cleaned of secrets by the log's serializer), so that the failed address shows.
    request.log.error({ err: error, req: request }, error.message);
    return reply.status(status).send({ error: 'internal', message: 'Internal server error' });
  }
  return reply.status(status).send({ error: error.code ?? 'bad-request', message: error.message });
}

export function replyNotFound(request: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send({ error: 'not-found', message: `No route for ${request.method} ${request.url.split('?')[0]}` });
}
