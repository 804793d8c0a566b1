import { Workbox } from 'workbox-window';
import { KEEP_REQUESTS } from '../../service-worker/kept-answers';
import type { AppUpdates, AppUpdatesListener, KeptRequest } from '../app-updates';
import type { Logger } from '../logger';

/** How often an open app asks whether a new release was deployed, besides each time it comes back to the front. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** What this adapter reads of the page; the page's own by default. */
export interface WorkerHost {
  readonly isSecureContext: boolean;
  readonly navigator: { readonly serviceWorker?: { readonly controller: unknown } };
  readonly location: { reload(): void };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  readonly performance: Pick<Performance, 'getEntriesByType'>;
}

/**
 * The app's service worker (`/sw.js`), through workbox-window. Only a secure page registers it: HTTPS, or this
 * machine's own addresses, which browsers count as secure.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private workbox: Workbox | undefined;

  constructor(
    private readonly logger: Logger,
    private readonly host: WorkerHost = window,
    private readonly address = '/sw.js',
  ) {}

  start(listener: AppUpdatesListener): void {
    if (this.workbox || !this.host.isSecureContext || !this.host.navigator.serviceWorker) return;
    const workbox = new Workbox(this.address, { scope: '/' });
    this.workbox = workbox;
    workbox.addEventListener('waiting', () => listener.newRelease());
    // Whether a worker already served this page: its next one is then a new release, not the first worker.
    let served = Boolean(this.host.navigator.serviceWorker.controller);
    workbox.addEventListener('controlling', () => {
      // A new release took over (here or in another of the buyer's tabs): this page's code is the old release's, and
      // its later screens' files are no longer kept, so it starts again from the new one.
      if (served) this.host.location.reload();
      else {
        served = true;
        // The pictures the page showed before the worker came are kept now; the worker fetches them once more.
        const pictures = this.host.performance.getEntriesByType('resource').map((entry) => entry.name);
        workbox.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: pictures } }).catch((error: unknown) => this.logger.log('pictures not kept:', error));
        listener.firstKept();
      }
    });
    // A browser that refuses workers (private windows, policies) runs the app as before, from the network.
    workbox.register().catch((error: unknown) => this.logger.log('service worker not registered:', error));
    // Offline, a check fails; the next one tries again.
    const check = () => void workbox.update().catch(() => undefined);
    setInterval(check, CHECK_EVERY_MS);
    this.host.document.addEventListener('visibilitychange', () => {
      if (this.host.document.visibilityState === 'visible') check();
    });
  }

  takeNewRelease(): void {
    this.workbox?.messageSkipWaiting();
  }

  keep(requests: readonly KeptRequest[]): void {
    this.workbox?.messageSW({ type: KEEP_REQUESTS, requests }).catch((error: unknown) => this.logger.log('answers not kept:', error));
  }
}
