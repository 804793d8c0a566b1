import { action, makeObservable, observable } from 'mobx';
import type { DeviceInfo } from '../platform/device-info';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Logger } from '../platform/logger';
import type { MenuControl } from '../platform/menu-control';
import type { StatusBar } from '../platform/status-bar';
import type { Translator } from '../services/translator';
import type { MenuHeaderContent } from './menu-header';
import type { MenuEntry } from './menu-entries';
import type { Navigation } from './navigation';
import type { Navigator } from './screen';
import type { ScreenName } from './screen-names';
import { readHasSeenTutorial, readStartupLanguage, writeStoredSettings } from './stored-settings';

export const STATUS_BAR_COLOR = '#ed8021';

const NO_UNREAD = { count: 0 } as const;

export interface AppRootDeps {
  /** The navigation, and its layers: the open side menu is one, so that Back closes it. */
  readonly nav: Navigator & Pick<Navigation, 'addOverlay'>;
  readonly keyValue: KeyValueStore;
  readonly translation: Translator;
  readonly device: DeviceInfo;
  readonly statusBar: StatusBar;
  readonly menu: MenuControl;
  readonly logger: Logger;
  /** The side menu's header, which comes with the account services. */
  readonly header: () => { readonly content: MenuHeaderContent } | undefined;
  /** The buyer's unread agent messages, which come with the account services. */
  readonly unreadTotal?: () => { readonly count: number } | undefined;
  /** The header's picture while nobody is signed in. */
  readonly defaultProfilePicture: string;
  /** Further start-up steps (push notifications) run after the storage reads have been issued. */
  readonly startPush?: () => void;
  /** Runs once the first root is settled, e.g. to open the screen that the address names. */
  readonly rootSettled?: () => void;
}

/** The app's frame: start-up, the root screen and the side menu's actions. */
export class AppRoot {
  rootPage: ScreenName = 'ProductsPage';
  /** Takes the open menu's layer away again. */
  private menuLayerGone: (() => void) | undefined;

  constructor(private readonly deps: AppRootDeps) {
    makeObservable(this, { rootPage: observable, setRootPage: action });
    deps.nav.setRoot(this.rootPage);
  }

  setRootPage(name: ScreenName): void {
    if (name === this.rootPage) return;
    this.rootPage = name;
    this.deps.nav.setRoot(name);
  }

  /** The start-up sequence, once the device is ready: the two storage reads complete in either order. */
  platformReady(): void {
    const { keyValue, translation, device, statusBar, logger } = this.deps;
    void readHasSeenTutorial(keyValue).then((seen) => {
      this.setRootPage(seen ? 'ProductsPage' : 'TutorialPage');
      this.deps.rootSettled?.();
    });
    void readStartupLanguage(keyValue, device).then(({ code, stored }) => {
      // Unstored, the next launch takes the device's language again, as on this one.
      if (!stored) void writeStoredSettings(keyValue, code).catch((error: unknown) => logger.log('start-up language not stored:', error));
      return translation.applyStartupLanguage(code);
    });
    this.deps.startPush?.();
    void statusBar.setBackgroundColor(STATUS_BAR_COLOR).catch((error: unknown) => logger.log('status bar not coloured:', error));
  }

  /** Who the side menu's header shows: nobody is signed in until the account services are there. */
  get headerContent(): MenuHeaderContent {
    return this.deps.header()?.content ?? { form: 'signed-out', picture: this.deps.defaultProfilePicture };
  }

  /** The conversations entry's badge: none until the account services are there. */
  get unreadTotal(): { readonly count: number } {
    return this.deps.unreadTotal?.() ?? NO_UNREAD;
  }

  /** The side menu has begun to open: Back, the browser's or the device's, closes it first from now on. */
  menuOpening(): void {
    this.menuLayerGone ??= this.deps.nav.addOverlay({ close: () => void this.deps.menu.close() });
  }

  /** The side menu has begun to close, however that came about (Back, an entry, a tap beside it, a swipe). */
  menuClosing(): void {
    this.menuLayerGone?.();
    this.menuLayerGone = undefined;
  }

  openPage(entry: MenuEntry): void {
    void this.deps.menu.close();
    if (entry.pushed) this.deps.nav.push(entry.component);
    else this.deps.nav.setRoot(entry.component);
  }

  goSignup(): void {
    void this.deps.menu.close();
    void this.deps.nav.present('LoginPage');
  }

  goToProfile(): void {
    void this.deps.menu.close();
    this.deps.nav.push('ProfilePage');
  }
}
