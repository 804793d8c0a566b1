/*
 * Runs the product details page against in-memory platform services, covering its texts, pictures,
 * seller badge, connectivity, call request, chat and teardown. openDetails builds a page together
 * with its doubles, and a test then plays the screen's part by calling loaded, left and destroyed
 * itself. Results are read from what the doubles recorded, such as opened screens, dialogs,
 * toasts, analytics events and listener counts. The chat tests pass in a setup whose navigator,
 * sign-in and launcher belong together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../models/product';
import { MemoryAnalytics } from '../../platform/memory/memory-analytics';
import { MemoryMenuControl } from '../../platform/memory/memory-device';
import { MemoryKeyValueStore } from '../../platform/memory/memory-key-value-store';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { AlertService } from '../../services/alert.service';
import { ToastService } from '../../services/toast.service';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { aProduct } from '../../testing/product-builder';
import { initTokens, recordingAnalytics } from '../../testing/recording-analytics';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { settle } from '../../testing/settle';
import { ProductDetailsPage, type ProductDetailsPageDeps } from './product-details.page';
import { of } from 'rxjs';
import { AGENT, BUYER, NO_CHAT_LAUNCH, chatEvent, chatLauncherSetup } from '../../testing/chat-setup';

/**
 * The stored language picks the product's own texts, while translation picks the dictionary for
 * the interface's texts. They are set apart from each other, so a test can change one alone.
 */
interface DetailsOptions {
  readonly language?: string;
  readonly translation?: 'en' | 'fr';
  readonly nav?: RecordingNavigator;
  readonly auth?: ProductDetailsPageDeps['auth'];
  readonly chat?: ProductDetailsPageDeps['chat'];
}

/**
 * Emits null at once, so a page opened with this has neither buyer nor agent from its construction
 * on.
 */
const SIGNED_OUT: ProductDetailsPageDeps['auth'] = { user: of(null), getUserById: () => of(null) };

function openDetails(product: Product | undefined, { language, translation = 'en', nav = new RecordingNavigator(), auth = SIGNED_OUT, chat = NO_CHAT_LAUNCH }: DetailsOptions = {}) {
  const network = new MemoryNetwork();
  const keyValue = new MemoryKeyValueStore();
  // Written before the page is built, because the constructor reads the stored language once. That
  // read finishes later, so a test has to settle before it sees the language.
  if (language) void keyValue.set('settings', { language, enable_notifications: true });
  const menu = new MemoryMenuControl();
  const { service, client: analytics } = recordingAnalytics();
  const overlays = new MemoryOverlays();
  const texts = dictionaryTranslation(translation);
  const page = new ProductDetailsPage({
    product,
    analytics: service,
    network,
    keyValue,
    menu,
    nav,
    alerts: new AlertService(overlays, texts),
    toasts: new ToastService(overlays),
    translation: texts,
    auth,
    chat,
    mixPanelToken: 'token',
  });
  return { page, network, menu, nav, analytics, overlays };
}

const eventNames = (analytics: MemoryAnalytics) => analytics.events.map((e) => e[0]);

describe('ProductDetailsPage', () => {
  // Fake timers hold back the 300 ms reconnection delay until a test advances the clock, and make
  // it possible to count the timers still pending.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with the stored language "fr" shows the French name and description, and sends the English name to the call request', async () => {
    const product = aProduct({ name: 'Olive oil', name_fr: "Huile d'olive", description: '<p>Cold pressed</p>', description_fr: '<p>Pressée à froid</p>' });
    const { page, nav } = openDetails(product, { language: 'fr' });
    // Until the stored language has been read, the page uses its default, "en".
    expect(page.name).toBe('Olive oil');
    await settle();
    expect([page.name, page.description]).toEqual(["Huile d'olive", '<p>Pressée à froid</p>']);
    // Not awaited, because phoneModal stays pending until the modal closes, and this test never
    // closes it.
    void page.phoneModal();
    await settle();
    // phoneModal passes product.name itself instead of the page's name getter, so the request
    // carries "Olive oil" while the screen shows "Huile d'olive".
    expect(nav.opened).toEqual([{ how: 'present', name: 'CallMePage', params: { id: product.id, name: 'Olive oil' } }]);
  });

  it.each([
    ['no picture', [], { pictures: 0, slider: false }],
    ['one picture', ['https://p.example/a.jpg'], { pictures: 1, slider: false }],
    ['two pictures', ['https://p.example/a.jpg', 'https://p.example/b.jpg'], { pictures: 2, slider: true }],
  ])('with %s shows the slider only for two or more', (_, paths, expected) => {
    const { page } = openDetails(aProduct({ images: paths.map((full_path) => ({ full_path })) }));
    expect({ pictures: page.pictures.length, slider: page.showsSlider }).toEqual(expected);
  });

  // The check is narrower than truthiness: 1, "1" and true count as verified, but "yes" does not,
  // although it is truthy. A missing flag or supplier gives false instead of throwing.
  it.each([
    [{ supplier: { profile: { is_verified: 1 } } }, true],
    [{ supplier: { profile: { is_verified: '1' } } }, true],
    [{ supplier: { profile: { is_verified: true } } }, true],
    [{ supplier: { profile: { is_verified: 0 } } }, false],
    [{ supplier: { profile: { is_verified: 'yes' } } }, false],
    [{ supplier: { profile: {} } }, false],
    [{ supplier: undefined }, false],
  ])('shows the verified badge for %j: %s', (overrides, expected) => {
    const { page } = openDetails(aProduct(overrides as Partial<Product>));
    expect(page.showsVerifiedBadge).toBe(expected);
  });

  it('locks the menu swipe and reports the visit when first shown', async () => {
    const product = aProduct();
    const { page, menu, analytics } = openDetails(product);
    page.loaded();
    await settle();
    expect(menu.swipe).toBe(false);
    // The token goes to init in the constructor, before loaded can track the visit.
    expect(initTokens(analytics)).toEqual(['token']);
    expect(analytics.events[0][0]).toBe('Visited Product Page');
    expect(analytics.events[0][1]).toMatchObject({ ID: product.id, Name: product.name, SKU: product.sku });
  });

  it('shows the error as JSON when the visit cannot be reported, and stays usable', async () => {
    const { page, analytics, overlays, nav } = openDetails(aProduct());
    // Makes this one event reject with the given object. loaded catches it and puts its JSON in
    // the dialog's subheading, leaving the heading empty.
    analytics.failEvent('Visited Product Page', { code: 'offline', status: 0 });
    page.loaded();
    await settle();
    expect(overlays.openDialog?.options).toMatchObject({ header: '', subHeader: '{"code":"offline","status":0}' });
    void page.phoneModal();
    await settle();
    expect(nav.opened.map((o) => o.name)).toEqual(['CallMePage']);
  });

  it('offline, "Call me" reports the tap first, then shows "Network problem" and opens nothing', async () => {
    const { page, network, nav, analytics, overlays } = openDetails(aProduct());
    network.disconnect();
    void page.phoneModal();
    await settle();
    expect(eventNames(analytics)).toEqual(['Trigger Call me button']);
    expect(overlays.openDialog?.options.header).toBe('Network problem');
    expect(nav.opened).toEqual([]);
  });

  it('counts the device online again 300 ms after the connection returns, on a timer that is not cancelled', () => {
    const { page, network } = openDetails(aProduct());
    network.disconnect();
    network.connect();
    vi.advanceTimersByTime(299);
    expect(page.networkConnected).toBe(false);
    // The second loss sets the flag to false again but leaves the running timer alone. The last
    // millisecond completes the 300, and the timer then sets the flag to true.
    network.disconnect();
    vi.advanceTimersByTime(1);
    expect(page.networkConnected).toBe(true);
  });

  it('a connection that returned just before the screen was covered still counts when it is back; once gone, nothing is left running', () => {
    const { page, network } = openDetails(aProduct());
    page.loaded();
    network.disconnect();
    network.connect();
    // left removes the network listeners, but the timer belongs to the holdings that last until
    // the screen is destroyed, so it still fires 300 ms after the connection returned.
    page.left();
    vi.advanceTimersByTime(300);
    expect(page.networkConnected).toBe(true);
    const gone = openDetails(aProduct());
    gone.page.loaded();
    gone.network.connect();
    gone.page.left();
    // destroyed also releases the holdings that own the reconnection timer, which left does not,
    // so no timer may be pending afterwards.
    gone.page.destroyed();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only the value true counts as a completed request. With false or undefined, phoneModal returns
  // before the toast and before "Performed Call", leaving just the tap's event.
  it.each([
    [true, ['Our Agent will call you soon'], ['Trigger Call me button', 'Performed Call']],
    [false, [], ['Trigger Call me button']],
    [undefined, [], ['Trigger Call me button']],
  ])('after the call request closes with %s shows the toasts %j', async (result, toasts, events) => {
    const { page, nav, overlays, analytics } = openDetails(aProduct());
    // The promise is kept so that the test can close the modal first and then wait for the toast
    // and the second event, which follow the modal's result.
    const done = page.phoneModal();
    await settle();
    nav.closeModal(result);
    await done;
    expect(overlays.openToasts).toEqual(toasts);
    // Mapping the expected toasts gives [2000] for the row with true and [] for the others. The
    // page passes only the text, so the duration is set further down.
    expect(overlays.toasts.map((t) => t.options.duration)).toEqual(toasts.map(() => 2000));
    expect(eventNames(analytics)).toEqual(events);
  });

  it('shows the toast in French when French is in force', async () => {
    // Only the dictionary is French here and no language is stored, which shows that the toast's
    // text comes from the translator and not from the page's lang.
    const { page, nav, overlays } = openDetails(aProduct(), { translation: 'fr' });
    const done = page.phoneModal();
    await settle();
    nav.closeModal(true);
    await done;
    expect(overlays.openToasts).toEqual(['Un Agent vous appelera bientôt']);
  });

  it('releases the network watch and the swipe lock the first time it is left, and does not take them up again', () => {
    const { page, network, menu } = openDetails(aProduct());
    page.loaded();
    // One listener for losing the connection and one for its return, both added in the
    // constructor.
    expect(network.listenerCount).toBe(2);
    page.left();
    expect([network.listenerCount, menu.swipe]).toEqual([0, true]);
    // Locks the swipe from outside, as another screen could. If the second left or destroyed ran
    // the release again, the swipe would be back to true and the last check would fail.
    menu.swipeEnable(false);
    page.left();
    page.destroyed();
    expect([network.listenerCount, menu.swipe]).toEqual([0, false]);
  });

  it('pushes the search from its bar without a connectivity test or analytics', () => {
    const { page, network, nav, analytics } = openDetails(aProduct());
    network.disconnect();
    page.openSearch();
    expect(nav.opened).toEqual([{ how: 'push', name: 'SearchPage', params: {} }]);
    expect(analytics.events).toEqual([]);
  });

  it('opened without a product shows nothing to act on and reports nothing', async () => {
    const { page, nav, analytics } = openDetails(undefined);
    page.loaded();
    // Can be awaited here: without a product phoneModal returns before it tracks or opens
    // anything.
    await page.phoneModal();
    expect([page.name, page.pictures, page.priceLine, nav.opened, analytics.events]).toEqual(['', [], undefined, [], []]);
  });
});

describe('"Chat now"', () => {
  it('follows the buyer and his agent, and opens the conversation about the product with them', async () => {
    const chat = await chatLauncherSetup();
    const product = aProduct({ id: 5150, name: 'Shea butter' });
    const { page } = openDetails(product, { nav: chat.nav, auth: chat.auth, chat: chat.launcher });
    await settle();
    expect([page.currentUser?.uid, page.currentAgent?.uid]).toEqual([BUYER.uid, AGENT.uid]);

    // Renames the agent after the page has received his profile. The greeting below carries the
    // new name, so the page must follow the document and not keep its first value.
    await chat.store.update(`users/${AGENT.uid}`, { displayName: 'Agent Two Renamed' });
    await settle();
    await page.setChat();
    // The conversation's id joins the buyer's uid and the product's id, here 5150.
    expect(chat.seen()).toMatchObject({ events: [chatEvent('Product')], dialogs: [], opened: [['push', 'MessagesPage', `${BUYER.uid}-5150`]] });
    expect(await chat.messages(`${BUYER.uid}-5150`)).toEqual(['Hello Buyer', 'I’m Agent Two Renamed are you interested in importing Shea butter ?']);
  });

  it('asks a signed-out buyer to sign in and records "Product" only once he has', async () => {
    const chat = await chatLauncherSetup({ signedIn: false });
    const { page } = openDetails(aProduct({ id: 42 }), { nav: chat.nav, auth: chat.auth, chat: chat.launcher });
    const tapped = page.setChat();
    await settle();
    expect(chat.seen()).toMatchObject({ events: [], opened: [['present', 'LoginPage', null]] });
    // At the tap nobody was signed in, so setChat handed over no buyer. The conversation opened
    // below still carries the uid of the user who signs in here, before the modal closes with
    // true.
    chat.auth.signIn(BUYER.uid);
    chat.nav.closeModal(true);
    await tapped;
    expect(chat.seen()).toMatchObject({ events: [chatEvent('Product')], opened: [['present', 'LoginPage', null], ['push', 'MessagesPage', `${BUYER.uid}-42`]] });
  });

  it('lets go of the profiles when the screen is destroyed', async () => {
    const chat = await chatLauncherSetup();
    const { page } = openDetails(aProduct(), { nav: chat.nav, auth: chat.auth, chat: chat.launcher });
    await settle();
    page.destroyed();
    // Written after destruction: were the subscription still alive, currentUser would now be named
    // "Changed".
    await chat.store.update(`users/${BUYER.uid}`, { displayName: 'Changed' });
    await settle();
    expect(page.currentUser?.displayName).toBe(BUYER.displayName);
  });
});
