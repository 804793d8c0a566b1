/**
 * The app's service worker: it keeps this release's files, so that the app opens with no network, and the last
 * catalogue answers and small product pictures it was given, so that the home shows what the buyer saw last.
 *
 * A new release's worker waits until the app asks it to take over (the buyer accepted the update) or until every page
 * of the old release is closed; either way one release's files are served at a time, and the old release's are dropped.
 * Nothing of the cloud (documents, sign-in, storage uploads and downloads), the marketplace's accounts, the agent
 * console, or any request that carries a token is ever answered from here.
 */
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { isKeptAddress, KEEP_REQUESTS, KEPT_ANSWERS, listingCacheKey, SKIP_WAITING } from './kept-answers';

/** What this file uses of the worker's global scope (the app's type-check knows the page's, not the worker's). */
interface MessageEventLike {
  readonly data?: unknown;
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  addEventListener(type: 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
}
const scope = self as unknown as WorkerScope;

cleanupOutdatedCaches();
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);

// The app is one page (screens are addressed after '#'): only its own address gets the kept page, never the server's
// other pages (the agent console, the password-reset pages, downloads).
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/(?:index\.html)?$/] }));

/** The plugin that keeps a listing's answer under an address made of its body (a cache holds GETs only). */
const keptUnderBody = {
  requestWillFetch: async ({ request, state }: { request: Request; state?: Record<string, unknown> }) => {
    if (state) state.body = await request.clone().text();
    return request;
  },
  cacheKeyWillBeUsed: async ({ request, state }: { request: Request; state?: Record<string, unknown> }) =>
    listingCacheKey(request.url, typeof state?.body === 'string' ? state.body : ''),
};

const strategies = KEPT_ANSWERS.map((kept) => {
  const strategy = new NetworkFirst({
    cacheName: kept.cacheName,
    plugins: [
      new ExpirationPlugin({ maxEntries: kept.maxEntries, maxAgeSeconds: kept.maxAgeSeconds, purgeOnQuotaError: true }),
      ...(kept.method === 'POST' ? [keptUnderBody] : []),
    ],
  });
  registerRoute(({ url, request }) => isKeptAddress(kept, url, request), strategy, kept.method);
  return { kept, strategy };
});

/** Fetches and keeps requests the page made before this worker was there, as if the page had made them now. */
function keepRequests(requests: readonly { url: string; body: string }[], event: MessageEventLike): void {
  const work = requests.map(async ({ url, body }) => {
    const request = new Request(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const found = strategies.find(({ kept }) => isKeptAddress(kept, new URL(request.url), request));
    // Offline by then, there is nothing to keep. The message event is an ExtendableEvent, a type the page's type-check
    // does not know.
    await found?.strategy.handle({ request, event: event as never }).catch(() => undefined);
  });
  event.waitUntil(Promise.all(work));
}

scope.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; requests?: unknown } | undefined;
  if (message?.type === SKIP_WAITING) void scope.skipWaiting();
  else if (message?.type === KEEP_REQUESTS && Array.isArray(message.requests)) {
    keepRequests(message.requests.filter((r): r is { url: string; body: string } => typeof r?.url === 'string' && typeof r?.body === 'string'), event);
  }
});

// The first worker takes the page it was registered from at once, so that what that first visit still asks for is kept.
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
