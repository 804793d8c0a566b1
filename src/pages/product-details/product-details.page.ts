import { action, makeObservable, observable, observableRef } from 'mobx';
import { of, switchMap } from 'rxjs';
import { lockMenuSwipe } from '../../app/menu-swipe-lock';
import { watchNetwork } from '../../app/network-watch';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import { ScreenHoldings } from '../../app/screen-holdings';
import { readStoredLanguage } from '../../app/stored-settings';
import type { Product } from '../../models/product';
import type { UserProfile } from '../../models/user-profile';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { MenuControl } from '../../platform/menu-control';
import type { Network } from '../../platform/network';
import type { AlertService } from '../../services/alert.service';
import { asJson, type AnalyticsService } from '../../services/analytics.service';
import { analyticsEvents, visitedProductPageProperties } from '../../services/analytics-events';
import type { ToastService } from '../../services/toast.service';
import type { Translator } from '../../services/translator';
import type { AuthProvider } from '../../services/auth-provider';
import type { ChatLauncher } from '../../ui/chat-launcher';
import { fromPriceLine, hasVerifiedSupplier, originName, pictureAddresses, productDescription, productName } from '../../formatting/product-text';

export const RECONNECTED_DELAY_MS = 300;
export const NETWORK_PROBLEM = 'Network problem';

export interface ProductDetailsPageDeps {
  /** Absent only when the screen is opened by its address, without the record its openers hand over. */
  readonly product: Product | undefined;
  readonly analytics: Pick<AnalyticsService, 'init' | 'track' | 'trackEvent'>;
  readonly network: Network;
  readonly keyValue: KeyValueStore;
  readonly menu: Pick<MenuControl, 'swipeEnable'>;
  readonly nav: Navigator;
  readonly alerts: Pick<AlertService, 'presentAlert'>;
  readonly toasts: Pick<ToastService, 'create'>;
  readonly translation: Pick<Translator, 'get'>;
  readonly auth: Pick<AuthProvider, 'user' | 'getUserById'>;
  readonly chat: Pick<ChatLauncher, 'openProductChat'>;
  readonly mixPanelToken: string;
}

/** One product as the home or the search handed it over: pictures, price, seller badge, description, "Call me". */
export class ProductDetailsPage implements ScreenLifecycle {
  readonly product: Product | undefined;
  lang = 'en';
  networkConnected = true;
  /** The buyer's profile and his agent's, kept current while the screen exists; unset while nobody is signed in. */
  currentUser: UserProfile | undefined = undefined;
  currentAgent: UserProfile | undefined = undefined;

  /** The connectivity watch and the menu's swipe lock: they end the first time the screen is left. */
  private readonly whileShown = new ScreenHoldings();
  /** What may act on the screen until it is gone, even while it is covered: the reconnection's timer. */
  private readonly whileExists = new ScreenHoldings();

  constructor(private readonly deps: ProductDetailsPageDeps) {
    this.product = deps.product;
    makeObservable<ProductDetailsPage, 'setProfiles'>(this, {
      lang: observable,
      networkConnected: observable,
      currentUser: observableRef,
      currentAgent: observableRef,
      setNetworkConnected: action,
      setProfiles: action,
    });
    void deps.analytics.init(deps.mixPanelToken);
    // A loss reported within the delay does not cancel the timer: it is overwritten when the timer fires.
    this.whileShown.hold(watchNetwork(deps.network, { offline: () => this.setNetworkConnected(false), online: () => this.whileExists.after(RECONNECTED_DELAY_MS, () => this.setNetworkConnected(true)) }));
    this.followProfiles();
    void readStoredLanguage(deps.keyValue).then(
      action((language) => {
        if (language !== undefined) this.lang = language;
      }),
    );
  }

  get name(): string {
    return this.product ? productName(this.product, this.lang) : '';
  }

  get description(): string {
    return this.product ? productDescription(this.product, this.lang) : '';
  }

  get pictures(): string[] {
    return this.product ? pictureAddresses(this.product) : [];
  }

  /** Two or more pictures loop in a slider with pager dots; one is shown alone. */
  get showsSlider(): boolean {
    return this.pictures.length >= 2;
  }

  get priceLine(): string | undefined {
    return this.product ? fromPriceLine(this.product) : undefined;
  }

  get showsVerifiedBadge(): boolean {
    return this.product ? hasVerifiedSupplier(this.product) : false;
  }

  get origin(): string {
    return this.product ? originName(this.product) : '';
  }

  setNetworkConnected(connected: boolean): void {
    this.networkConnected = connected;
  }

  loaded(): void {
    this.whileShown.hold(lockMenuSwipe(this.deps.menu));
    if (!this.product) return;
    this.deps.analytics.track('Visited Product Page', visitedProductPageProperties(this.product)).catch((error: unknown) => {
      void this.deps.alerts.presentAlert('', asJson(error));
    });
  }

  /** The connectivity watch and the swipe lock end the first time the screen is left, and are not taken up again. */
  left(): void {
    this.whileShown.release();
  }

  destroyed(): void {
    this.whileShown.release();
    this.whileExists.release();
  }

  imageSlideChanged(): void {
    void this.deps.analytics.trackEvent(analyticsEvents.browsedImageSlider());
  }

  openSearch(): void {
    this.deps.nav.push('SearchPage');
  }

  /** "Chat now": the conversation about this product, with the profiles as the screen holds them. */
  setChat(): Promise<void> {
    if (!this.product) return Promise.resolve();
    return this.deps.chat.openProductChat(this.product, { buyer: this.currentUser, agent: this.currentAgent });
  }

  async phoneModal(): Promise<void> {
    const { analytics, alerts, nav, toasts, translation } = this.deps;
    const product = this.product;
    if (!product) return;
    void analytics.track('Trigger Call me button');
    if (!this.networkConnected) {
      await alerts.presentAlert(NETWORK_PROBLEM, '');
      return;
    }
    const result = await nav.present('CallMePage', { id: product.id, name: product.name });
    if (result !== true) return;
    await toasts.create(await translation.get('OUR_AGENT_CALL_YOU'));
    void analytics.track('Performed Call');
  }

  /** The buyer's document and, through his `agent`, his agent's; a new agent's view replaces the previous one. */
  private followProfiles(): void {
    const { auth } = this.deps;
    const subscription = auth.user
      .pipe(
        switchMap((user) => {
          this.setProfiles(user ?? undefined, user?.agent === this.currentAgent?.uid ? this.currentAgent : undefined);
          return user?.agent ? auth.getUserById(user.agent) : of(null);
        }),
      )
      .subscribe((agent) => this.setProfiles(this.currentUser, agent ?? undefined));
    this.whileExists.hold(() => subscription.unsubscribe());
  }

  private setProfiles(user: UserProfile | undefined, agent: UserProfile | undefined): void {
    this.currentUser = user;
    this.currentAgent = agent;
  }
}
