import { useEffect, useRef, useState } from 'react';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import type Swiper from 'swiper';
import 'swiper/css';
import 'swiper/css/free-mode';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { chatbubbles, flame, search } from 'virtual:first-screen-icons';
import type { ScreenViewProps } from '../../app/screen';
import type { Product } from '../../models/product';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { OfflineNotice } from '../../ui/OfflineNotice';
import { LazyPicture } from '../../ui/catalogue/LazyPicture';
import { firstPicturesShown } from '../../ui/catalogue/first-pictures';
import { firstScreenSettled } from '../../ui/first-screen-settled';
import { SkeletonRows } from '../../ui/catalogue/Skeletons';
import { afterNextFrame } from '../../ui/after-next-frame';
import { LazyPart } from '../../ui/lazy-part';
import { whenIdle } from '../../ui/when-idle';
import { isDeal, listPicture, listPriceLine, originName, showsListPrice } from '../../formatting/product-text';
import '../../ui/catalogue/catalogue.css';
import type { ProductsPage } from './products.page';
import './products.css';

defineContent();
defineInfiniteScroll();

type CompletingTarget = EventTarget & { complete(): Promise<void> };

/**
 * Pull-to-refresh and the next page's spinner join the list right after the frame that shows the first screen's content
 * and its first pictures (nobody pulls, and no next page is asked for, before it shows), and their code with them. The
 * infinite scroll itself is there from the start, so that a scroll to the foot right away is still seen.
 */
const listControls = new LazyPart(() => import('../../ui/list-controls'));

/** The chat button's badge of unread agent messages, fetched with the list controls; it waits for the launch itself. */
const chatBadge = new LazyPart(() => import('../../ui/UnreadBadge'));

/** Once the launch's first screen has settled (this one or the one above it) and this one's first pictures are shown. */
const afterLaunch = () => firstScreenSettled().then(() => firstPicturesShown());

/** Slides are spaced −85 px, so each card overlaps the next and the next card peeks in beside the current one. */
const DEAL_SPACING = -85;
const DEAL_CARD = { width: 300, height: 190 };
const THUMBNAIL = 100;
/** Deal cards visible on the first screen load at once; the rest as the slider moves. */
const EAGER_DEALS = 2;
/** Cards drawn with the first screen: those in view and the next one; the others lie off to the right. */
const FIRST_DEALS = 3;

export const ProductsView = observer(function ProductsView({ page, context }: ScreenViewProps<ProductsPage>) {
  const t = context.services.translation;
  const Controls = listControls.value;
  const Badge = chatBadge.value?.LaterUnreadBadge;
  useEffect(() => {
    let callOff = () => {};
    let gone = false;
    const stopWaiting = when(
      () => !page.dealsPending && !page.firstPagePending,
      () =>
        (callOff = afterNextFrame(
          () =>
            void firstPicturesShown().then(() => {
              if (gone) return;
              void listControls.load();
              void chatBadge.load();
            }),
        )),
    );
    return () => {
      gone = true;
      stopWaiting();
      callOff();
    };
  }, [page]);
  return (
    <>
      <ScreenHeader
        context={context}
        heading={t.instant('PRODUCTS')}
        title={
          <button type="button" className="search-lookalike" onClick={() => page.openSearch()}>
            <Icon icon={search} />
            <span>{t.instant('SEARCH_PRODUCTS')}</span>
          </button>
        }
      />
      <ion-content className="products-content">
        {page.networkConnected ? null : <OfflineNotice />}
        {page.networkConnected || page.showsKeptCatalogue ? (
          <>
            {Controls ? <Controls.PullToRefresh onRefresh={(complete) => page.doRefresh(complete)} /> : null}
            <h2 className="catalogue-section-title">{t.instant('TRANDING_DEALS')}</h2>
            <DealsSlider page={page} />
            <h2 className="catalogue-section-title">{t.instant('ALL_PRODUCTS')}</h2>
            {page.showListSkeleton ? <SkeletonRows count={6} thumbnail={THUMBNAIL} /> : null}
            <ul className="catalogue-list product-list" aria-label={t.instant('ALL_PRODUCTS')}>
              {page.products.map((product, index) => (
                <li key={`${String(product.id)}-${index}`}>
                  <ProductRow product={product} name={page.nameOf(product)} onTap={() => page.cardTapped(product)} />
                </li>
              ))}
            </ul>
            <ion-infinite-scroll
              threshold="400px"
              disabled={!page.infiniteScrollEnabled}
              onionInfinite={(event: Event) => page.doInfinite(() => void (event.target as CompletingTarget).complete())}
            >
              {Controls ? <Controls.NextPageSpinner /> : null}
            </ion-infinite-scroll>
            <button type="button" slot="fixed" className="chat-fab" onClick={() => void page.setChat()}>
              <Icon icon={chatbubbles} />
              <span className="visually-hidden">Chat with your agent</span>
              {Badge ? <Badge services={context.services} /> : null}
            </button>
          </>
        ) : null}
      </ion-content>
    </>
  );
});

const DealsSlider = observer(function DealsSlider({ page }: { page: ProductsPage }) {
  if (page.showDealsSkeleton) {
    return (
      <div className="deals-skeleton" aria-hidden="true">
        <span className="skeleton-block deal-card" />
        <span className="skeleton-block deal-card" />
      </div>
    );
  }
  return <DealsRow page={page} deals={page.deals} />;
});

/**
 * The deals, first as a natively scrolling row (it glides and stops anywhere) holding the cards in view; once the
 * first page of products is there too, the first pictures are shown and the browser is idle, the other cards are
 * drawn and the slider library takes the row over, with free scrolling and the same −85 px spacing.
 */
const DealsRow = observer(function DealsRow({ page, deals }: { page: ProductsPage; deals: readonly Product[] }) {
  const root = useRef<HTMLDivElement>(null);
  const slider = useRef<Swiper | undefined>(undefined);
  const [drawn, setDrawn] = useState(FIRST_DEALS);

  useEffect(() => {
    let gone = false;
    let cancelIdle = () => {};
    const takeOver = () => {
      setDrawn(Number.POSITIVE_INFINITY);
      import('./free-slider').then(
        ({ createFreeSlider }) => {
          if (gone || !root.current) return;
          // The library moves the row by transforms, so any native scroll made before it arrived is given up.
          root.current.scrollLeft = 0;
          slider.current = createFreeSlider(root.current, {
            spaceBetween: DEAL_SPACING,
            offsetBefore: 16,
            offsetAfter: 16,
            onSlideChange: () => page.slideChanged(),
          });
        },
        // Without the library (offline) the row keeps scrolling natively.
        () => undefined,
      );
    };
    // After the launch and the cards' first pictures: the library and the other cards would only slow them down.
    const stopWaiting = when(
      () => !page.firstPagePending,
      () =>
        void afterLaunch().then(() => {
          if (!gone) cancelIdle = whenIdle(takeOver);
        }),
    );
    return () => {
      gone = true;
      stopWaiting();
      cancelIdle();
      slider.current?.destroy(true, false);
      slider.current = undefined;
    };
  }, [page]);

  useEffect(() => {
    slider.current?.update();
  }, [deals, drawn]);

  // A card is as wide as the row and lies partly under the next one or past the row's end: one that takes the
  // keyboard's focus is brought wholly into view, so that its focus ring shows all round.
  const reveal = (card: HTMLElement) => {
    const row = root.current;
    if (!row || !card.matches(':focus-visible')) return;
    const shift = card.getBoundingClientRect().left - row.getBoundingClientRect().left;
    const free = slider.current;
    if (!free) {
      row.scrollLeft += shift;
      return;
    }
    // The library moves the row by transforms; a scroll the focus made of its clipped box is given up.
    row.scrollLeft = 0;
    free.setTransition(0);
    free.setTranslate(Math.min(free.minTranslate(), Math.max(free.maxTranslate(), free.translate - shift)));
    free.updateProgress();
  };

  return (
    <div ref={root} className="swiper deals-slider">
      <div className="swiper-wrapper">
        {deals.slice(0, drawn).map((deal, index) => (
          <div key={`${String(deal.id)}-${index}`} className="swiper-slide deal-slide" style={{ zIndex: index + 1 }}>
            <button type="button" className="deal-card" onClick={() => page.openDeal(deal)} onFocus={(event) => reveal(event.currentTarget)}>
              <LazyPicture
                src={listPicture(deal, 'small')}
                width={DEAL_CARD.width}
                height={DEAL_CARD.height}
                eager={index < EAGER_DEALS}
                className="deal-picture"
              />
              <span className="deal-shade" />
              <span className="deal-text">
                <span className="deal-name">{page.nameOf(deal)}</span>
                <span className="deal-price">{listPriceLine(deal)}</span>
              </span>
            </button>
          </div>
        ))}
      </div>
    </div>
  );
});

function ProductRow({ product, name, onTap }: { product: Product; name: string; onTap: () => void }) {
  const origin = originName(product);
  return (
    <button type="button" className="catalogue-row product-row" onClick={onTap}>
      <LazyPicture src={listPicture(product, 'extraSmall')} width={THUMBNAIL} height={THUMBNAIL} />
      <span className="catalogue-row-name">{name}</span>
      {showsListPrice(product) ? <span className="catalogue-price">{listPriceLine(product)}</span> : null}
      {origin ? <span className="catalogue-origin">{origin}</span> : null}
      {isDeal(product) ? <Icon className="deal-flame" icon={flame} label="Deal" /> : null}
    </button>
  );
}
