/*
 * Checks that a search request sent before the screen exists is used by the screen when it opens.
 * The prefetch and the page share one `ProductsProvider`, which is where the early answer has to
 * be found.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMenuControl } from '../../platform/memory/memory-device';
import { MemoryHttpClient } from '../../platform/memory/memory-http-client';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { ProductsProvider } from '../../services/products-provider';
import { aProduct } from '../../testing/product-builder';
import { recordingAnalytics } from '../../testing/recording-analytics';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { NO_CHAT_LAUNCH } from '../../testing/chat-setup';
import { settle } from '../../testing/settle';
import { prefetchTrending } from './search-listing';
import { SearchPage } from './search.page';

describe('search opened at its address', () => {
  it('shows the answer asked for ahead without asking again, and hands over the thumbnails the list shows', async () => {
    // Only one reply is queued, and the second product has no picture, so two rows but one
    // thumbnail are expected.
    const http = new MemoryHttpClient().reply(200, [aProduct({ images: [{ full_path: 'https://pictures.example/p/photo-1.png' }] }), aProduct({ images: [] })]);
    const products = new ProductsProvider(http, 'https://search.example/products');
    const pictures: string[] = [];
    prefetchTrending(products, (address) => pictures.push(address));
    // Lets the prefetch finish before the page is created, so the page meets an answer that has
    // already arrived.
    await settle();

    const { service: analytics } = recordingAnalytics();
    const page = new SearchPage({ products, analytics, network: new MemoryNetwork(), menu: new MemoryMenuControl(), nav: new RecordingNavigator(), chat: NO_CHAT_LAUNCH, logger: { log: () => undefined }, mixPanelToken: 'token' });
    page.loaded();
    await settle();

    expect(http.requests).toHaveLength(1);
    expect(page.searchProducts).toHaveLength(2);
    // The small variant puts `xxs-` before the file name: `photo-1.png` becomes `xxs-photo-1.png`.
    expect(pictures).toEqual(['https://pictures.example/p/xxs-photo-1.png']);
  });
});
