import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings';
import { replyNotFound, replyWithFault } from './fault-replies';
import { publicOriginOf } from './public-origin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public origin, or the listening address; see `publicOriginOf`. */
    publicOrigin(): string;
  }
}

/** What every part of the server relies on: the answers to faults and unknown routes, and the public origin. */
export const sharedPlugin = fp(
  async (app: FastifyInstance, { settings }: { settings: ServerSettings }) => {
    app.decorate('publicOrigin', () => publicOriginOf(settings, app.server.address()));
    app.setErrorHandler(replyWithFault);
    app.setNotFoundHandler(replyNotFound);
  },
  { name: 'server-shared' },
);
