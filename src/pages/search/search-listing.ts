import { imageSizeVariant } from '../../formatting/image-size-variant';
import { mainPicture } from '../../formatting/product-text';
import type { ListingRequest, ProductsProvider } from '../../services/products-provider';

/** Results asked for while the text is shorter than three characters. */
export const SHORT_TEXT_SIZE = 3;

/** What an empty search shows under "Trending Deals": its first request, as the screen opens. */
export const TRENDING_REQUEST: ListingRequest = { text: '', offset: 0, size: SHORT_TEXT_SIZE, deals: false };

/** The thumbnail of a result, as the search list shows it. */
export function resultThumbnail(address: string): string {
  return imageSizeVariant(address, 'extraExtraSmall');
}

/**
 * Search's first request, asked for ahead of the screen when the app is opened at its address; the thumbnails of its
 * answer go to `picture` as soon as it is known, while the screen's code is still on its way.
 */
export function prefetchTrending(products: Pick<ProductsProvider, 'prefetchElasticProducts'>, picture: (address: string) => void): void {
  products.prefetchElasticProducts(TRENDING_REQUEST).then(
    (results) => {
      for (const product of results) {
        const address = mainPicture(product);
        if (address) picture(resultThumbnail(address));
      }
    },
    // The screen asks again, and logs what went wrong.
    () => undefined,
  );
}
