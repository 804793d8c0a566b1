import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import type { ServerSettings } from './settings';
import { appConfigFor } from './app-config';
import { cloudPlugin } from './cloud/plugin';
import { marketplacePlugin } from './marketplace/plugin';
import { agentConsolePlugin } from './agent-console/plugin';
import { requestLogOptions } from './request-log';
import { parseJsonStrictly } from './strict-text';

export interface BuildOptions {
  /** Level of the log (SERVER_LOG unless given); no log when neither is set. */
  readonly logLevel?: string;
  /** Where log lines go, standard output unless given. */
  readonly logStream?: { write(line: string): void };
}

/** Builds the whole local back end: the remote parties of the app, then the built app itself. */
export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({
    logger: requestLogOptions(options.logLevel ?? process.env.SERVER_LOG, options.logStream),
    bodyLimit: 12 * 1024 * 1024,
  });
  parseJsonStrictly(app);

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string; validation?: unknown }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.status(status).send({ error: 'internal', message: 'Internal server error' });
    }
    return reply.status(status).send({ error: error.code ?? 'bad-request', message: error.message });
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send({ error: 'not-found', message: `No route for ${request.method} ${request.url.split('?')[0]}` }));

  app.get('/config.json', async (request) => appConfigFor(originOf(request.headers.host, request.protocol), settings));

  await app.register(cloudPlugin, { settings });
  await app.register(marketplacePlugin, { settings });
  await app.register(agentConsolePlugin, {});

  if (settings.appDir && existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', wildcard: false, index: ['index.html'] });
  }
  return app;
}

function originOf(host: string | undefined, protocol: string): string {
  return `${protocol}://${host ?? '127.0.0.1'}`;
}
