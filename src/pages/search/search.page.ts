import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import { ScreenHoldings } from '../../app/screen-holdings';
import { lockMenuSwipe } from '../../app/menu-swipe-lock';
import { watchNetwork } from '../../app/network-watch';
import type { Product } from '../../models/product';
import type { Logger } from '../../platform/logger';
import type { MenuControl } from '../../platform/menu-control';
import type { Network } from '../../platform/network';
import { asJson, type AnalyticsService } from '../../services/analytics.service';
import { analyticsEvents } from '../../services/analytics-events';
import type { ProductsProvider } from '../../services/products-provider';
import type { ChatLauncher } from '../../ui/chat-launcher';
import { SHORT_TEXT_SIZE } from './search-listing';

export const LONG_TEXT_SIZE = 100;
export const DEFAULT_IMAGE = 'assets/images/40x40.png';

export interface SearchPageDeps {
  readonly products: Pick<ProductsProvider, 'getElasticProducts'>;
  readonly analytics: Pick<AnalyticsService, 'init' | 'track' | 'trackEvent'>;
  readonly network: Network;
  readonly menu: Pick<MenuControl, 'swipeEnable'>;
  readonly nav: Navigator;
  readonly chat: Pick<ChatLauncher, 'openHelpChat'>;
  readonly logger: Logger;
  readonly mixPanelToken: string;
}

/**
 * Search as the buyer types: every change asks the endpoint at once. Only the reply to the latest request is shown,
 * so a slow answer for an earlier text never replaces the results of the text in the box.
 */
export class SearchPage implements ScreenLifecycle {
  searchTerm = '';
  paginationStart = 0;
  paginationSize = SHORT_TEXT_SIZE;
  readonly isDeal = false;
  searchProducts: Product[] = [];
  networkConnected = true;
  readonly defaultImage = DEFAULT_IMAGE;

  private latestRequest = 0;
  /** From each time the screen is loaded until it is left. */
  private unlockSwipe: (() => void) | undefined;
  /** The connectivity watch, for as long as the screen exists. */
  private readonly holdings = new ScreenHoldings();

  constructor(private readonly deps: SearchPageDeps) {
    makeObservable<SearchPage, 'applyResults'>(this, {
      searchTerm: observable,
      paginationSize: observable,
      searchProducts: observableRef,
      networkConnected: observable,
      showsHeading: computed,
      showsNoResult: computed,
      setSearchTerm: action,
      searchProduct: action,
      setNetworkConnected: action,
      applyResults: action,
    });
    this.holdings.hold(watchNetwork(deps.network, { offline: () => this.setNetworkConnected(false), online: () => this.setNetworkConnected(true) }));
  }

  /** "Trending Deals" heads the list only while the box is empty. */
  get showsHeading(): boolean {
    return this.searchTerm === '' && this.searchProducts.length > 0;
  }

  /** Lengths count 16-bit text units, spaces included: three spaces are a text of three characters. */
  get showsNoResult(): boolean {
    return this.searchProducts.length === 0 && this.searchTerm.length > 2;
  }

  loaded(): void {
    this.unlockSwipe = lockMenuSwipe(this.deps.menu);
    this.request('', SHORT_TEXT_SIZE);
    void this.deps.analytics.init(this.deps.mixPanelToken);
    void this.deps.analytics.track('Visited Search');
  }

  left(): void {
    this.unlockSwipe?.();
    this.unlockSwipe = undefined;
  }

  destroyed(): void {
    this.holdings.release();
  }

  setNetworkConnected(connected: boolean): void {
    this.networkConnected = connected;
  }

  setSearchTerm(text: string): void {
    this.searchTerm = text;
    this.searchProduct();
  }

  searchProduct(): void {
    this.paginationSize = this.searchTerm.length > 2 ? LONG_TEXT_SIZE : SHORT_TEXT_SIZE;
    this.paginationStart = 0;
    this.request(this.searchTerm, this.paginationSize);
  }

  openProduct(product: Product): void {
    void this.deps.analytics.trackEvent(analyticsEvents.clickedOnProduct('Search'));
    this.deps.nav.push('ProductDetailsPage', { product });
  }

  /** "Chat now" under an empty result: the help conversation; every tap is recorded, signed in or not. */
  setChat(): Promise<void> {
    return this.deps.chat.openHelpChat('Search Page', 'on tap');
  }

  private request(text: string, size: number): void {
    const request = ++this.latestRequest;
    this.deps.products.getElasticProducts({ text, offset: this.paginationStart, size, deals: this.isDeal }).then(
      (results) => this.applyResults(request, results),
      // A failed search keeps the results already shown; the next keystroke asks again.
      (error: unknown) => this.deps.logger.log(`search for "${text}" failed`, asJson(error)),
    );
  }

  private applyResults(request: number, results: Product[]): void {
    if (request !== this.latestRequest) return;
    this.searchProducts = results;
  }
}
