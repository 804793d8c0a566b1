import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from '../settings';

/** The local stand-in for the hosted back end: documents, accounts, storage, push relay, analytics collector. */
export const cloudPlugin: FastifyPluginAsync<{ settings: ServerSettings }> = fp(async () => {}, { name: 'cloud' });
