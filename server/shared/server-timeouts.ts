import type { ServerOptions } from 'node:http';
import type { ServerLimits } from '../settings';

/**
 * Fastify's options for the limits' timeouts: a body that stops arriving, or a connection where nothing moves, is
 * ended instead of being held for ever. Node checks for late requests on a timer; it runs often enough that a short
 * timeout (as in tests) is kept to within a fraction of itself.
 */
export function serverTimeouts(limits: ServerLimits): { requestTimeout: number; connectionTimeout: number; http: ServerOptions } {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      // Node refuses a headers timeout longer than the request timeout; 0 turns the request timeout off.
      headersTimeout: limits.requestTimeoutMs === 0 ? limits.headersTimeoutMs : shortest,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shortest / 4))),
    },
  };
}
