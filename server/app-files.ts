import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { relative } from 'node:path';

/** Files whose name carries a hash of their content: the build gives every change a new name. */
const HASHED_FILE = /^\/assets\/[^/]+-[\w-]{8}\.(?:js|css|woff2?|png|jpe?g|svg|webp)$/;
/**
 * Files that keep their name across releases and that a new release must reach at once: the page, the dictionaries,
 * the service worker and what it is built from, and the manifest. They are always asked again (an ETag makes the
 * answer a 304 when nothing changed).
 */
const ALWAYS_ASKED = [/^\/(?:index\.html)?$/, /^\/assets\/i18n\//, /^\/sw\.js$/, /^\/manifest\.webmanifest$/];

/** The `Cache-Control` of one file of the built app, by its address. */
export function appFileCaching(address: string): string {
  if (HASHED_FILE.test(address)) return 'public, max-age=31536000, immutable';
  if (ALWAYS_ASKED.some((pattern) => pattern.test(address))) return 'no-cache';
  // The rest (pictures of the app) may be kept a moment, then asked again with their ETag.
  return 'public, max-age=0';
}

/**
 * The built app, each text file answered from the Brotli or gzip copy made when it was built (the best the browser
 * takes), so that no answer of the app's files is compressed while a buyer waits.
 */
export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // `path` is the file sent, which is the compressed copy when one was chosen.
    setHeaders: (reply: FastifyReply, path: string) => {
      const address = `/${relative(root, path).replaceAll('\\', '/').replace(/\.(?:br|gz)$/, '')}`;
      reply.header('cache-control', appFileCaching(address));
    },
  });
}
