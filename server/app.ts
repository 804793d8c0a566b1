import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import type { ServerSettings } from './settings';
import { appConfigFor } from './app-config';
import { cloudPlugin } from './cloud/plugin';
import { marketplacePlugin } from './marketplace/plugin';
import { demoSeed } from './seed/seed-marketplace';
import { agentConsolePlugin } from './agent-console/plugin';
import { sharedPlugin } from './shared/plugin';
import { requestOrigin } from './shared/public-origin';
import { requestLogOptions } from './shared/request-log';
import { parseJsonStrictly } from './shared/strict-text';
import { serverTimeouts } from './shared/server-timeouts';
import { registerPageHeaders } from './page-headers';
import { compressAnswers } from './shared/answer-compression';
import { serveAppFiles } from './app-files';

/** What the server logs unless told otherwise: a 500 then shows, and ordinary requests stay quiet. */
export const DEFAULT_LOG_LEVEL = 'warn';

export interface BuildOptions {
  /**
   * Level of the log (SERVER_LOG unless given; "silent" for none). Warnings and errors are logged when neither is set,
   * so that a failed request always leaves a line.
   */
  readonly logLevel?: string;
  /** Where log lines go, standard output unless given. */
  readonly logStream?: { write(line: string): void };
}

/** Builds the whole local back end: the remote parties of the app, then the built app itself. */
export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({
    logger: requestLogOptions(options.logLevel ?? (process.env.SERVER_LOG || DEFAULT_LOG_LEVEL), options.logStream),
    bodyLimit: 12 * 1024 * 1024,
    ...serverTimeouts(settings.limits),
  });
  parseJsonStrictly(app);
  await registerPageHeaders(app);
  await compressAnswers(app);

  await app.register(sharedPlugin, { settings });
  // The configuration carries no secret link: it points at the address the app was loaded from, so that a phone on
  // the local network gets endpoints it can reach.
  // Asked again at every start (an ETag would not help: it is built per request), so a changed setting reaches the app.
  app.get('/config.json', async (request, reply) => reply.header('cache-control', 'no-cache').send(appConfigFor(requestOrigin(request), settings)));

  await app.register(cloudPlugin, { settings });
  await app.register(marketplacePlugin, { settings, seed: demoSeed });
  await app.register(agentConsolePlugin, {});

  if (settings.appDir && existsSync(settings.appDir)) {
    await serveAppFiles(app, settings.appDir);
  }
  return app;
}
