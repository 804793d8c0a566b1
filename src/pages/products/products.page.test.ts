/*
 * Checks the home page's listing, paging, refresh, offline and navigation behaviour against
 * in-memory services. A page sends its two opening requests while it is being constructed, so each
 * test starts with those calls waiting and decides when and in what order they answer or fail.
 * Most tests use a recording navigator; those about leaving the home run it inside the real
 * navigation. Fake timers let the tests step through the reconnection delay by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../app/app-services';
import { Navigation } from '../../app/navigation';
import type { Navigator, ScreenModule } from '../../app/screen';
import { SCREEN_NAMES, type ScreenLoader } from '../../app/screen-registry';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { MemoryKeyValueStore } from '../../platform/memory/memory-key-value-store';
import { AlertService } from '../../services/alert.service';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { aProduct, products } from '../../testing/product-builder';
import { initTokens, recordingAnalytics } from '../../testing/recording-analytics';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { ScriptedCatalogue } from '../../testing/scripted-catalogue';
import { settle } from '../../testing/settle';
import { ProductsPage, type ProductsPageDeps } from './products.page';
import { BUYER, NO_CHAT_LAUNCH, chatEvent, chatLauncherSetup } from '../../testing/chat-setup';

/**
 * Written out instead of imported from the page's own constants, so a changed size or flag there
 * makes the tests fail.
 */
const DEALS = { text: '', offset: 0, size: 50, deals: 1 };
const listPage = (offset: number) => ({ text: '', offset, size: 20, deals: 0 });

/**
 * Adds the recording navigator to what `homeWith` returns, for tests that check which screens were
 * opened.
 */
function openHome(options: { online?: boolean; settings?: unknown } = {}) {
  const nav = new RecordingNavigator();
  return { ...homeWith(nav, options), nav };
}

/**
 * Takes the navigator from the caller, because some tests need the home to share one with the real
 * navigation or the chat launcher. On return `catalogue.calls` already holds the deals request at
 * index 0 and the first page at index 1.
 */
function homeWith(nav: Navigator, { online = true, settings, chat = NO_CHAT_LAUNCH }: { online?: boolean; settings?: unknown; chat?: ProductsPageDeps['chat'] }) {
  const catalogue = new ScriptedCatalogue();
  const network = new MemoryNetwork(online);
  const keyValue = new MemoryKeyValueStore();
  // The settings are written before the page is built, since its constructor starts reading the
  // stored language at once.
  if (settings !== undefined) void keyValue.set('settings', settings);
  const { service, client: analytics } = recordingAnalytics();
  const overlays = new MemoryOverlays();
  const translation = dictionaryTranslation('en');
  const page = new ProductsPage({
    products: catalogue,
    analytics: service,
    network,
    keyValue,
    nav,
    alerts: new AlertService(overlays, translation),
    translation,
    chat,
    mixPanelToken: 'token',
  });
  return { page, catalogue, network, analytics, overlays };
}

/**
 * What a tested move can act on: the navigation for a choice in the menu, the home for a tap on
 * the home itself.
 */
interface Moves {
  readonly navigation: Navigation;
  readonly home: ProductsPage;
}

/** The app's navigation with the home as its root; every other screen is an empty stand-in. */
function homeInNavigation() {
  const stub: ScreenModule = { create: () => ({}), View: () => null };
  const loaders = Object.fromEntries(SCREEN_NAMES.map((name) => [name, (async () => stub) as ScreenLoader]));
  const navigation = new Navigation(loaders as Record<(typeof SCREEN_NAMES)[number], ScreenLoader>, () => ({}) as AppServices);
  const homes: ReturnType<typeof homeWith>[] = [];
  for (const name of SCREEN_NAMES) navigation.provide(name, stub);
  // Provided after the loop, so that the real home takes the place of the empty screen given for
  // the same name.
  navigation.provide('ProductsPage', {
    create: ({ nav }) => {
      const home = homeWith(nav, {});
      // Every creation is recorded, which lets a test tell whether a second home was made.
      homes.push(home);
      return home.page;
    },
    View: () => null,
  });
  navigation.setRoot('ProductsPage');
  // `homes[0]` is read straight after `setRoot`, so this relies on the home being created
  // synchronously.
  return { navigation, home: homes[0], homes };
}

/** Answers the deals and first page of the opening (or of a refresh), which are the last two requests made. */
async function answerFirstListing(catalogue: ScriptedCatalogue, deals: ReturnType<typeof products>, page: ReturnType<typeof products>) {
  // The page asks for the deals first and the list second, and the slice depends on that order.
  // After an opening, one further page and a refresh there are five calls, and the slice picks
  // indexes 3 and 4. A call made after the refresh would shift it onto the wrong pair.
  const [dealsCall, pageCall] = catalogue.calls.slice(-2);
  await dealsCall.answer(deals);
  await pageCall.answer(page);
}

describe('ProductsPage', () => {
  // The reconnection waits 1000 ms, which the tests advance themselves; real timers return after
  // each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for 50 deals and the first 20 products together, and shows each when it arrives', async () => {
    const { page, catalogue, analytics } = openHome();
    expect(catalogue.requests).toEqual([DEALS, listPage(0)]);
    expect([page.showDealsSkeleton, page.showListSkeleton]).toEqual([true, true]);
    const firstPage = products(20);
    // The list is answered before the deals, to show that neither waits for the other.
    await catalogue.calls[1].answer(firstPage);
    expect(page.products).toEqual(firstPage);
    // A skeleton needs both a pending request and an empty list, so the one for the deals remains.
    expect([page.showDealsSkeleton, page.showListSkeleton]).toEqual([true, false]);
    await catalogue.calls[0].answer(products(3, { is_deal: 1 }));
    expect(page.deals).toHaveLength(3);
    expect(initTokens(analytics)).toEqual(['token']);
  });

  it('appends pages on scrolling, counting offsets by 20 and reporting the page number', async () => {
    const { page, catalogue, analytics } = openHome();
    // The fourth page is empty, so the list ends with 60 rows although four pages were asked for.
    const pages = [products(20), products(20), products(20), []];
    await answerFirstListing(catalogue, [], pages[0]);
    // Index 0 expects offset 20 and answers with `pages[1]`, since `pages[0]` was the opening
    // page. The page number reported is offset / 20 + 1, so offsets 20, 40 and 60 give 2, 3 and 4.
    for (const [index, expected] of [20, 40, 60].entries()) {
      const complete = vi.fn();
      page.doInfinite(complete);
      expect(catalogue.last().offset).toBe(expected);
      await catalogue.last().answer(pages[index + 1]);
      expect(complete).toHaveBeenCalledOnce();
    }
    // Rows stay in the order the pages answered, whatever their ids.
    expect(page.products).toEqual(pages.flat());
    // The empty last page still moves the offset, which follows the pages answered and not the
    // rows received.
    expect(page.startPagination).toBe(60);
    expect(analytics.events.filter((e) => e[0] === 'Browsed Listing')).toEqual([
      ['Browsed Listing', { curentPage: 2 }],
      ['Browsed Listing', { curentPage: 3 }],
      ['Browsed Listing', { curentPage: 4 }],
    ]);
  });

  it('keeps asking for the next offset past the end of the listing, appending nothing', async () => {
    const { page, catalogue } = openHome();
    await answerFirstListing(catalogue, [], products(5));
    page.doInfinite(vi.fn());
    await catalogue.last().answer([]);
    page.doInfinite(vi.fn());
    // Five rows and then none still lead from 20 to 40, because each step adds the page size to
    // the last answered offset. Scrolling stays enabled as long as the list has any row.
    expect(catalogue.last().offset).toBe(40);
    await catalogue.last().answer([]);
    expect(page.products).toHaveLength(5);
    expect(page.infiniteScrollEnabled).toBe(true);
  });

  it('ends the spinner of a failed page and asks for the same page on the next scroll', async () => {
    const { page, catalogue, analytics } = openHome();
    await answerFirstListing(catalogue, [], products(20));
    const complete = vi.fn();
    page.doInfinite(complete);
    await catalogue.last().fail();
    expect(complete).toHaveBeenCalledOnce();
    // The failed request leaves `startPagination` at 20 but does not move the offset of the last
    // listed page, still 0. The next scroll therefore computes 0 + 20 again.
    expect(page.startPagination).toBe(20);
    page.doInfinite(vi.fn());
    expect(catalogue.last().offset).toBe(20);
    await catalogue.last().answer(products(20));
    expect(page.products).toHaveLength(40);
    // Two requests were made for this page but only the one that arrived is reported.
    expect(analytics.events.filter((e) => e[0] === 'Browsed Listing')).toEqual([['Browsed Listing', { curentPage: 2 }]]);
  });

  it('asks for no further page while one is loading', async () => {
    const { page, catalogue } = openHome();
    await answerFirstListing(catalogue, [], products(20));
    page.doInfinite(vi.fn());
    page.doInfinite(vi.fn());
    // Two opening calls and one further page make three: the second scroll returns early because a
    // page is already pending.
    expect(catalogue.calls).toHaveLength(3);
  });

  it('replaces deals and products on refresh, ending the pull indicator with the first page, not the deals', async () => {
    const { page, catalogue } = openHome();
    await answerFirstListing(catalogue, products(2), products(20));
    page.doInfinite(vi.fn());
    await catalogue.last().answer(products(20));
    const complete = vi.fn();
    page.doRefresh(complete);
    // The offset is reset at once, before either reply, because the first page is requested from
    // `startPagination`.
    expect(page.startPagination).toBe(0);
    expect(catalogue.requests.slice(-2)).toEqual([DEALS, listPage(0)]);
    const fresh = products(20);
    // The last call is the first page. The refreshed deals are never answered here, yet the
    // indicator ends.
    await catalogue.last().answer(fresh);
    expect(complete).toHaveBeenCalledOnce();
    expect(page.products).toEqual(fresh);
    page.doInfinite(vi.fn());
    // Before the refresh the list reached offset 20, so without a reset the next request would be
    // for 40.
    expect(catalogue.last().offset).toBe(20);
  });

  it('ignores a page asked for before a refresh, so no row is doubled', async () => {
    const { page, catalogue, analytics } = openHome();
    await answerFirstListing(catalogue, [], products(20));
    const pageSpinner = vi.fn();
    page.doInfinite(pageSpinner);
    // Kept in a variable because `last()` points to a newer call once the refresh has started.
    const stalePage = catalogue.last();
    page.doRefresh(vi.fn());
    // The refresh itself ends the spinner of the page it supersedes. The late reply is dropped and
    // would never end it.
    expect(pageSpinner).toHaveBeenCalledOnce();
    const fresh = products(20);
    await answerFirstListing(catalogue, [], fresh);
    // This reply belongs to generation 0 while the page is at 1, so it adds no rows and reports no
    // event.
    await stalePage.answer(products(20));
    expect(page.products).toEqual(fresh);
    expect(analytics.events.some((e) => e[0] === 'Browsed Listing')).toBe(false);
    page.doInfinite(vi.fn());
    expect(catalogue.last().offset).toBe(20);
  });

  it('ignores the opening replies that arrive after a refresh began', async () => {
    const { page, catalogue } = openHome();
    // Both opening calls are picked out before the refresh adds two more, after which the helper's
    // slice would find only the new pair.
    const [openingDeals, openingPage] = catalogue.calls;
    page.doRefresh(vi.fn());
    const fresh = products(20);
    await answerFirstListing(catalogue, products(1), fresh);
    await openingPage.answer(products(20));
    // Four late deals would replace the single fresh one if replies were not matched to their
    // generation.
    await openingDeals.answer(products(4));
    expect(page.products).toEqual(fresh);
    expect(page.deals).toHaveLength(1);
  });

  it('keeps the list after a failed refresh, ends the indicator and continues after the rows it shows', async () => {
    const { page, catalogue } = openHome();
    await answerFirstListing(catalogue, products(2), products(20));
    page.doInfinite(vi.fn());
    await catalogue.last().answer(products(20));
    const complete = vi.fn();
    page.doRefresh(complete);
    const freshDeals = products(3);
    // The refresh added the deals call and then the list call, so the deals are second from the
    // end.
    await catalogue.calls[catalogue.calls.length - 2].answer(freshDeals);
    await catalogue.last().fail();
    expect(complete).toHaveBeenCalledOnce();
    expect(page.products).toHaveLength(40);
    // Deals and list are applied separately: the deals are renewed although the list failed.
    expect(page.deals).toEqual(freshDeals);
    page.doInfinite(vi.fn());
    // The 40 rows kept end with the page at offset 20. The failed refresh puts the offset back
    // there, so the next page is 20 + 20.
    expect(catalogue.last().offset).toBe(40);
  });

  it('has its content ready once both opening requests have answered, either way', async () => {
    const { page, catalogue } = openHome();
    let ready = false;
    // The promise is watched through a flag, since awaiting it here would block before the
    // requests are answered.
    void page.contentReady().then(() => (ready = true));
    await catalogue.calls[1].answer(products(20));
    expect(ready).toBe(false);
    // A failed deals request clears its pending flag as well, otherwise the content would never
    // count as ready.
    await catalogue.calls[0].fail();
    expect(ready).toBe(true);
  });

  it('keeps what it showed when the opening requests fail', async () => {
    const { page, catalogue } = openHome();
    await catalogue.calls[0].fail();
    await catalogue.calls[1].fail();
    // The skeletons go away on failure even though both lists are empty, because nothing is
    // pending any more.
    expect([page.deals, page.products, page.showDealsSkeleton, page.showListSkeleton]).toEqual([[], [], false, false]);
    expect(page.infiniteScrollEnabled).toBe(false);
  });

  // The product has a French name besides its plain one, so Spanish falls back to `name` just as
  // English does.
  it.each([
    ['fr', ['Produit A']],
    ['en', ['Product A']],
    ['es', ['Product A']],
  ])('with the stored language %s shows the names %j', async (language, expected) => {
    const { page, catalogue } = openHome({ settings: { language, enable_notifications: true } });
    await answerFirstListing(catalogue, [], [aProduct({ name: 'Product A', name_fr: 'Produit A' })]);
    expect(page.products.map((p) => page.nameOf(p))).toEqual(expected);
  });

  it('shows English names until the stored settings are read, and when there are none', async () => {
    const { page, catalogue } = openHome();
    await answerFirstListing(catalogue, [], [aProduct({ name: 'Product A', name_fr: 'Produit A' })]);
    expect(page.nameOf(page.products[0])).toBe('Product A');
  });

  it('opening offline shows the offline block, still sends the requests, and the search bar gives the alert', async () => {
    const { page, catalogue, nav, overlays, analytics } = openHome({ online: false });
    // `networkConnected` starts out true, and it is this call that checks the current connection.
    // The two requests went out earlier, from the constructor.
    page.loaded();
    await settle();
    expect(page.networkConnected).toBe(false);
    expect(catalogue.calls).toHaveLength(2);
    expect(analytics.events[0]).toEqual(['Visited Homepage', undefined]);
    page.openSearch();
    // The alert opens only after both of its texts have been fetched asynchronously.
    await settle();
    expect(overlays.openDialog?.options).toEqual({
      header: 'No Internet Connexion!',
      subHeader: 'Please check your Internet connexion and pull down to refresh.',
      buttons: [{ text: 'OK' }],
    });
    expect(nav.opened).toEqual([]);
    // The offline branch returns before the tracking and the push, so neither happens.
    expect(analytics.events.some((e) => e[0] === 'Clicked on Search Bar')).toBe(false);
  });

  // The catalogue shows under the notice only if the home was opened offline and holds deals or
  // products. In the third case both lists are filled, but the opening was online, so the notice
  // stands alone.
  it.each([
    { how: 'opened offline, the catalogue answering from what the browser kept', online: false, answered: true, shows: true },
    { how: 'opened offline, the catalogue not answering', online: false, answered: false, shows: false },
    { how: 'the connection lost after an online opening', online: true, answered: true, shows: false },
  ])('$how: the catalogue shows under the offline notice: $shows', async ({ online, answered, shows }) => {
    const { page, catalogue, network } = openHome({ online });
    page.loaded();
    await settle();
    const [dealsCall, pageCall] = catalogue.calls;
    if (answered) await answerFirstListing(catalogue, products(3), products(20));
    else await Promise.all([dealsCall.fail(), pageCall.fail()]);
    // The other two cases are offline from the start, so only the online one needs the connection
    // cut.
    if (online) network.disconnect();
    await settle();
    expect(page.networkConnected).toBe(false);
    expect(page.showsKeptCatalogue).toBe(shows);
  });

  it('goes offline on a lost connection and makes a fresh home the root one second after it returns', async () => {
    const { page, network, nav } = openHome();
    page.loaded();
    network.disconnect();
    expect(page.networkConnected).toBe(false);
    network.connect();
    // At 999 ms nothing may have happened; the one further millisecond completes the delay of
    // 1000.
    vi.advanceTimersByTime(999);
    expect(nav.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'ProductsPage', params: {} }]);
  });

  it.each([
    ['the search is pushed', ({ home }: Moves) => home.openSearch(), ['ProductsPage', 'SearchPage']],
    ['a product is opened', ({ home }: Moves) => home.cardTapped(aProduct()), ['ProductsPage', 'ProductDetailsPage']],
    ['the menu makes the conversations the root', ({ navigation }: Moves) => navigation.setRoot('ChatsPage'), ['ChatsPage']],
  ])('leaves the buyer where he is when, after the connection returned, %s within the second', (_, moveOn, expected) => {
    const { navigation, home, homes } = homeInNavigation();
    home.network.connect();
    // The move falls halfway through the delay. The later 1500 ms bring the total to 2000, well
    // past the moment when the timer would have replaced the root.
    vi.advanceTimersByTime(500);
    moveOn({ navigation, home: home.page });
    vi.advanceTimersByTime(1500);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(expected);
    // The stack alone could hide a home that was rebuilt; the count shows that no second one was
    // created.
    expect(homes).toHaveLength(1);
  });

  it('stops watching the network the first time it is left, and keeps its last state', () => {
    const { page, network } = openHome();
    // The constructor starts the watch, so the listeners exist before `loaded` is called.
    expect(network.listenerCount).toBe(2);
    page.loaded();
    network.disconnect();
    page.left();
    expect(network.listenerCount).toBe(0);
    network.connect();
    // The connection did return, but nobody listens any more, so the last known state stays.
    expect(page.networkConnected).toBe(false);
    // Leaving and destroying both release the watch, and doing it twice must do no harm.
    page.destroyed();
    expect(network.listenerCount).toBe(0);
  });

  it('opens deals, rows and the search with their analytics sources', async () => {
    const { page, catalogue, nav, analytics } = openHome();
    const deal = aProduct({ is_deal: 1 });
    const row = aProduct();
    await answerFirstListing(catalogue, [deal], [row]);
    page.openDeal(deal);
    page.cardTapped(row);
    page.openSearch();
    // Sliding the deals is only tracked, which is why four events stand against three opened
    // screens.
    page.slideChanged();
    expect(nav.opened).toEqual([
      { how: 'push', name: 'ProductDetailsPage', params: { product: deal } },
      { how: 'push', name: 'ProductDetailsPage', params: { product: row } },
      { how: 'push', name: 'SearchPage', params: {} },
    ]);
    expect(analytics.events).toEqual([
      ['Clicked on Product', { source: 'Trending deals' }],
      ['Clicked on Product', { source: 'Products' }],
      ['Clicked on Search Bar', undefined],
      ['Browsed Deals Slider', undefined],
    ]);
  });
});

describe('the floating chat button', () => {
  it('opens the help conversation, asking a signed-out buyer to sign in first and recording "Product Page" only then', async () => {
    const chat = await chatLauncherSetup({ signedIn: false });
    // The home and the launcher share one navigator, so everything that opens ends up in the same
    // record.
    const { page } = homeWith(chat.nav, { chat: chat.launcher });
    // The promise is kept and not awaited, because it stays pending while the login is open.
    const tapped = page.setChat();
    await settle();
    // At this point only the login has been presented, and no event is recorded yet.
    expect(chat.seen()).toMatchObject({ events: [], opened: [['present', 'LoginPage', null]] });

    // The sign-in comes before the modal closes, so the launcher finds a signed-in buyer when it
    // resumes.
    chat.auth.signIn(BUYER.uid);
    chat.nav.closeModal(true);
    await tapped;
    // Arrays in `toMatchObject` must match in length, so this also rules out a second event or an
    // extra screen.
    expect(chat.seen()).toMatchObject({
      events: [chatEvent('Product Page')],
      opened: [
        ['present', 'LoginPage', null],
        ['push', 'MessagesPage', 'buyerOne-merkanohelp'],
      ],
    });
  });
});
