import type { FastifyRequest } from 'fastify';
import { ClientFault } from './client-fault';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The host name of a `Host` header ("[::1]:8100" gives "[::1]"), lower-cased; null when the header is not one. */
export function hostNameOf(header: string | undefined): string | null {
  const match = header === undefined ? null : /^(\[[0-9a-f:.]+\]|[^:[\]\s/@]+)(?::\d{1,5})?$/i.exec(header);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Routes whose answers hold reset links, e-mails, phone numbers or message texts answer only a person (or a test) on
 * the machine running the server: the caller's address must be a loopback one, and the `Host` it asked for must name
 * this machine or the public origin. The second check defeats DNS rebinding, where a page of another site has its own
 * name point at 127.0.0.1 and reads the answer as same-origin: its requests come from loopback but carry its name.
 */
export async function loopbackOnly(request: FastifyRequest): Promise<void> {
  const name = hostNameOf(request.headers.host);
  const named = name !== null && (LOOPBACK_NAMES.has(name) || name === new URL(request.server.publicOrigin()).hostname);
  if (!LOOPBACK_ADDRESSES.has(request.ip) || !named) throw new ClientFault(403, 'forbidden', 'Only readable from the machine running the server, at its own address');
}
