import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings';
import { replyNotFound, replyWithFault } from './fault-replies';
import { publicOriginOf } from './public-origin';
import { HashingGate } from './hashing-gate';
import { boundBodiesInFlight } from './bodies-in-flight';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public origin, or the listening address; see `publicOriginOf`. */
    publicOrigin(): string;
    /** Every password hash of the server's routes runs through it (`server/shared/hashing-gate.ts`). */
    passwordHashing: HashingGate;
  }
}

/**
 * What every part of the server relies on: the answers to faults and unknown routes, the public origin, the bound on
 * bodies in flight, and the one line that password hashes of every part wait in (they share the process's worker
 * threads).
 */
export const sharedPlugin = fp(
  async (app: FastifyInstance, { settings }: { settings: ServerSettings }) => {
    app.decorate('publicOrigin', () => publicOriginOf(settings, app.server.address()));
    app.decorate('passwordHashing', new HashingGate());
    app.setErrorHandler(replyWithFault);
    app.setNotFoundHandler(replyNotFound);
    boundBodiesInFlight(app, settings.limits.bodyBytesPerAddress);
  },
  { name: 'server-shared' },
);
