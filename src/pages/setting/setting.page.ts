import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Observable } from 'rxjs';
import { lockMenuSwipe } from '../../app/menu-swipe-lock';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import { ScreenHoldings } from '../../app/screen-holdings';
import { readStoredSettings, writeStoredSettings } from '../../app/stored-settings';
import type { UserProfile } from '../../models/user-profile';
import type { DeviceInfo } from '../../platform/device-info';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { Logger } from '../../platform/logger';
import type { MenuControl } from '../../platform/menu-control';
import type { ActionSheetService } from '../../services/action-sheet.service';
import type { AlertService } from '../../services/alert.service';
import type { AnalyticsService } from '../../services/analytics.service';
import type { ToastService } from '../../services/toast.service';
import type { Translator } from '../../services/translator';

/** The app's version as the buyer sees it. */
export const APP_VERSION = '2.3.6';
export const CACHE_CLEARED = 'app cache cleared';

/** The languages the app speaks, in the order the select lists them, with the key of each one's name. */
export const LANGUAGES = [
  { code: 'en', title: 'ENGLISH' },
  { code: 'fr', title: 'FRENCH' },
] as const;

export interface SettingPageDeps {
  readonly keyValue: KeyValueStore;
  readonly device: Pick<DeviceInfo, 'languageCode'>;
  readonly translation: Pick<Translator, 'applyStartupLanguage' | 'useLanguage' | 'getAll'>;
  readonly auth: { readonly authenticated: boolean; readonly user: Observable<UserProfile | null>; signOut(): Promise<void> };
  readonly alerts: Pick<AlertService, 'presentAlertWithCallback'>;
  readonly toasts: Pick<ToastService, 'create'>;
  readonly actionSheets: Pick<ActionSheetService, 'choose'>;
  readonly analytics: Pick<AnalyticsService, 'init' | 'track'>;
  readonly menu: Pick<MenuControl, 'swipeEnable'>;
  readonly nav: Pick<Navigator, 'setRoot'>;
  /** The push service's subscription of this device, which the notifications switch shows and changes. */
  readonly notifications: { subscribed(): Promise<boolean>; setSubscribed(enabled: boolean): Promise<void> };
  readonly logger: Logger;
  readonly mixPanelToken: string;
  /** The user row's picture when the buyer's document has none. */
  readonly defaultProfilePicture: string;
}

/** The buyer's language, a notifications switch, the version, the cache button and sign-out. */
export class SettingPage implements ScreenLifecycle {
  /** The code the language select shows; undefined until the stored settings (or the device) have answered. */
  language: string | undefined = undefined;
  enableNotifications = true;
  user: UserProfile | null = null;

  /** A language being chosen or stored, or a sign-out being asked or done: taps meanwhile do nothing. */
  private busy = false;
  /** The menu's swipe lock, taken each time the screen is shown and given back when it is left. */
  private whileShown = new ScreenHoldings();
  /** The view of the buyer's document, for as long as the screen exists. */
  private readonly whileExists = new ScreenHoldings();

  constructor(private readonly deps: SettingPageDeps) {
    makeObservable<SettingPage, 'setUser' | 'setNotificationsShown'>(this, {
      language: observable,
      enableNotifications: observable,
      user: observableRef,
      userRow: computed,
      showsLogout: computed,
      setLanguage: action,
      toggleNotifications: action,
      setNotificationsShown: action,
      setUser: action,
    });
    void deps.analytics.init(deps.mixPanelToken);
    void this.showStoredLanguage();
    void this.showSubscription();
    const view = deps.auth.user.subscribe({ next: (user) => this.setUser(user), error: () => this.setUser(null) });
    this.whileExists.hold(() => view.unsubscribe());
  }

  /** Shown once the buyer's document has arrived, and never while nobody is signed in. */
  get userRow(): { readonly picture: string; readonly name: string } | undefined {
    if (!this.deps.auth.authenticated || !this.user) return undefined;
    return { picture: this.user.photoURL || this.deps.defaultProfilePicture, name: this.user.displayName ?? '' };
  }

  get showsLogout(): boolean {
    return this.deps.auth.authenticated;
  }

  entered(): void {
    this.whileShown = new ScreenHoldings();
    this.whileShown.hold(lockMenuSwipe(this.deps.menu));
  }

  left(): void {
    this.whileShown.release();
  }

  destroyed(): void {
    this.whileShown.release();
    this.whileExists.release();
  }

  setLanguage(code: string | undefined): void {
    this.language = code;
  }

  /** The select's choice dialog: a language other than the one shown is stored and applied. */
  async chooseLanguage(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const texts = await this.deps.translation.getAll(['LANGUAGE', 'CANCEL', ...LANGUAGES.map((l) => l.title)]);
      const chosen = await this.deps.actionSheets.choose({
        header: texts.LANGUAGE ?? '',
        buttons: [...LANGUAGES.map((l) => ({ text: texts[l.title] ?? l.code })), { text: texts.CANCEL ?? '', role: 'cancel' as const }],
      });
      const code = chosen === null ? undefined : LANGUAGES[chosen]?.code;
      if (code === undefined || code === this.language) return;
      const shownBefore = this.language;
      this.setLanguage(code);
      await this.changeLanguage(shownBefore);
    } finally {
      this.busy = false;
    }
  }

  /** Stores the language shown; once it is stored, the whole app speaks it, from a new products home. */
  async changeLanguage(shownBefore: string | undefined): Promise<void> {
    const { keyValue, translation, nav, logger } = this.deps;
    const code = this.language === 'en' ? 'en' : 'fr';
    try {
      await writeStoredSettings(keyValue, code);
    } catch (error) {
      // Nothing was switched: the select goes back to the language in force.
      logger.log('language not stored:', error);
      this.setLanguage(shownBefore);
      return;
    }
    await translation.useLanguage(code);
    nav.setRoot('ProductsPage');
  }

  /**
   * Off stops the pushes to this device at the push service, on lets them through again; the stored settings keep
   * `enable_notifications` as they had it. A refused change puts the switch back.
   */
  async toggleNotifications(enabled: boolean): Promise<void> {
    if (enabled === this.enableNotifications) return;
    this.enableNotifications = enabled;
    try {
      await this.deps.notifications.setSubscribed(enabled);
    } catch (error) {
      this.deps.logger.log('notifications not switched:', error);
      this.setNotificationsShown(!enabled);
    }
  }

  private setNotificationsShown(enabled: boolean): void {
    this.enableNotifications = enabled;
  }

  private async showSubscription(): Promise<void> {
    try {
      this.setNotificationsShown(await this.deps.notifications.subscribed());
    } catch (error) {
      this.deps.logger.log('notifications state not read:', error);
    }
  }

  clearCache(): void {
    void this.deps.toasts.create(CACHE_CLEARED);
  }

  async logOut(): Promise<void> {
    if (this.busy) return;
    const { translation, alerts, auth, analytics, nav, logger } = this.deps;
    this.busy = true;
    try {
      const texts = await translation.getAll(['LOGOUT_TITLE', 'LOGOUT_MESSAGE']);
      if (!(await alerts.presentAlertWithCallback(texts.LOGOUT_TITLE ?? '', texts.LOGOUT_MESSAGE ?? ''))) return;
      try {
        await auth.signOut();
      } catch (error) {
        logger.log('sign-out failed:', error);
        return;
      }
      void analytics.track('Logged Out');
      nav.setRoot('ProductsPage');
    } finally {
      this.busy = false;
    }
  }

  goProfile(): void {
    this.deps.nav.setRoot('ProfilePage');
  }

  private async showStoredLanguage(): Promise<void> {
    const { keyValue, translation, device } = this.deps;
    let code: string;
    try {
      code = (await readStoredSettings(keyValue)).language;
    } catch {
      this.setLanguage(await device.languageCode());
      return;
    }
    void translation.applyStartupLanguage(code);
    this.setLanguage(code);
  }

  private setUser(user: UserProfile | null): void {
    this.user = user;
  }
}
