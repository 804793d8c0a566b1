import type { FastifyInstance } from 'fastify';

/** The geo-IP lookup: every caller is placed in the configured country. */
export async function geoipRoutes(scope: FastifyInstance, { country }: { country: string }): Promise<void> {
  scope.get('/geoip/json', async (request) => ({ ip: request.ip, country_name: country }));
}
