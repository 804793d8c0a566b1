import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from '../settings';

/** The marketplace's REST API, its sales-team relay, the geo-IP lookup and the product search endpoint. */
export const marketplacePlugin: FastifyPluginAsync<{ settings: ServerSettings }> = fp(async () => {}, { name: 'marketplace', dependencies: ['cloud'] });
