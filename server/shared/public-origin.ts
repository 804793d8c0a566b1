import type { FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { ServerSettings } from '../settings';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/**
 * The origin that links carrying a secret are built on: PUBLIC_ORIGIN when set, else the listening address
 * (a wildcard host becomes 127.0.0.1), with the port actually bound when PORT asked for any free one.
 */
export function publicOriginOf(settings: Pick<ServerSettings, 'publicOrigin' | 'host' | 'port'>, bound: AddressInfo | string | null): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const host = WILDCARDS.has(settings.host) ? '127.0.0.1' : settings.host;
  const port = bound && typeof bound === 'object' ? bound.port : settings.port;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The address the caller used, from its `Host` header. Only for addresses that carry no secret (the app's
 * configuration, product pictures), so that a phone on the local network gets addresses it can reach.
 */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host || '127.0.0.1'}`;
}
