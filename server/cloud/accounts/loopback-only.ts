import type { FastifyRequest } from 'fastify';
import { ClientFault } from './strict-validation';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Logs of pushes and analytics hold message texts and e-mails: they are read only from the machine running the server. */
export async function loopbackOnly(request: FastifyRequest): Promise<void> {
  if (!LOOPBACK.has(request.ip)) throw new ClientFault(403, 'forbidden', 'Only readable from the machine running the server');
}
