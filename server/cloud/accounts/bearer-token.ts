import type { FastifyRequest } from 'fastify';

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header);
  return match ? match[1] : null;
}
