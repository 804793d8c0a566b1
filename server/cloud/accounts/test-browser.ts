import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const SOURCE = fileURLToPath(new URL('../../../src/platform/local/', import.meta.url));

/** App modules bundled for a test page: `contents` is a module that imports them from `resolveDir` and sets them on `window`. */
export async function browserBundle(contents: string, resolveDir: string): Promise<string> {
  const result = await build({ stdin: { contents, resolveDir, loader: 'ts' }, bundle: true, format: 'iife', target: 'es2022', write: false });
  return result.outputFiles[0].text;
}

/** The local adapters of the app, bundled for a test page that puts them on `window.adapters`. */
function adaptersBundle(): Promise<string> {
  return browserBundle(
    `
        import { LocalAuthBackend } from './local-auth-backend';
        import { LocalSocialSignIn } from './local-social-sign-in';
        import { LocalPushService } from './local-push-service';
        import { NotificationTray } from './local-push-service-tray';
        window.adapters = { LocalAuthBackend, LocalSocialSignIn, LocalPushService, NotificationTray };`,
    SOURCE,
  );
}

/** Routes of a blank app page carrying the adapters: /test-pages/adapters.html. */
export async function adapterPageRoutes(): Promise<(app: FastifyInstance) => void> {
  const bundle = await adaptersBundle();
  return (app) => {
    app.get('/test-pages/adapters.js', (_request, reply) => reply.type('text/javascript').send(bundle));
    app.get('/test-pages/adapters.html', (_request, reply) =>
      reply.type('text/html').send('<!doctype html><html><head><meta charset="utf-8"></head><body><main>App</main><script src="/test-pages/adapters.js"></script></body></html>'),
    );
  };
}

/** The system Chromium, never a downloaded one. */
export function launchChromium(): Promise<Browser> {
  // Without `CHROMIUM_PATH` the shell prints the first of the two names it finds, and `trim` drops
  // the newline. Finding neither makes `execFileSync` throw.
  const path = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath: path });
}
