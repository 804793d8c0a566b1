import type { FastifyRequest } from 'fastify';

/** The address this server was reached at, so that the links it hands out point back to it. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * The origin to put in links that carry a secret (password reset). The Host header is the caller's to choose, so it is
 * trusted only when it names this machine or the configured host; otherwise the server's own listening address is used,
 * and a forged Host cannot send a buyer's reset link elsewhere.
 */
export function trustedOrigin(request: FastifyRequest, configuredHost: string): string {
  if (LOOPBACK_NAMES.has(request.hostname) || request.hostname === configuredHost) return requestOrigin(request);
  const address = request.server.server.address();
  const port = address && typeof address === 'object' ? address.port : 80;
  const host = configuredHost === '0.0.0.0' || configuredHost === '::' ? '127.0.0.1' : configuredHost;
  return `${request.protocol}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
