import { createRoot } from 'react-dom/client';
import { when } from 'mobx';
import { AppRoot } from './app/app-root';
import type { AppServices } from './app/app-services';
import { AppView } from './app/AppView';
import { loadBackend, type BackendAdapters } from './app/backend';
import { HashSync } from './app/hash-sync';
import { loadConfig } from './app/load-config';
import { Navigation } from './app/navigation';
import { SCREEN_LOADERS } from './app/screen-registry';
import { CapacitorDeviceInfo } from './platform/device/capacitor-device-info';
import { CapacitorNetworkStatus } from './platform/device/capacitor-network';
import { CapacitorStatusBarColor } from './platform/device/capacitor-status-bar';
import { FetchHttpClient } from './platform/device/fetch-http-client';
import { IonicMenuControl } from './platform/device/ionic-menu-control';
import { IonicOverlays } from './platform/device/ionic-overlays';
import { MixpanelAnalytics } from './platform/device/mixpanel-analytics';
import { PreferencesStore } from './platform/device/preferences-store';
import { consoleLogger } from './platform/logger';
import { ActionSheetService } from './services/action-sheet.service';
import { AlertService } from './services/alert.service';
import { AnalyticsService } from './services/analytics.service';
import { LoadingService } from './services/loading.service';
import { ProductsProvider } from './services/products-provider';
import { ToastService } from './services/toast.service';
import { TranslationService } from './services/translation.service';
import { LazyPart } from './ui/lazy-part';
import { setUpIonic } from './ui/ionic-setup';
// The home is the first screen of every launch: its code comes with the entry instead of one round trip later.
import './pages/products/products.screen';
import { OFFLINE_PICTURE } from './ui/OfflineNotice';

/** Builds the adapters and the shared services once, then the frame; screens get what they need from here. */
async function start(): Promise<void> {
  setUpIonic();
  // The home's code is part of the entry and the configuration was requested by the page, so that the home is built,
  // and asks for its products, before the frame's first render: it is the first screen of every launch.
  const nav = new Navigation(SCREEN_LOADERS, () => services);
  const homeCode = nav.preload('ProductsPage').catch(() => undefined);
  const config = await loadConfig();

  const overlays = new IonicOverlays();
  const translation = new TranslationService(fetchDictionary);
  const http = new FetchHttpClient();
  const mixpanel = new MixpanelAnalytics(config.backend.analyticsURL);
  const services: AppServices = {
    config,
    translation,
    alerts: new AlertService(overlays, translation),
    toasts: new ToastService(overlays),
    loading: new LoadingService(overlays),
    actionSheets: new ActionSheetService(overlays),
    keyValue: new PreferencesStore(),
    network: new CapacitorNetworkStatus(),
    device: new CapacitorDeviceInfo(),
    menu: new IonicMenuControl(),
    logger: consoleLogger,
    http,
    analytics: new AnalyticsService(mixpanel, consoleLogger),
    products: new ProductsProvider(http, config.elasticSearch),
    backend: once(() => loadBackend(config, window.localStorage)),
  };

  await homeCode;
  const hashSync = new HashSync(nav, window.location, window.history);
  const root = new AppRoot({
    nav,
    keyValue: services.keyValue,
    translation,
    device: services.device,
    statusBar: new CapacitorStatusBarColor(),
    menu: services.menu,
    rootSettled: () => hashSync.openInitialScreen(),
  });
  hashSync.follow(window);

  const menuPanel = new LazyPart(() => import('./ui/SideMenuPanel').then((m) => m.SideMenuPanel));
  createRoot(document.getElementById('root')!).render(
    <AppView root={root} nav={nav} translation={translation} defaultProfilePicture={config.defaultProfilePicture} menuPanel={menuPanel} />,
  );
  root.platformReady();
  // What the first screen does not need arrives after it: the side menu's content, the other screens and overlays (so
  // that they still open once the connection is gone), the offline picture, analytics, the browser's camera and file pickers.
  afterFirstScreen(nav, () => {
    void menuPanel.load();
    void overlays.prepare();
    for (const load of Object.values(SCREEN_LOADERS)) void load().catch(() => undefined);
    new Image().src = OFFLINE_PICTURE;
    void mixpanel.load();
    void import('@ionic/pwa-elements/loader').then((m) => m.defineCustomElements(window));
  });
}

/** Runs `work` once the first screen has been built and the browser is idle. */
function afterFirstScreen(nav: Navigation, work: () => void): void {
  const idle = (done: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(done, { timeout: 3000 }) : setTimeout(done, 1000));
  when(
    () => nav.top?.status === 'ready',
    () => (document.readyState === 'complete' ? idle(work) : window.addEventListener('load', () => idle(work), { once: true })),
  );
}

function once(connect: () => Promise<BackendAdapters>): () => Promise<BackendAdapters> {
  let connection: Promise<BackendAdapters> | undefined;
  return () => (connection ??= connect());
}

async function fetchDictionary(code: string): Promise<Record<string, string>> {
  const answer = await fetch(`./assets/i18n/${encodeURIComponent(code)}.json`);
  if (!answer.ok) throw new Error(`No dictionary for "${code}"`);
  return (await answer.json()) as Record<string, string>;
}

start().catch((error: unknown) => {
  const message = document.createElement('p');
  message.className = 'screen-status';
  message.textContent = `Merkano could not start: ${error instanceof Error ? error.message : String(error)}`;
  document.getElementById('root')!.replaceChildren(message);
});
