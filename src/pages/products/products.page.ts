import { action, computed, makeObservable, observable, observableRef, when } from 'mobx';
import { checkOffline, watchNetwork } from '../../app/network-watch';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import { ScreenHoldings } from '../../app/screen-holdings';
import { readStoredLanguage } from '../../app/stored-settings';
import type { Product } from '../../models/product';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { Network } from '../../platform/network';
import type { AlertService } from '../../services/alert.service';
import type { AnalyticsService } from '../../services/analytics.service';
import { analyticsEvents } from '../../services/analytics-events';
import type { ProductsProvider } from '../../services/products-provider';
import type { Translator } from '../../services/translator';
import { productName } from '../../formatting/product-text';
import type { ChatLauncher } from '../../ui/chat-launcher';
import { DEALS_REQUEST, PAGE_SIZE, pageRequest } from './home-listing';

export const RECONNECT_DELAY_MS = 1000;

export interface ProductsPageDeps {
  readonly products: Pick<ProductsProvider, 'getElasticProducts'>;
  readonly analytics: Pick<AnalyticsService, 'init' | 'track' | 'trackEvent'>;
  readonly network: Network;
  readonly keyValue: KeyValueStore;
  readonly nav: Navigator;
  readonly alerts: Pick<AlertService, 'presentAlert'>;
  readonly translation: Pick<Translator, 'get'>;
  readonly chat: Pick<ChatLauncher, 'openHelpChat'>;
  readonly mixPanelToken: string;
}

/**
 * The home: trending deals above the paged list of all products.
 * Every listing reply carries the generation it was asked in; a pull-to-refresh starts a new generation, so replies
 * to older requests are dropped instead of doubling rows.
 */
export class ProductsPage implements ScreenLifecycle {
  deals: Product[] = [];
  products: Product[] = [];
  startPagination = 0;
  readonly sizePagination = PAGE_SIZE;
  networkConnected = true;
  /** The home was opened with no network: what the catalogue still answered (kept by the browser) is shown. */
  openedOffline = false;
  lang: string | undefined = undefined;
  /** The deals or the first page of the current generation have not answered yet. */
  dealsPending = true;
  firstPagePending = true;

  private generation = 0;
  /** Offset of the last page that the list holds; the next page is the one after it. */
  private listedOffset = 0;
  /** The spinner of the next page being loaded, ended at the latest when a refresh supersedes it. */
  private pendingPage: (() => void) | undefined = undefined;
  /** The connectivity watch and the reconnection's timer: they end the first time the screen is left. */
  private readonly watch = new ScreenHoldings();

  constructor(private readonly deps: ProductsPageDeps) {
    makeObservable<ProductsPage, 'applyDeals' | 'applyFirstPage' | 'firstPageFailed' | 'applyNextPage' | 'openOffline'>(this, {
      deals: observableRef,
      products: observableRef,
      startPagination: observable,
      networkConnected: observable,
      openedOffline: observable,
      showsKeptCatalogue: computed,
      openOffline: action,
      lang: observable,
      dealsPending: observable,
      firstPagePending: observable,
      showDealsSkeleton: computed,
      showListSkeleton: computed,
      doInfinite: action,
      doRefresh: action,
      applyDeals: action,
      applyFirstPage: action,
      firstPageFailed: action,
      applyNextPage: action,
      setOffline: action,
    });
    void readStoredLanguage(deps.keyValue).then(action((language) => (this.lang = language)));
    void deps.analytics.init(deps.mixPanelToken);
    this.requestFirstListing(this.generation, () => undefined);
    // A buyer who has moved on by the time the delay is over stays where he is.
    this.watch.hold(watchNetwork(deps.network, { offline: () => this.setOffline(), online: () => this.watch.after(RECONNECT_DELAY_MS, () => deps.nav.setRoot('ProductsPage')) }));
  }

  get showDealsSkeleton(): boolean {
    return this.dealsPending && this.deals.length === 0;
  }

  get showListSkeleton(): boolean {
    return this.firstPagePending && this.products.length === 0;
  }

  /** Until the first page has arrived there is nothing to continue from. */
  get infiniteScrollEnabled(): boolean {
    return this.products.length > 0;
  }

  contentReady(): Promise<void> {
    return when(() => !this.dealsPending && !this.firstPagePending);
  }

  nameOf(product: Product): string {
    return productName(product, this.lang);
  }

  loaded(): void {
    void this.deps.analytics.track('Visited Homepage');
    checkOffline(this.deps.network, () => this.openOffline());
  }

  /**
   * Offline, the notice shows alone, unless the home was opened offline and the catalogue answered anyway: then its
   * kept answers show under the notice, rather than nothing at all.
   */
  get showsKeptCatalogue(): boolean {
    return !this.networkConnected && this.openedOffline && (this.products.length > 0 || this.deals.length > 0);
  }

  left(): void {
    this.watch.release();
  }

  destroyed(): void {
    this.watch.release();
  }

  setOffline(): void {
    this.networkConnected = false;
  }

  private openOffline(): void {
    this.networkConnected = false;
    this.openedOffline = true;
  }

  openSearch(): void {
    if (!this.networkConnected) {
      void this.showNoInternet();
      return;
    }
    void this.deps.analytics.track('Clicked on Search Bar');
    this.deps.nav.push('SearchPage');
  }

  openDeal(deal: Product): void {
    void this.deps.analytics.trackEvent(analyticsEvents.clickedOnProduct('Trending deals'));
    this.deps.nav.push('ProductDetailsPage', { product: deal });
  }

  cardTapped(product: Product): void {
    void this.deps.analytics.trackEvent(analyticsEvents.clickedOnProduct('Products'));
    this.deps.nav.push('ProductDetailsPage', { product });
  }

  /** The floating chat button: the help conversation, once the buyer is signed in. */
  setChat(): Promise<void> {
    return this.deps.chat.openHelpChat('Product Page', 'once signed in');
  }

  slideChanged(): void {
    void this.deps.analytics.track('Browsed Deals Slider');
  }

  /**
   * The next page, ending the foot spinner with `complete` whether it arrives or fails. After a failure the offset
   * stays on the failed page and the next arrival at the foot asks for it again.
   */
  doInfinite(complete: () => void): void {
    if (this.pendingPage) return;
    if (this.firstPagePending) {
      // Offsets are unknown until the (refreshed) first page is in.
      complete();
      return;
    }
    this.startPagination = this.listedOffset + this.sizePagination;
    const offset = this.startPagination;
    const generation = this.generation;
    this.pendingPage = complete;
    this.deps.products.getElasticProducts(pageRequest(offset)).then(
      (page) => {
        if (generation !== this.generation) return;
        this.applyNextPage(offset, page);
        this.endPendingPage();
        void this.deps.analytics.trackEvent(analyticsEvents.browsedListing(offset / this.sizePagination + 1));
      },
      () => {
        if (generation === this.generation) this.endPendingPage();
      },
    );
  }

  /** Reloads deals and the first page; `complete` ends the pull indicator once the first page has answered. */
  doRefresh(complete: () => void): void {
    this.generation += 1;
    this.endPendingPage();
    this.startPagination = 0;
    this.requestFirstListing(this.generation, complete);
  }

  private requestFirstListing(generation: number, complete: () => void): void {
    const { products } = this.deps;
    this.dealsPending = true;
    this.firstPagePending = true;
    products.getElasticProducts(DEALS_REQUEST).then(
      (deals) => this.applyDeals(generation, deals),
      () => this.applyDeals(generation, undefined),
    );
    products.getElasticProducts(pageRequest(this.startPagination)).then(
      (page) => {
        if (generation !== this.generation) return;
        this.applyFirstPage(page);
        complete();
      },
      () => {
        if (generation !== this.generation) return;
        this.firstPageFailed();
        complete();
      },
    );
  }

  private applyDeals(generation: number, deals: Product[] | undefined): void {
    if (generation !== this.generation) return;
    this.dealsPending = false;
    if (deals) this.deals = deals;
  }

  private applyFirstPage(page: Product[]): void {
    this.firstPagePending = false;
    this.products = page;
    this.listedOffset = 0;
  }

  /** The list keeps what it showed, so the offset goes back to the last page it holds. */
  private firstPageFailed(): void {
    this.firstPagePending = false;
    this.startPagination = this.listedOffset;
  }

  private applyNextPage(offset: number, page: Product[]): void {
    this.products = [...this.products, ...page];
    this.listedOffset = offset;
  }

  private endPendingPage(): void {
    const complete = this.pendingPage;
    this.pendingPage = undefined;
    complete?.();
  }

  private async showNoInternet(): Promise<void> {
    const { translation, alerts } = this.deps;
    const [title, body] = await Promise.all([translation.get('NO_INTERNET_TITLE'), translation.get('NO_INTERNET_BODY')]);
    await alerts.presentAlert(title, body);
  }
}
