/*
 * Checks the product card of a thread, first alone and then within a whole thread. The alone cases
 * drive a `ThreadProduct` over a catalogue with queued answers, and compare its state, its
 * content, the requests made and the pages opened. The last case opens the thread through the
 * harness, where the title and the card share one lookup, and counts the requests that reach the
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../models/product';
import { MemoryKeyValueStore } from '../../platform/memory/memory-key-value-store';
import { aProduct } from '../../testing/product-builder';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { settle } from '../../testing/settle';
import { openThread } from '../../testing/thread-harness';
import { ThreadProduct } from './thread-product';

const RICE = aProduct({ id: 1001, name: 'Parboiled rice', name_fr: 'Riz étuvé', images: [{ full_path: 'https://pictures.test/catalogue/rice.jpg' }], min_price: 420, is_price_visible: 1 });
/**
 * Differs from the catalogue's picture, so an assertion tells which of the two sources the card
 * used.
 */
const CONVERSATION_PICTURE = 'https://pictures.test/catalogue/rice-at-opening.jpg';

/** The card over a catalogue whose answers the test sets one by one: a product, or the failure it gives. */
function card(options: { language?: string; productId?: number | string } = {}) {
  const { language = 'en' } = options;
  // A default value would turn an explicit `undefined` into 1001; testing for the key lets a case
  // ask for a conversation without a product.
  const productId = 'productId' in options ? options.productId : 1001;
  const answers: Array<Product | Error> = [];
  const asked: Array<number | string> = [];
  const keyValue = new MemoryKeyValueStore();
  void keyValue.set('settings', { language, enable_notifications: true });
  const nav = new RecordingNavigator();
  const product = new ThreadProduct({
    productId,
    displayName: 'Parboiled rice, 25 kg bags',
    photoURL: CONVERSATION_PICTURE,
    keyValue,
    nav,
    products: {
      getProductById: async (id) => {
        asked.push(id);
        // Answers are used up in order, one per request. A request beyond those queued is
        // rejected, so it ends as a failed card and not as a product.
        const answer = answers.shift() ?? new Error('no answer set');
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  });
  return { product, answers, asked, nav };
}

describe('the product card of a thread', () => {
  // The third case hides the price and empties the images: the price line is then undefined and
  // the picture falls back to the conversation's, while the name still comes from the catalogue.
  it.each([
    { language: 'en', product: RICE, content: { name: 'Parboiled rice', picture: 'https://pictures.test/catalogue/s-rice.jpg', priceLine: '420 USD / Ton' } },
    { language: 'fr', product: RICE, content: { name: 'Riz étuvé', picture: 'https://pictures.test/catalogue/s-rice.jpg', priceLine: '420 USD / Ton' } },
    { language: 'en', product: { ...RICE, is_price_visible: 0, images: [] }, content: { name: 'Parboiled rice', picture: CONVERSATION_PICTURE, priceLine: undefined } },
  ])('in $language shows $content.name with its small picture and the price line the catalogue shows', async ({ language, product: answer, content }) => {
    const { product, answers, nav } = card({ language });
    answers.push(answer);
    // Before `load` runs the card is already shown, under the conversation's own name.
    expect([product.shown, product.state, product.content.name]).toEqual([true, 'loading', 'Parboiled rice, 25 kg bags']);
    await product.load();
    expect(product.state).toBe('loaded');
    expect(product.content).toEqual(content);
    product.open();
    expect(nav.opened).toEqual([{ how: 'push', name: 'ProductDetailsPage', params: { product: answer } }]);
  });

  it('falls back to the conversation’s own name and picture, still opens the details, and loads once more when asked', async () => {
    const { product, answers, asked, nav } = card();
    answers.push(new Error('offline'));
    await product.load();
    expect(product.state).toBe('failed');
    expect(product.content).toEqual({ name: 'Parboiled rice, 25 kg bags', picture: CONVERSATION_PICTURE, priceLine: undefined });
    product.open();
    // With no catalogue record, the details page gets one made from the conversation: its display
    // name stands in both languages and its picture is the sole image.
    expect(nav.opened[0]?.params.product).toMatchObject({ id: 1001, name: 'Parboiled rice, 25 kg bags', name_fr: 'Parboiled rice, 25 kg bags', images: [{ full_path: CONVERSATION_PICTURE }] });
    answers.push(RICE);
    await product.load();
    expect(product.content.name).toBe('Parboiled rice');
    await product.load();
    // Three loads make two requests: the first fails, the second succeeds, and the third returns
    // early because the state is already `loaded`.
    expect(asked).toEqual([1001, 1001]);
  });

  // A help conversation, a missing id and an empty id all leave `shown` false, which makes both
  // `load` and `open` return before they touch the catalogue or the navigator.
  it.each([['merkanohelp'], [undefined], ['']])('has none for the conversation about %j, and asks nothing', async (productId) => {
    const { product, asked, nav } = card({ productId });
    await product.load();
    product.open();
    expect([product.shown, asked, nav.opened]).toEqual([false, [], []]);
  });

  it('is asked of the catalogue once with the title, and loaded again when the connection comes back after a failure', async () => {
    const thread = openThread({ product: new Error('offline') });
    await settle();
    // One request although both the title and the card want the product: the second caller gets
    // the promise of the first, even when it fails.
    expect(thread.productRequests).toEqual([1001]);
    expect(thread.page.product.state).toBe('failed');
    // The failed request was dropped from the shared lookup, so the load that follows the
    // reconnection reaches the catalogue again, and 1001 is listed twice.
    thread.network.disconnect();
    thread.network.connect();
    await settle();
    expect(thread.productRequests).toEqual([1001, 1001]);

    // A fresh thread whose catalogue answers: a single request serves both the card's state and
    // the title.
    const shown = openThread();
    await settle();
    expect(shown.productRequests).toEqual([1001]);
    expect([shown.page.product.state, shown.page.title]).toEqual(['loaded', 'Parboiled rice']);
  });
});
