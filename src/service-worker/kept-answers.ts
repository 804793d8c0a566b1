/** The message with which the app tells a waiting worker to take over (workbox-window's own). */
export const SKIP_WAITING = 'SKIP_WAITING';
/** The message with which the app asks the worker to fetch and keep JSON POSTs it made before the worker was there. */
export const KEEP_REQUESTS = 'KEEP_REQUESTS';

/** Answers the worker keeps, each asked for from the network first and taken from its cache only when that fails. */
export interface KeptAnswers {
  readonly cacheName: string;
  readonly method: 'GET' | 'POST';
  /** Matched against the address's path on the app's own origin. */
  readonly path: RegExp;
  readonly maxEntries: number;
  readonly maxAgeSeconds: number;
}

const DAY = 24 * 60 * 60;

export const KEPT_ANSWERS: readonly KeptAnswers[] = [
  // The deployment's configuration, without which the app cannot start; it holds only what every visitor is given.
  { cacheName: 'merkano-config', method: 'GET', path: /^\/config\.json$/, maxEntries: 1, maxAgeSeconds: 30 * DAY },
  // Slices of the listing (a POST each) and single products.
  { cacheName: 'merkano-catalogue', method: 'POST', path: /^\/search\/product$/, maxEntries: 40, maxAgeSeconds: 7 * DAY },
  { cacheName: 'merkano-catalogue', method: 'GET', path: /^\/search\/product\/[^/]+$/, maxEntries: 40, maxAgeSeconds: 7 * DAY },
  // The small copies of the products' pictures (the lists' and the slider's), not the full ones.
  { cacheName: 'merkano-pictures', method: 'GET', path: /^\/catalogue-images\/(?:[^/]+\/)*(?:s|xs|xxs)-[^/]+$/, maxEntries: 150, maxAgeSeconds: 7 * DAY },
];

/** Whether a request is one of `kept`: same origin, its method and path, and nothing that carries a token. */
export function isKeptAddress(kept: KeptAnswers, url: URL, request: Pick<Request, 'method' | 'headers'>, origin = self.location.origin): boolean {
  return (
    url.origin === origin &&
    request.method === kept.method &&
    kept.path.test(url.pathname) &&
    !request.headers.has('authorization') &&
    ![...url.searchParams.keys()].some((name) => /token|key|auth/i.test(name))
  );
}

/** The address a listing answer is kept under: the request's, with its body as a parameter. */
export function listingCacheKey(address: string, body: string): string {
  const key = new URL(address);
  key.searchParams.set('body', body);
  return key.href;
}
