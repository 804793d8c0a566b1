import type { ProductsProvider } from '../../services/products-provider';

/** Deals asked for at once: the slider holds them all. */
export const DEALS_SIZE = 50;
/** Rows of the list asked for per page. */
export const PAGE_SIZE = 20;

/** The home's first two requests, the deals and the first page, asked for ahead of the home itself. */
export function prefetchHomeListing(products: Pick<ProductsProvider, 'prefetchElasticProducts'>): void {
  products.prefetchElasticProducts('', 0, DEALS_SIZE, 1);
  products.prefetchElasticProducts('', 0, PAGE_SIZE, 0);
}
