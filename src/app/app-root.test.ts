import { describe, expect, it } from 'vitest';
import { of } from 'rxjs';
import { MemoryKeyValueStore } from '../platform/memory/memory-key-value-store';
import { MemoryDeviceInfo, MemoryMenuControl, MemoryStatusBar } from '../platform/memory/memory-device';
import { TranslationService } from '../services/translation.service';
import type { AppServices } from './app-services';
import { AppRoot, STATUS_BAR_COLOR } from './app-root';
import { MENU_ENTRIES } from './menu-entries';
import { Navigation } from './navigation';
import { SCREEN_NAMES, type ScreenLoader, type ScreenName } from './screen-registry';
import type { MenuAccount } from './menu-header';
import { dictionaryTranslation } from '../testing/dictionary-translation';
import { ACCOUNTS_CONFIG, memoryAccounts } from '../testing/memory-accounts';
import { settle as settlePromises } from '../testing/settle';

const DICTIONARIES: Record<string, Record<string, string>> = {
  en: { PRODUCTS: 'Products', CHATS: 'Chats' },
  fr: { PRODUCTS: 'Produits', CHATS: 'Messages' },
};

const NOBODY: MenuAccount = { authenticated: false, user: of(null) };

function launch(stored: Record<string, unknown>, deviceLanguage = 'en', account: MenuAccount = NOBODY, startPush?: () => void) {
  const loaders = Object.fromEntries(SCREEN_NAMES.map((n) => [n, async () => ({ create: () => ({}), View: () => null })])) as unknown as Record<ScreenName, ScreenLoader>;
  const nav = new Navigation(loaders, () => ({}) as AppServices);
  const roots: ScreenName[] = [];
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
  const logger = { log: (...parts: unknown[]) => void lines.push(parts) };
  const root = new AppRoot({
    nav,
    keyValue,
    translation,
    device: new MemoryDeviceInfo(deviceLanguage),
    statusBar,
    menu,
    logger,
    account,
    defaultProfilePicture: ACCOUNTS_CONFIG.defaultProfilePicture,
    startPush: startPush ? () => startPush() : undefined,
  });
  return { root, nav, roots, keyValue, translation, statusBar, menu, lines };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppRoot start-up', () => {
  it('starts push notifications once, after both storage reads were asked for and before the status bar is coloured', async () => {
    const reads: string[] = [];
    const seen: Array<{ reads: string[]; color: string | undefined }> = [];
    const app = launch({ hasSeenTutorial: true }, 'en', NOBODY, () => seen.push({ reads: [...reads], color: app.statusBar.color }));
    const get = app.keyValue.get.bind(app.keyValue);
    app.keyValue.get = <T,>(key: string) => {
      reads.push(key);
      return get<T>(key);
    };
    app.root.platformReady();
    await settle();
    expect(seen).toEqual([{ reads: ['hasSeenTutorial', 'settings'], color: undefined }]);
    expect(app.statusBar.color).toBe(STATUS_BAR_COLOR);
  });

  it('on a first launch makes the tutorial root after the products home, and stores the device language', async () => {
    const app = launch({}, 'fr');
    app.root.platformReady();
    await settle();
    expect(app.roots).toEqual(['ProductsPage', 'TutorialPage']);
    expect(app.keyValue.peek('settings')).toEqual({ language: 'fr', enable_notifications: true });
    expect(app.translation.instant('CHATS')).toBe('Messages');
    expect(app.statusBar.color).toBe(STATUS_BAR_COLOR);
  });

  it('on a later launch keeps the products home and applies the stored language without writing it', async () => {
    const app = launch({ hasSeenTutorial: true, settings: { language: 'fr', enable_notifications: true } }, 'en');
    app.root.platformReady();
    await settle();
    expect(app.roots).toEqual(['ProductsPage']);
    expect(app.keyValue.writes).toEqual([]);
    expect(app.translation.instant('PRODUCTS')).toBe('Produits');
  });

  it('stores a device language that has no dictionary as it is, and shows keys where texts would be', async () => {
    const app = launch({ hasSeenTutorial: true }, 'de');
    app.root.platformReady();
    await settle();
    expect(app.keyValue.peek('settings')).toEqual({ language: 'de', enable_notifications: true });
    expect(app.translation.instant('PRODUCTS')).toBe('PRODUCTS');
  });

  it.each([
    ['an unreadable storage', { readFailure: new Error('locked') }],
    ['a settings entry that is not a record', { settings: 'fr' }],
  ])('treats %s as a first launch', async (_case, setUpStore) => {
    const { readFailure, ...stored } = setUpStore as { readFailure?: Error };
    const app = launch(stored, 'en');
    if (readFailure) app.keyValue.readFailure = readFailure;
    app.root.platformReady();
    await settle();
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
    await settle();
    expect(app.roots).toEqual(['ProductsPage', 'TutorialPage']);
    expect(app.translation.instant('PRODUCTS')).toBe('Products');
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
    const translation = dictionaryTranslation(code);
    await translation.ready();
    expect(MENU_ENTRIES.map((entry) => translation.instant(entry.title))).toEqual(texts);
  });
});

describe('the side menu header', () => {
  async function launchWithAccounts() {
    const accounts = await memoryAccounts();
    const app = launch({ hasSeenTutorial: true }, 'en', accounts.service);
    app.root.followAccount();
    await settlePromises();
    return { ...app, ...accounts };
  }

  it('invites to sign in while nobody is signed in, with the default picture', async () => {
    const { root } = await launchWithAccounts();
    expect(root.header.content).toEqual({ form: 'signed-out', picture: ACCOUNTS_CONFIG.defaultProfilePicture });
  });

  it('shows the signed-in buyer from his live document and switches back at once when he signs out', async () => {
    const { root, signIn, service, documents } = await launchWithAccounts();
    const uid = await signIn('amina@demo.test', { displayName: 'Amina Diallo', photoURL: 'https://pictures.test/amina.png' });
    expect(root.header.content).toEqual({ form: 'signed-in', picture: 'https://pictures.test/amina.png', name: 'Amina Diallo', email: 'amina@demo.test' });

    await documents.update(`users/${uid}`, { displayName: 'Amina D. Sow' });
    await settlePromises();
    expect(root.header.content).toMatchObject({ form: 'signed-in', name: 'Amina D. Sow' });

    await service.signOut();
    expect(root.header.content).toEqual({ form: 'signed-out', picture: ACCOUNTS_CONFIG.defaultProfilePicture });
    await settlePromises();
    expect(root.header.user).toBeNull();

    // The same view, kept since the start, moves to whoever signs in next.
    await signIn('youssef@demo.test', { displayName: 'Youssef Benali' });
    expect(root.header.content).toMatchObject({ form: 'signed-in', name: 'Youssef Benali', email: 'youssef@demo.test' });
  });

  it('stays empty until the buyer’s document arrives, and shows the default picture when it has none', async () => {
    const { root, signIn, documents } = await launchWithAccounts();
    const uid = await signIn('fatou@demo.test', null);
    expect(root.header.content).toEqual({ form: 'waiting' });
    await documents.set(`users/${uid}`, { uid, email: 'fatou@demo.test', displayName: 'Fatou Ndiaye', photoURL: '', role: 'buyer', agent: 'agentA', country: '', phoneNumber: null });
    await settlePromises();
    expect(root.header.content).toEqual({ form: 'signed-in', picture: ACCOUNTS_CONFIG.defaultProfilePicture, name: 'Fatou Ndiaye', email: 'fatou@demo.test' });
  });

  it('takes the signed-in buyer to his account over the current screen, closing the menu', async () => {
    const { root, nav, menu, signIn } = await launchWithAccounts();
    await signIn('amina@demo.test');
    await menu.open();
    root.goToProfile();
    expect(menu.isOpen).toBe(false);
    expect(nav.stack.map((entry) => entry.name)).toEqual(['ProductsPage', 'ProfilePage']);
  });

  it('follows the buyer only once asked, so the accounts are not reached before the first screen', async () => {
    const accounts = await memoryAccounts();
    let subscriptions = 0;
    const counted: MenuAccount = {
      get authenticated() {
        return accounts.service.authenticated;
      },
      get user() {
        subscriptions += 1;
        return accounts.service.user;
      },
    };
    const { root } = launch({ hasSeenTutorial: true }, 'en', counted);
    root.platformReady();
    expect(subscriptions).toBe(0);
    root.followAccount();
    root.followAccount();
    expect(subscriptions).toBe(1);
  });
});
