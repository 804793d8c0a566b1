/*
 * Exercises `SearchPage` with in-memory devices and a scripted catalogue, whose requests stay open
 * until a test answers or fails them. That lets a test decide the order in which replies arrive.
 * `openSearch` builds the page without calling `loaded()`, so a test that needs the opening
 * request or the menu lock calls it itself. The last group swaps in a real chat launcher setup to
 * follow "Chat now" through sign-in.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMenuControl } from '../../platform/memory/memory-device';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { aProduct, products } from '../../testing/product-builder';
import { initTokens, recordingAnalytics } from '../../testing/recording-analytics';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { ScriptedCatalogue } from '../../testing/scripted-catalogue';
import { SearchPage, type SearchPageDeps } from './search.page';
import { BUYER, NO_CHAT_LAUNCH, chatEvent, chatLauncherSetup } from '../../testing/chat-setup';
import { settle } from '../../testing/settle';

/**
 * The chat tests pass their own `nav`, so that the page and the chat launcher record on the same
 * navigator.
 */
function openSearch({ nav = new RecordingNavigator(), chat = NO_CHAT_LAUNCH }: { nav?: RecordingNavigator; chat?: SearchPageDeps['chat'] } = {}) {
  const catalogue = new ScriptedCatalogue();
  const network = new MemoryNetwork();
  const menu = new MemoryMenuControl();
  const { service, client: analytics } = recordingAnalytics();
  const logged: string[] = [];
  // Joins the parts of one log call with spaces, so a message and its error are compared as a
  // single string.
  const logger = { log: (...parts: unknown[]) => void logged.push(parts.join(' ')) };
  const page = new SearchPage({ products: catalogue, analytics: service, network, menu, nav, chat, logger, mixPanelToken: 'token' });
  return { page, catalogue, network, menu, nav, analytics, logged };
}

/** A search request: always from offset 0, with the deal flag false. */
const search = (text: string, size: number) => ({ text, offset: 0, size, deals: false });

/** What the buyer sees: the heading, the rows, or the no-result block. */
const shown = (page: SearchPage) => ({ heading: page.showsHeading, rows: page.searchProducts.length, noResult: page.showsNoResult });

describe('SearchPage', () => {
  it('on opening locks the menu swipe, asks for three products and shows them under the heading', async () => {
    const { page, catalogue, menu, analytics } = openSearch();
    // Creating the page sends nothing; the first request belongs to `loaded()`.
    expect(catalogue.calls).toEqual([]);
    page.loaded();
    expect(menu.swipe).toBe(false);
    expect(catalogue.requests).toEqual([search('', 3)]);
    await catalogue.last().answer(products(3));
    expect(shown(page)).toEqual({ heading: true, rows: 3, noResult: false });
    expect(initTokens(analytics)).toEqual(['token']);
    expect(analytics.events).toEqual([['Visited Search', undefined]]);
  });

  it('sends every change at once, untrimmed, with size 3 up to two characters and 100 from the third', () => {
    const { page, catalogue } = openSearch();
    page.loaded();
    for (const text of ['o', 'ol', 'oli', '   ', ' a ', '']) page.setSearchTerm(text);
    // `slice(1)` skips the request made by `loaded()`. Three spaces count as three characters, so
    // they ask for 100 results just as `oli` does.
    expect(catalogue.requests.slice(1)).toEqual([
      search('o', 3),
      search('ol', 3),
      search('oli', 100),
      search('   ', 100),
      search(' a ', 100),
      search('', 3),
    ]);
  });

  // The heading needs an empty text and at least one result; the no-result block needs three or
  // more characters and no results. So `zz` with nothing found shows neither, while three spaces
  // with nothing found show the block.
  it.each([
    ['', [], { heading: false, rows: 0, noResult: false }],
    ['', products(3), { heading: true, rows: 3, noResult: false }],
    ['zz', [], { heading: false, rows: 0, noResult: false }],
    ['zz', products(2), { heading: false, rows: 2, noResult: false }],
    ['zzz', [], { heading: false, rows: 0, noResult: true }],
    ['   ', [], { heading: false, rows: 0, noResult: true }],
    ['olive', products(4), { heading: false, rows: 4, noResult: false }],
  ])('for the text %j with its results shows %j', async (text, results, expected) => {
    const { page, catalogue } = openSearch();
    page.setSearchTerm(text);
    await catalogue.last().answer(results);
    expect(shown(page)).toEqual(expected);
  });

  it('ignores a slow reply for an older text that arrives last', async () => {
    const { page, catalogue } = openSearch();
    page.setSearchTerm('oli');
    // Keeps hold of the request for `oli`, so that it can be answered after the one for `oliv`.
    const older = catalogue.last();
    page.setSearchTerm('oliv');
    const olive = [aProduct({ name: 'Olive oil' })];
    await catalogue.last().answer(olive);
    // The late answer brings 30 products; if it were accepted, they would replace the single olive
    // oil row.
    await older.answer(products(30));
    expect(page.searchProducts).toEqual(olive);
  });

  it('logs a failed search with its text and error', async () => {
    const { page, catalogue, logged } = openSearch();
    page.setSearchTerm('oil');
    await catalogue.last().fail();
    expect(logged).toEqual([expect.stringMatching(/^search for "oil" failed \{.+\}$/)]);
  });

  it('keeps the results it shows when a search fails', async () => {
    const { page, catalogue } = openSearch();
    page.setSearchTerm('oil');
    const found = products(2);
    await catalogue.last().answer(found);
    // The new text is already in force when its request fails, yet the two rows found for `oil`
    // stay.
    page.setSearchTerm('oils');
    await catalogue.last().fail();
    expect(page.searchProducts).toEqual(found);
  });

  it('follows the connection at once, for as long as it exists', () => {
    const { page, network } = openSearch();
    network.disconnect();
    expect(page.networkConnected).toBe(false);
    network.connect();
    expect(page.networkConnected).toBe(true);
    // Leaving the screen does not stop the network listeners, as the disconnect below still
    // reaches the page. Only `destroyed()` removes them.
    page.left();
    network.disconnect();
    expect(page.networkConnected).toBe(false);
    page.destroyed();
    expect(network.listenerCount).toBe(0);
  });

  it('gives the menu swipe back when left', () => {
    const { page, menu } = openSearch();
    page.loaded();
    page.left();
    // `loaded()` turned the swipe off, so leaving has to turn it on again for the next screen.
    expect(menu.swipe).toBe(true);
  });

  it('opens a result with the source "Search"', () => {
    const { page, nav, analytics } = openSearch();
    const product = aProduct();
    page.openProduct(product);
    expect(nav.opened).toEqual([{ how: 'push', name: 'ProductDetailsPage', params: { product } }]);
    expect(analytics.events).toEqual([['Clicked on Product', { source: 'Search' }]]);
  });
});

describe('"Chat now" under an empty result', () => {
  it('records "Search Page" on the tap, before the sign-in, and nothing more when the buyer closes the sign-in screen', async () => {
    const chat = await chatLauncherSetup({ signedIn: false });
    const { page } = openSearch({ nav: chat.nav, chat: chat.launcher });
    // Not awaited here, because the call stays pending until the sign-in screen closes.
    const tapped = page.setChat();
    // Gives the launcher time to reach the sign-in screen before its records are read.
    await settle();
    expect(chat.seen()).toMatchObject({ events: [chatEvent('Search Page')], opened: [['present', 'LoginPage', null]] });
    // Closes the modal with nobody signed in, which lets `tapped` finish; no loading overlay and
    // no conversation may follow.
    chat.nav.closeModal();
    await tapped;
    expect(chat.seen()).toMatchObject({ events: [chatEvent('Search Page')], loadings: [], opened: [['present', 'LoginPage', null]] });
  });

  it('opens the help conversation of a signed-in buyer', async () => {
    const chat = await chatLauncherSetup();
    const { page } = openSearch({ nav: chat.nav, chat: chat.launcher });
    await page.setChat();
    // The conversation is addressed by the buyer's uid followed by `-merkanohelp`, and no sign-in
    // screen comes before it.
    expect(chat.seen()).toMatchObject({ events: [chatEvent('Search Page')], opened: [['push', 'MessagesPage', `${BUYER.uid}-merkanohelp`]] });
  });
});
