import { createRoot } from 'react-dom/client';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { observable, runInAction, when } from 'mobx';
import { AppRoot } from './app/app-root';
import type { AppServices } from './app/app-services';
import { AppView } from './app/AppView';
import { followBackButton } from './app/back-button';
import type { AccountServices } from './app/account-services';
import type { AppConfig } from './platform/shared/app-config';
import { HashSync } from './app/hash-sync';
import { Navigation } from './app/navigation';
import { NavigationOverlays } from './app/navigation-overlays';
import type { ScreenLoader } from './app/screen-registry';
import { SCREEN_NAMES, screenBySegment, segmentOfHash, type ScreenName } from './app/screen-names';
import { defineBrowserCameraElements } from './platform/device/browser-camera-elements';
import { CapacitorNetworkStatus } from './platform/device/capacitor-network';
import { CapacitorStatusBarColor } from './platform/device/capacitor-status-bar';
import { IonicMenuControl } from './platform/device/ionic-menu-control';
import { IonicOverlays } from './platform/device/ionic-overlays';
import { isNativePlatform } from './platform/device/native-platform';
import { MixpanelAnalytics } from './platform/device/mixpanel-analytics';
import type { DeviceInfo } from './platform/device-info';
import type { HttpClient } from './platform/http-client';
import type { KeyValueStore } from './platform/key-value-store';
import { consoleLogger } from './platform/logger';
import { retryingLoad } from './platform/retrying-load';
import { ActionSheetService } from './services/action-sheet.service';
import { AlertService } from './services/alert.service';
import { AnalyticsService } from './services/analytics.service';
import type { DictionaryFiles } from './services/dictionary-files';
import { LoadingService } from './services/loading.service';
import type { ProductsProvider } from './services/products-provider';
import { ToastService } from './services/toast.service';
import { TranslationService } from './services/translation.service';
import { followPageLanguage } from './ui/page-language';
import { LazyPart } from './ui/lazy-part';
import { defineScreenSpinner } from './app/NavigationView';
import { setUpIonic } from './ui/ionic-setup';
import { screen as homeScreen } from './pages/products/products.screen';
import { homeListingRequests } from './pages/products/home-listing';
import { OFFLINE_PICTURE } from './ui/OfflineNotice';
import { firstPicturesShown } from './ui/catalogue/first-pictures';
import { firstScreenHasSettled } from './ui/first-screen-settled';
import { whenIdle } from './ui/when-idle';

/** Longest the first render waits for the first screen's texts and content; past it, the frame shows with placeholders. */
const FIRST_RENDER_WAIT_MS = 300;
/** Longest the work that follows the first screen waits for its content. */
const LATER_WORK_WAIT_MS = 3000;
/** The screens whose chat button fetches the account services at its first tap, rather than their building waiting for them. */
const BUILT_WITHOUT_ACCOUNTS: ReadonlySet<ScreenName> = new Set(['ProductsPage', 'SearchPage']);

/** What the entry has already built, and asked the network for, before this code was evaluated. */
export interface EarlyStart {
  readonly config: Promise<AppConfig>;
  readonly products: Promise<ProductsProvider>;
  readonly keyValue: KeyValueStore;
  readonly http: HttpClient;
  readonly dictionaries: DictionaryFiles;
  readonly device: DeviceInfo;
}

/** Builds the adapters and the shared services once, then the frame; screens get what they need from here. */
export async function start(early: EarlyStart): Promise<void> {
  setUpIonic();
  // The home's code comes with this part, so that the home is built, and takes over the answers the entry asked for,
  // before the frame's first render: it is the first screen of every launch.
  // The registry's loaders are a part of their own, fetched when a screen other than the home is first opened or
  // fetched ahead; every screen but the home and search is built once the account services are there (see
  // `accountsReady`), so that these two, opened from their address, do not wait for that part.
  const registry = retryingLoad(() => import('./app/screen-registry').then((m) => m.SCREEN_LOADERS));
  const loaders = Object.fromEntries(
    SCREEN_NAMES.map((name) => [
      name,
      () => Promise.all([registry().then((table) => table[name]()), BUILT_WITHOUT_ACCOUNTS.has(name) || services.accountsReady()]).then(([module]) => module),
    ]),
  ) as Record<ScreenName, ScreenLoader>;
  const nav = new Navigation(loaders, () => services);
  // A screen opened from its address has its code on the way from here, not only once the first root is settled.
  const opened = screenBySegment(segmentOfHash(window.location.hash));
  if (opened && opened !== 'ProductsPage') void registry().then((table) => table[opened]()).catch(() => undefined);
  nav.provide('ProductsPage', homeScreen);
  const [config, products] = await Promise.all([early.config, early.products]);
  const { http, keyValue } = early;

  const menuPanel = new LazyPart(() => import('./app/SideMenuPanel').then((m) => m.SideMenuPanel));
  const menu = new IonicMenuControl(() => menuPanel.load());
  const layerFocus = new LazyPart(() => import('./ui/layer-focus'));
  const announcer = new LazyPart(() => import('./app/ScreenAnnouncer').then((m) => m.ScreenAnnouncer));
  const overlays = new IonicOverlays(consoleLogger);
  const shownOverlays = new NavigationOverlays(overlays, nav);
  const translation = new TranslationService((code) => early.dictionaries.load(code));
  followPageLanguage(translation, document.documentElement);
  const mixpanel = new MixpanelAnalytics(config.backend.analyticsURL);
  const analytics = new AnalyticsService(mixpanel, consoleLogger);
  const services: AppServices = {
    config,
    translation,
    alerts: new AlertService(shownOverlays, translation),
    toasts: new ToastService(shownOverlays, consoleLogger),
    loading: new LoadingService(shownOverlays),
    actionSheets: new ActionSheetService(shownOverlays),
    keyValue,
    network: new CapacitorNetworkStatus(),
    device: early.device,
    menu,
    logger: consoleLogger,
    http,
    analytics,
    products,
    // The choice of back end is a part of its own too, so that the start carries neither kind's list of chunks.
    backend: retryingLoad(() => import('./app/backend').then((m) => m.loadBackend(config, window.localStorage))),
    devices: retryingLoad(() => import('./app/device-services').then((m) => m.createDeviceServices({ device: services.device, keyValue, logger: consoleLogger, backend: services.backend, layers: nav }))),
    get auth() {
      return loadedAccounts().auth;
    },
    get chats() {
      return loadedAccounts().chats;
    },
    get visibility() {
      return loadedAccounts().visibility;
    },
    get outbox() {
      return loadedAccounts().outbox;
    },
    get phoneRequests() {
      return loadedAccounts().phoneRequests;
    },
    get notifications() {
      return loadedAccounts().pushStart;
    },
    accountsReady: () => accounts().then(() => undefined),
  };
  // The account services come in a part of their own: the first screen needs none of them.
  const accountsBox = observable.box<AccountServices | undefined>(undefined, { deep: false });
  const accounts = retryingLoad(async () => {
    const { createAccountServices } = await import('./app/account-services');
    const built = accountsBox.get() ?? createAccountServices(services, nav);
    runInAction(() => accountsBox.set(built));
    return built;
  });
  const loadedAccounts = (): AccountServices => {
    const built = accountsBox.get();
    if (!built) throw new Error('The account services were used before their part had loaded');
    return built;
  };

  const hashSync = new HashSync(nav, window.location, window.history);
  let markRootSettled!: () => void;
  const rootSettled = new Promise<void>((resolve) => (markRootSettled = resolve));
  const root = new AppRoot({
    nav,
    keyValue: services.keyValue,
    translation,
    device: services.device,
    statusBar: new CapacitorStatusBarColor(),
    menu: services.menu,
    logger: consoleLogger,
    header: () => accountsBox.get()?.menuHeader,
    unreadTotal: () => accountsBox.get()?.chats.unreadTotal,
    defaultProfilePicture: config.defaultProfilePicture,
    // After the first screen, with the sign-in state followed first, so that the buyer is known when his document comes.
    startPush: () =>
      afterFirstScreen(nav, () => {
        void accounts().then(
          (built) => {
            built.auth.start();
            // What waited on the device from an earlier run leaves once the buyer is known and the connection is there.
            built.outbox.start();
            built.pushStart.start();
            built.menuHeader.follow();
          },
          (error: unknown) => consoleLogger.log('account services not fetched:', error),
        );
      }),
    rootSettled: () => {
      hashSync.openInitialScreen();
      markRootSettled();
    },
  });
  hashSync.follow(window);
  // Only a device has a back button: a browser's Back is a history traversal, which the hash sync follows.
  if (isNativePlatform()) {
    void import('./platform/device/capacitor-back-button').then(
      ({ CapacitorBackButton }) => followBackButton(nav, new CapacitorBackButton()),
      (error: unknown) => consoleLogger.log('back button not followed:', error),
    );
  }
  root.platformReady();

  // Drawn once with its texts and content rather than empty and then again, unless they are slow to come; a screen
  // opened by its address is drawn with its code there too, rather than as a spinner.
  const topBuilt = () => new Promise<void>((resolve) => when(() => nav.top?.status !== 'loading', resolve));
  const firstContent = rootSettled.then(topBuilt).then(() => Promise.all([translation.ready(), nav.top?.page?.contentReady?.()]));
  await Promise.race([firstContent, new Promise((resolve) => setTimeout(resolve, FIRST_RENDER_WAIT_MS))]);
  createRoot(document.getElementById('root')!).render(
    <AppView root={root} nav={nav} translation={translation} menuPanel={menuPanel} onMenuAttached={(element) => void menu.attached(element)} layerFocus={layerFocus} announcer={announcer} />,
  );
  // Links open screens as typed addresses do, so only once the first root is there to push them over; and after the
  // first frame is drawn, whose paint their code would otherwise hold.
  void rootSettled.then(() =>
    whenIdle(() => {
      void import('./app/deep-links')
        .then(({ followAppLinks }) => followAppLinks(config, isNativePlatform(), window.location, consoleLogger))
        .catch((error: unknown) => consoleLogger.log('app links not followed:', error));
    }),
  );
  if (isNativePlatform()) {
    void import('./platform/device/capacitor-splash-screen').then(({ hideSplashScreen }) => hideSplashScreen()).catch((error: unknown) => consoleLogger.log('splash screen not hidden:', error));
  }
  // What the first screen does not need arrives after it: the side menu's content, the other screens and overlays (so
  // that they still open once the connection is gone), the offline picture, analytics, the browser's camera and file pickers.
  afterFirstScreen(nav, () => {
    // Ionic's frame element, once defined, fetches its tap, focus and keyboard helpers, six files some of which wait
    // for others: defined with the first screen, they would come before its pictures.
    defineApp();
    firstScreenHasSettled();
    void menuPanel.load();
    void layerFocus.load();
    void announcer.load();
    void overlays.prepare();
    void defineScreenSpinner().catch((error: unknown) => consoleLogger.log('screen spinner not fetched:', error));
    // A screen whose code did not arrive now is fetched again when it is opened.
    for (const name of SCREEN_NAMES) void nav.preload(name).catch((error: unknown) => consoleLogger.log(`screen ${name} not fetched:`, error));
    new Image().src = OFFLINE_PICTURE;
    void mixpanel.load();
    void defineBrowserCameraElements().catch((error: unknown) => consoleLogger.log('camera elements not fetched:', error));
    // The phone build's shell serves the app's files itself: only the web build keeps them in a service worker (the
    // dev server has none to serve).
    if (import.meta.env.PROD && !isNativePlatform()) {
      void import('./app/offline-shell').then(
        ({ keepAppOffline }) => keepAppOffline(services.toasts, translation, consoleLogger, () => homeListingRequests(products)),
        (error: unknown) => consoleLogger.log('offline shell not started:', error),
      );
    }
  });
}

/**
 * Runs `work` once the first screen has been built and has its content and first pictures (or has waited long enough
 * for them), and the browser is idle: the parts fetched then must not hold the page while the first screen's answers are still coming.
 */
function afterFirstScreen(nav: Navigation, work: () => void): void {
  const idle = () => (document.readyState === 'complete' ? whenIdle(work) : window.addEventListener('load', () => whenIdle(work), { once: true }));
  when(
    () => nav.top?.status === 'ready',
    () => {
      const content = Promise.resolve(nav.top?.page?.contentReady?.());
      const started = Date.now();
      // Then its first pictures, the launch's largest paint, within the same three seconds.
      const pictures = () => firstPicturesShown(Math.max(0, LATER_WORK_WAIT_MS - (Date.now() - started)));
      void Promise.race([content, new Promise((resolve) => setTimeout(resolve, LATER_WORK_WAIT_MS))])
        .then(pictures, pictures)
        .then(idle);
    },
  );
}

