import { listPicture } from '../../formatting/product-text';
import type { ListingRequest, ProductsProvider } from '../../services/products-provider';

/** Deals asked for at once: the slider holds them all. */
export const DEALS_SIZE = 50;
/** Rows of the list asked for per page. */
export const PAGE_SIZE = 20;

/** The trending deals of the slider. */
export const DEALS_REQUEST: ListingRequest = { text: '', offset: 0, size: DEALS_SIZE, deals: 1 };

/** The page of all products that starts at `offset`. */
export function pageRequest(offset: number): ListingRequest {
  return { text: '', offset, size: PAGE_SIZE, deals: 0 };
}

/**
 * The home's first two requests, the deals and the first page, asked for ahead of the home itself. The first deal's
 * card is the home's largest paint: its picture's address goes to `firstPicture` as soon as the deals are known.
 */
export function prefetchHomeListing(products: Pick<ProductsProvider, 'prefetchElasticProducts'>, firstPicture: (address: string) => void): void {
  products.prefetchElasticProducts(DEALS_REQUEST).then(
    ([first]) => {
      const address = first && listPicture(first, 'small');
      if (address) firstPicture(address);
    },
    // The home asks again, and says what went wrong.
    () => undefined,
  );
  products.prefetchElasticProducts(pageRequest(0));
}

/** The home's first two requests as they go to the endpoint. */
export function homeListingRequests(products: Pick<ProductsProvider, 'listingRequest'>) {
  return [DEALS_REQUEST, pageRequest(0)].map((request) => products.listingRequest(request));
}
