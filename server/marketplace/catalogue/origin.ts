import type { FastifyRequest } from 'fastify';

/** The address this server was reached at, so that the links it hands out point back to it. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
