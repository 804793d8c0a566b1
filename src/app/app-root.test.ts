/*
 * Runs AppRoot against in-memory storage, device, menu and status bar, with a real Navigation and
 * TranslationService behind it. The start-up tests prepare a root, call platformReady(), which
 * returns before its storage reads have finished, and wait with settleTimers() before looking at
 * roots, stored settings, texts or log lines. The menu and header tests call the root's actions
 * directly and read the navigation's stack, modals and depth. A separate check compares the menu
 * entries' titles with the dictionaries.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store';
import { MemoryDeviceInfo, MemoryMenuControl, MemoryStatusBar } from '../platform/memory/memory-device';
import { TranslationService } from '../services/translation.service';
import type { AppServices } from './app-services';
import { AppRoot, STATUS_BAR_COLOR } from './app-root';
import { MENU_ENTRIES } from './menu-entries';
import { Navigation } from './navigation';
import { SCREEN_NAMES, type ScreenLoader, type ScreenName } from './screen-registry';
import type { MenuHeaderContent } from './menu-header';
import { dictionaryTranslation } from '../testing/dictionary-translation';
import { ACCOUNTS_CONFIG } from '../testing/memory-accounts';
import { settleTimers } from '../testing/settle';

/**
 * Only these two codes load. Any other makes the loader in launch() throw, which the test with a
 * German device relies on.
 */
const DICTIONARIES: Record<string, Record<string, string>> = {
  en: { PRODUCTS: 'Products', CHATS: 'Chats' },
  fr: { PRODUCTS: 'Produits', CHATS: 'Messages' },
};

type HeaderSource = () => { readonly content: MenuHeaderContent } | undefined;

/**
 * Builds the root but leaves platformReady() to the test, so that a test can still replace a store
 * or status bar method, or set a failure, before start-up begins. `stored` is what the device
 * holds from earlier launches; an empty record stands for a first launch.
 */
function launch(stored: Record<string, unknown>, deviceLanguage = 'en', startPush?: () => void, header: HeaderSource = () => undefined) {
  const loaders = Object.fromEntries(SCREEN_NAMES.map((n) => [n, async () => ({ create: () => ({}), View: () => null })])) as unknown as Record<ScreenName, ScreenLoader>;
  const nav = new Navigation(loaders, () => ({}) as AppServices);
  const roots: ScreenName[] = [];
  // The recorder must be in place before AppRoot is built, because its constructor already sets
  // the first root. Installed later, `roots` would lack the opening ProductsPage.
  const setRoot = nav.setRoot.bind(nav);
  nav.setRoot = (name, params, options) => {
    roots.push(name);
    setRoot(name, params, options);
  };
  const keyValue = new MemoryKeyValueStore(stored);
  const translation = new TranslationService(async (code) => {
    const dictionary = DICTIONARIES[code];
    if (!dictionary) throw new Error(`no ${code}`);
    return dictionary;
  });
  const statusBar = new MemoryStatusBar();
  const menu = new MemoryMenuControl();
  const lines: unknown[][] = [];
  // Keeps the parts of each call apart, so that a test can compare the text and the error object
  // separately.
  const logger = { log: (...parts: unknown[]) => void lines.push(parts) };
  const root = new AppRoot({
    nav,
    keyValue,
    translation,
    device: new MemoryDeviceInfo(deviceLanguage),
    statusBar,
    menu,
    logger,
    header,
    defaultProfilePicture: ACCOUNTS_CONFIG.defaultProfilePicture,
    startPush: startPush ? () => startPush() : undefined,
  });
  return { root, nav, roots, keyValue, translation, statusBar, menu, lines };
}


describe('AppRoot start-up', () => {
  it('starts push notifications once, after both storage reads were asked for and before the status bar is coloured', async () => {
    const reads: string[] = [];
    const seen: Array<{ reads: string[]; color: string | undefined }> = [];
    // `app` is read inside the callback before its own declaration has completed in the text,
    // which works because platformReady() calls it only after launch() has returned. The reads are
    // copied, since the array could go on growing after this moment.
    const app = launch({ hasSeenTutorial: true }, 'en', () => seen.push({ reads: [...reads], color: app.statusBar.color }));
    const get = app.keyValue.get.bind(app.keyValue);
    // Notes the key when the read is asked for, not when it completes, because the order under
    // test is that of issuing the calls.
    app.keyValue.get = <T,>(key: string) => {
      reads.push(key);
      return get<T>(key);
    };
    app.root.platformReady();
    await settleTimers();
    // A single entry shows that the step ran once. The colour is still undefined because
    // platformReady() colours the bar after calling startPush.
    expect(seen).toEqual([{ reads: ['hasSeenTutorial', 'settings'], color: undefined }]);
    expect(app.statusBar.color).toBe(STATUS_BAR_COLOR);
  });

  it('on a first launch makes the tutorial root after the products home, and stores the device language', async () => {
    const app = launch({}, 'fr');
    app.root.platformReady();
    await settleTimers();
    // The constructor sets ProductsPage at once; the tutorial follows when the flag has been read
    // and found absent.
    expect(app.roots).toEqual(['ProductsPage', 'TutorialPage']);
    expect(app.keyValue.peek('settings')).toEqual({ language: 'fr', enable_notifications: true });
    expect(app.translation.instant('CHATS')).toBe('Messages');
    expect(app.statusBar.color).toBe(STATUS_BAR_COLOR);
  });

  it('on a later launch keeps the products home and applies the stored language without writing it', async () => {
    const app = launch({ hasSeenTutorial: true, settings: { language: 'fr', enable_notifications: true } }, 'en');
    app.root.platformReady();
    await settleTimers();
    // ProductsPage appears once, although the flag's read asks for it again: setRootPage() returns
    // early when the name is already the root, so the home is not rebuilt.
    expect(app.roots).toEqual(['ProductsPage']);
    expect(app.keyValue.writes).toEqual([]);
    expect(app.translation.instant('PRODUCTS')).toBe('Produits');
  });

  it('stores a device language that has no dictionary as it is, and shows the English texts', async () => {
    const app = launch({ hasSeenTutorial: true }, 'de');
    app.root.platformReady();
    await settleTimers();
    // The missing dictionary affects only the texts shown. The setting keeps the device's own code
    // instead of being replaced by the fallback language.
    expect(app.keyValue.peek('settings')).toEqual({ language: 'de', enable_notifications: true });
    expect(app.translation.instant('PRODUCTS')).toBe('Products');
  });

  it.each([
    ['an unreadable storage', { readFailure: new Error('locked') }],
    ['a settings entry that is not a record', { settings: 'fr' }],
  ])('treats %s as a first launch', async (_case, setUpStore) => {
    // `readFailure` steers the store and is no entry of it, so it is taken out before the rest
    // becomes the stored content.
    const { readFailure, ...stored } = setUpStore as { readFailure?: Error };
    const app = launch(stored, 'en');
    // Setting this after launch() is early enough, since the constructor reads nothing from
    // storage.
    if (readFailure) app.keyValue.readFailure = readFailure;
    app.root.platformReady();
    await settleTimers();
    expect(app.roots).toEqual(['ProductsPage', 'TutorialPage']);
    expect(app.translation.instant('PRODUCTS')).toBe('Products');
  });

  it('starts even when the settings cannot be written or the status bar coloured, and logs both', async () => {
    const app = launch({}, 'en');
    const full = new Error('full');
    const noBar = new Error('no status bar here');
    app.keyValue.writeFailure = full;
    app.statusBar.setBackgroundColor = () => Promise.reject(noBar);
    app.root.platformReady();
    await settleTimers();
    expect(app.roots).toEqual(['ProductsPage', 'TutorialPage']);
    // The language is applied although its write failed, because platformReady() does not wait for
    // the write before calling applyStartupLanguage().
    expect(app.translation.instant('PRODUCTS')).toBe('Products');
    // The two failures come from independent promise chains, so the order of their lines is left
    // open.
    expect(app.lines).toEqual(
      expect.arrayContaining([
        ['start-up language not stored:', full],
        ['status bar not coloured:', noBar],
      ]),
    );
  });
});

describe('AppRoot menu', () => {
  it('pushes My Agent, My Account and Settings over the current screen and sets the others as root', async () => {
    const app = launch({ hasSeenTutorial: true });
    const opened = MENU_ENTRIES.map((entry) => {
      app.root.openPage(entry);
      const result = [entry.component, app.nav.stack.length];
      // Returns to a stack of one screen before the next entry, so each length speaks for its own
      // entry: 1 where the entry replaced the root, 2 where it was pushed over the home.
      app.nav.setRoot('ProductsPage');
      return result;
    });
    expect(opened).toEqual([
      ['ProductsPage', 1],
      ['ChatsPage', 1],
      ['Profile2Page', 2],
      ['ProfilePage', 2],
      ['SettingPage', 2],
    ]);
  });

  it('closes the menu and presents the sign-in screen as a modal', async () => {
    const app = launch({ hasSeenTutorial: true });
    // Opened first, so that the later `false` proves that goSignup() closed it.
    await app.menu.open();
    app.root.goSignup();
    expect(app.menu.isOpen).toBe(false);
    expect(app.nav.modals.map((m) => m.name)).toEqual(['LoginPage']);
  });
});

describe('the side menu', () => {
  it.each([
    ['en', ['Products', 'Chats', 'My Agent', 'My Account', 'Setting']],
    ['fr', ['Produits', 'Messages', 'Mon Agent', 'Mon Compte', 'Paramètres']],
  ] as const)('names its entries in %s from the dictionaries', async (code, texts) => {
    // Uses the testing dictionaries instead of the short ones above, so a title key without its
    // text would show up here.
    const translation = dictionaryTranslation(code);
    await translation.ready();
    expect(MENU_ENTRIES.map((entry) => translation.instant(entry.title))).toEqual(texts);
  });
});

describe('the open side menu', () => {
  it('is a layer that Back closes before anything under it, and is gone however else it closes', async () => {
    const { root, nav, menu } = launch({ hasSeenTutorial: true });
    nav.push('SearchPage');
    await menu.open();
    root.menuOpening();
    // The second call must add nothing: the layer's remover is kept with `??=`. The depth of 2 is
    // therefore SearchPage above the root plus one menu layer; a doubled layer would give 3 and
    // cost the buyer an extra Back.
    root.menuOpening();
    expect(nav.depth).toBe(2);
    expect(nav.back()).toBe('closed');
    expect(menu.isOpen).toBe(false);
    // Nothing in launch() links the memory menu to the root, so the test reports the closing
    // itself. Back has already removed the layer by then, and taking it away again must leave
    // SearchPage in place, with a depth of 1.
    root.menuClosing();
    expect(nav.stack.map((entry) => entry.name)).toEqual(['ProductsPage', 'SearchPage']);
    expect(nav.depth).toBe(1);

    // Closed by a tap beside it: Back then pops the screen.
    root.menuOpening();
    root.menuClosing();
    expect(nav.depth).toBe(1);
    expect(nav.back()).toBe('closed');
    expect(nav.stack.map((entry) => entry.name)).toEqual(['ProductsPage']);
  });
});

describe('the side menu header', () => {
  it('invites to sign in, with the default picture, until the account services are there, and then shows theirs', () => {
    // The closure reads this variable at each call, so assigning it later plays the arrival of the
    // account services after launch. The getter has to ask anew each time and may not keep its
    // first answer.
    let header: { content: MenuHeaderContent } | undefined = undefined;
    const { root } = launch({ hasSeenTutorial: true }, 'en', undefined, () => header);
    expect(root.headerContent).toEqual({ form: 'signed-out', picture: ACCOUNTS_CONFIG.defaultProfilePicture });
    header = { content: { form: 'waiting' } };
    expect(root.headerContent).toEqual({ form: 'waiting' });
  });

  it('takes the buyer to his account over the current screen, closing the menu', async () => {
    const { root, nav, menu } = launch({ hasSeenTutorial: true });
    await menu.open();
    root.goToProfile();
    expect(menu.isOpen).toBe(false);
    expect(nav.stack.map((entry) => entry.name)).toEqual(['ProductsPage', 'ProfilePage']);
  });
});
