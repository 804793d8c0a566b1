import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { readMarketplaceSettings } from '../marketplace/marketplace-settings';
import { seedAgentCloudAccounts } from '../seed/agent-cloud-accounts';
import { useStrictValidation } from '../shared/validation';
import { consoleRoutes } from './console-routes';

export interface AgentConsoleOptions {
  /** Password of the seeded agents' accounts; the marketplace's demo password by default. */
  demoPassword?: string;
}

const PAGE_FOLDER = fileURLToPath(new URL('./page/', import.meta.url));

/**
 * Nothing but the console's own files runs in the page, whatever a buyer writes into a name or a message. A file it
 * opens in a tab is a blob of this page, under this policy: the browser's own picture view styles itself inline.
 */
const PAGE_POLICY = "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The agent console at /agent/: a page for playing the sales agent, and its API under /agent/api. */
export const agentConsolePlugin = fp(
  async (app: FastifyInstance, options: AgentConsoleOptions) => {
    const taken = await seedAgentCloudAccounts(app.seededAccounts, options.demoPassword ?? readMarketplaceSettings().demoPassword);
    for (const email of taken) app.log.warn(`agent console: ${email} belongs to another account; that agent cannot sign in to the console`);

    await app.register(
      async (scope) => {
        useStrictValidation(scope);
        await scope.register(consoleRoutes);
      },
      { prefix: '/agent/api' },
    );
    app.get('/agent', async (_request, reply) => reply.redirect('/agent/'));
    await app.register(fastifyStatic, {
      root: PAGE_FOLDER,
      prefix: '/agent/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: false,
      setHeaders: (response) => {
        response.header('Content-Security-Policy', PAGE_POLICY);
        response.header('X-Content-Type-Options', 'nosniff');
        response.header('Cache-Control', 'no-cache');
      },
    });
  },
  { name: 'agent-console', dependencies: ['cloud', 'marketplace'] },
);
