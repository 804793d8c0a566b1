import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import type { ScreenViewProps } from '../../app/screen';
import { retryingLoad } from '../../platform/retrying-load';
import { firstScreenSettled } from '../../ui/first-screen-settled';
import type { Product } from '../../models/product';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { OfflineNotice } from '../../ui/OfflineNotice';
import { LazyPicture } from '../../ui/catalogue/LazyPicture';
import { mainPicture, originName, productName } from '../../formatting/product-text';
import '../../ui/catalogue/catalogue.css';
import type { SearchPage } from './search.page';
import { resultThumbnail } from './search-listing';
import './search.css';

defineContent();
defineSearchbar();

/**
 * The button of the empty result ("Chat now") is not part of a first screen: search opened at its address is drawn
 * without its element, which comes once the launch has settled, or when an empty result shows before then.
 */
const defineButton = retryingLoad(() => import('@ionic/core/components/ion-button.js').then((m) => m.defineCustomElement()));
void firstScreenSettled().then(() => defineButton().catch(() => undefined));

type SearchbarElement = HTMLElement & { value?: string | null; setFocus(): Promise<void> };

/** Focuses the bar once it has rendered its own input (a frame or two after it is attached). */
function focusWhenRendered(bar: SearchbarElement | null, framesLeft = 30): () => void {
  let handle = 0;
  const attempt = (left: number) => {
    if (!bar) return;
    if (bar.querySelector('input')) {
      void bar.setFocus();
      return;
    }
    if (left > 0) handle = requestAnimationFrame(() => attempt(left - 1));
  };
  attempt(framesLeft);
  return () => cancelAnimationFrame(handle);
}

const THUMBNAIL = 56;

export const SearchView = observer(function SearchView({ page, context }: ScreenViewProps<SearchPage>) {
  const t = context.services.translation;
  const input = useRef<SearchbarElement>(null);

  // The keyboard comes up as the screen opens.
  useEffect(() => focusWhenRendered(input.current), []);

  return (
    <>
      <ScreenHeader
        context={context}
        heading={t.instant('SEARCH_PRODUCTS')}
        title={
          // The bar keeps the text typed into it, and the screen only reads it: binding the bar's value to the screen
          // would redraw the title bar on every keystroke, before the results could be.
          <ion-searchbar
            ref={input}
            className="search-input"
            placeholder="Search"
            inputmode="search"
            enterkeyhint="search"
            showClearButton="focus"
            onionInput={(event: Event) => page.setSearchTerm((event.target as SearchbarElement).value ?? '')}
          />
        }
      />
      <ion-content className="search-content">
        {page.networkConnected ? <Results page={page} heading={context.services.translation.instant('TRANDING_DEALS')} /> : <OfflineNotice />}
      </ion-content>
    </>
  );
});

const Results = observer(function Results({ page, heading }: { page: SearchPage; heading: string }) {
  if (page.searchProducts.length > 0) {
    return (
      <>
        {page.showsHeading ? <h2 className="catalogue-section-title">{heading}</h2> : null}
        <ul className="catalogue-list search-results">
          {/* Rows are kept by position: a keystroke changes what the rows say instead of building a hundred new ones. */}
          {page.searchProducts.map((product, index) => (
            <li key={index}>
              <ResultRow product={product} placeholder={page.defaultImage} onTap={() => page.openProduct(product)} />
            </li>
          ))}
        </ul>
      </>
    );
  }
  if (!page.showsNoResult) return null;
  return <NoResult onChat={() => void page.setChat()} />;
});

function NoResult({ onChat }: { onChat: () => void }) {
  useEffect(() => {
    // Offline before it came, the button shows as its text, which still opens the chat.
    defineButton().catch(() => undefined);
  }, []);
  return (
    <section className="no-result">
      <img src="assets/images/no-result_search-icon.jpg" alt="" width={120} height={120} />
      <h2>You can't find a Product ?</h2>
      <p>Our sourcing agents would be happy to help you find the product you are looking for.</p>
      <ion-button onClick={onChat}>Chat now</ion-button>
    </section>
  );
}

function ResultRow({ product, placeholder, onTap }: { product: Product; placeholder: string; onTap: () => void }) {
  const address = mainPicture(product);
  const origin = originName(product);
  return (
    <button type="button" className="catalogue-row search-row" onClick={onTap}>
      <LazyPicture src={address ? resultThumbnail(address) : undefined} placeholder={placeholder} width={THUMBNAIL} height={THUMBNAIL} />
      <span className="catalogue-row-name" role="heading" aria-level={3}>
        {/* The English name in every language. */}
        {productName(product, 'en')}
      </span>
      {origin ? <span className="catalogue-origin">{origin}</span> : null}
    </button>
  );
}
