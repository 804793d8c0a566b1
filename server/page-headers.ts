import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

type Directives = Record<string, string[]>;

/**
 * The policy of every answer, the app's page first: script only from the server's own files (no inline script, no
 * eval, no handler attributes, nothing from another site), no plugins, no <base>, no framing by any page. The rest is
 * what the app uses: its pictures (its own, and local ones as data: and blob: addresses), its back end and the
 * cloud's socket under /cloud (same origin, which 'self' covers for ws: too), its analytics collector at
 * /cloud/analytics, the social sign-in page it frames from /cloud/identity. Ionic's components write their styles
 * into the page as <style> elements, hence 'unsafe-inline' for styles only.
 */
export const PAGE_DIRECTIVES: Readonly<Directives> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // Camera pictures are read back from their blob: address.
  'connect-src': ["'self'", 'blob:', 'data:'],
  'frame-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The directives as one header value. */
export function policyText(directives: Readonly<Directives>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** Helmet's settings for a page under `directives` (the app's own by default). */
export function pageHeaders(directives: Readonly<Directives> = PAGE_DIRECTIVES): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { ...directives } },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The app built for a phone loads pictures from this server as another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The local back end speaks plain HTTP, often on a local network address: HTTPS is the hosted side's to require.
    strictTransportSecurity: false,
  };
}

/** Every answer of the server carries the page headers; a route may ask for other directives (`reply.helmet`). */
export async function registerPageHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, pageHeaders());
}
