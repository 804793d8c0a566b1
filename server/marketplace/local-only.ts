import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The local outbox and the kept requests hold reset links, e-mails and phone numbers:
 * they are shown only to a person (or a test) on this machine.
 */
export async function onlyFromThisMachine(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!LOOPBACK.has(request.ip)) await reply.status(403).send({ error: 'forbidden', message: 'Only readable from the machine running the server' });
}
