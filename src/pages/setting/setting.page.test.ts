/*
 * Runs the settings page against in-memory storage, overlays, push service and accounts, and
 * checks what the buyer would see, what is stored and which screen opens. Each test gets its own
 * page and doubles from openSettings, which returns once the page's start-up reads have had time
 * to finish. Tests that ask something start the page's method without awaiting it, because its
 * promise stays pending until the sheet or dialog is answered. They settle so that the question
 * appears, answer it by button index, then read the doubles. Storage, push and sign-out failures
 * are injected through the same doubles.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceInfo, MemoryMenuControl } from '../../platform/memory/memory-device';
import { MemoryKeyValueStore } from '../../platform/memory/memory-key-value-store';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { ActionSheetService } from '../../services/action-sheet.service';
import { AlertService } from '../../services/alert.service';
import { ToastService } from '../../services/toast.service';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { ACCOUNTS_CONFIG, memoryAccounts } from '../../testing/memory-accounts';
import { initTokens, recordingAnalytics } from '../../testing/recording-analytics';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { settle } from '../../testing/settle';
import { MemoryPushService } from '../../platform/memory/memory-push-service';
import { CACHE_CLEARED, SettingPage } from './setting.page';

/**
 * Matches the default start-up language below, so a test that passes no options begins in French
 * with French texts, and picking French in the sheet counts as no change.
 */
const FRENCH_STORED = { hasSeenTutorial: true, settings: { language: 'fr', enable_notifications: true } };

interface Options {
  readonly stored?: Record<string, unknown>;
  readonly deviceLanguage?: string;
  /**
   * Kept apart from the stored language so that a test can tell whether opening the page really
   * moved the translation from one to the other.
   */
  readonly startupLanguage?: 'en' | 'fr';
  readonly signOutFailure?: Error;
  readonly readFailure?: Error;
}

/**
 * Builds the doubles, opens one page on them and hands back both. The page's constructor already
 * reads storage and the push subscription, so anything that must affect opening has to come in
 * through the options; write failures and push refusals can be set afterwards.
 */
async function openSettings({ stored = FRENCH_STORED, deviceLanguage = 'en', startupLanguage = 'fr', signOutFailure, readFailure }: Options = {}) {
  const keyValue = new MemoryKeyValueStore(stored);
  // Has to be set before the page is built, since the constructor starts reading the stored
  // settings straight away.
  keyValue.readFailure = readFailure;
  const translation = dictionaryTranslation(startupLanguage);
  await translation.ready();
  const overlays = new MemoryOverlays();
  const nav = new RecordingNavigator();
  const menu = new MemoryMenuControl();
  const { service: analytics, client } = recordingAnalytics();
  const accounts = await memoryAccounts({ signOutFailure });
  const logged: unknown[][] = [];
  const push = new MemoryPushService();
  // A mutable holder: setSubscribed looks at refusal on each call, so a test can make the push
  // service refuse after the page has opened.
  const notifications = { refusal: null as Error | null };
  // Each call makes another page over the same storage, accounts and push service, which lets a
  // test close the screen and see what the next opening finds. It does not call entered, so a page
  // reopened this way has not taken the menu swipe lock.
  const open = () =>
    new SettingPage({
      keyValue,
      device: new MemoryDeviceInfo(deviceLanguage),
      translation,
      auth: accounts.service,
      alerts: new AlertService(overlays, translation),
      toasts: new ToastService(overlays),
      actionSheets: new ActionSheetService(overlays),
      analytics,
      menu,
      nav,
      notifications: {
        subscribed: () => push.getSubscription(),
        setSubscribed: (enabled) => (notifications.refusal ? Promise.reject(notifications.refusal) : push.setSubscription(enabled)),
      },
      logger: { log: (...parts) => void logged.push(parts) },
      mixPanelToken: 'settings-token',
      defaultProfilePicture: ACCOUNTS_CONFIG.defaultProfilePicture,
    });
  const page = open();
  // The constructor leaves the menu alone; the swipe lock is taken here. The settle that follows
  // lets the reads begun by the constructor finish before a test looks at the page.
  page.entered();
  await settle();
  // A function rather than a list, so it reports the events recorded up to the moment it is
  // called.
  const events = () => client.events.map(([name]) => name);
  return { page, open, keyValue, translation, overlays, nav, menu, client, events, accounts, logged, push, notifications };
}

/** Answers the sheet or dialog on screen with the button at `index` (null: closed without a button). */
async function answer(shown: { answer(outcome: number | null): void } | undefined, index: number | null) {
  // Fails with a plain message when the page never asked, for instance when openSheet found no
  // open sheet.
  if (!shown) throw new Error('Nothing is asked on screen');
  shown.answer(index);
  await settle();
}

/**
 * Closed sheets stay in the list, so the open flag picks out the one still waiting for an answer.
 */
const openSheet = (overlays: MemoryOverlays) => overlays.sheets.find((s) => s.open);

describe('SettingPage opening', () => {
  it('initialises analytics, shows the stored language in the select and applies it as the start-up language', async () => {
    // Storage says French while the translation starts in English, so a start-up language of 'fr'
    // afterwards must come from the page applying what it read.
    const { page, translation, client, keyValue } = await openSettings({ stored: FRENCH_STORED, startupLanguage: 'en' });
    expect(initTokens(client)).toEqual(['settings-token']);
    expect(page.language).toBe('fr');
    expect(translation.startupLanguage).toBe('fr');
    expect(page.enableNotifications).toBe(true);
    expect(keyValue.writes).toEqual([]);
  });

  it.each([
    ['no settings entry', {}, undefined],
    ['an unreadable storage', FRENCH_STORED, new Error('locked')],
    ['a settings entry that is not a record', { settings: 'fr' }, undefined],
  ])('with %s shows the device language and stores nothing', async (_case, stored, readFailure) => {
    // The device language 'de' differs from both the stored 'fr' and the start-up 'en', so each
    // expected value can have come from one source. The failed read returns before the start-up
    // language is applied, which is why 'en' stays.
    const { page, keyValue, translation } = await openSettings({ stored, readFailure, deviceLanguage: 'de', startupLanguage: 'en' });
    expect(page.language).toBe('de');
    expect(keyValue.writes).toEqual([]);
    expect(translation.startupLanguage).toBe('en');
  });

  it('shows a stored language without a dictionary as it is, matching neither option', async () => {
    const { page } = await openSettings({ stored: { settings: { language: 'de', enable_notifications: true } } });
    expect(page.language).toBe('de');
  });
});

describe('SettingPage language', () => {
  it('lists English then French in the current language, and stores and applies a new choice before a new home', async () => {
    const { page, overlays, keyValue, translation, nav } = await openSettings();
    void page.chooseLanguage();
    await settle();
    const sheet = openSheet(overlays);
    expect(sheet?.options.header).toBe('Langue');
    // These positions are the indexes passed to answer: 0 is English, 1 is French and 2 is cancel.
    // The page looks the index up in LANGUAGES, so reordering that list changes what each answer
    // means.
    expect(sheet?.options.buttons.map((b) => b.text)).toEqual(['Anglais', 'Français', 'Annulez']);

    await answer(sheet, 0);
    // The entry is compared whole, so a write that dropped enable_notifications would fail here.
    expect(keyValue.peek('settings')).toEqual({ language: 'en', enable_notifications: true });
    expect(translation.currentLanguage).toBe('en');
    expect(translation.instant('SETTINGS')).toBe('Settings');
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'ProductsPage', params: {} }]);
  });

  it('switches the language and opens the home only once the write has completed', async () => {
    const { page, overlays, keyValue, translation, nav } = await openSettings();
    let completeWrite!: () => void;
    const write = keyValue.set.bind(keyValue);
    // Holds the write back until completeWrite is called. The resolver is assigned when the page
    // calls set, so the sheet has to be answered first.
    keyValue.set = (key, value) => new Promise<void>((resolve) => (completeWrite = resolve)).then(() => write(key, value));
    void page.chooseLanguage();
    await settle();
    await answer(openSheet(overlays), 0);
    // The current language is still undefined because useLanguage has not run; the start-up
    // language is tracked separately.
    expect([translation.currentLanguage, nav.opened.length]).toEqual([undefined, 0]);
    completeWrite();
    // A zero timeout runs after the queued promise callbacks, giving the write, the language
    // switch and the navigation time to follow one another.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([translation.currentLanguage, nav.opened.map((o) => o.name)]).toEqual(['en', ['ProductsPage']]);
  });

  // Three ways to reach the same early return: index 1 gives 'fr', already shown; index 2 lies
  // past the end of LANGUAGES and gives no code; null means no button was pressed.
  it.each([
    ['confirming the language shown', 1],
    ['cancelling', 2],
    ['closing the sheet otherwise', null],
  ])('does nothing on %s', async (_case, choice) => {
    const { page, overlays, keyValue, translation, nav } = await openSettings();
    void page.chooseLanguage();
    await settle();
    await answer(openSheet(overlays), choice);
    expect([page.language, keyValue.writes, translation.currentLanguage, nav.opened]).toEqual(['fr', [], undefined, []]);
  });

  it.each([
    ['English', 0, 'en'],
    ['French', 1, 'fr'],
  ])('from a stored language of neither kind, stores %s', async (_name, choice, code) => {
    // With 'de' shown, both options differ from the current language, so French is written here
    // although the same choice does nothing when French is already shown.
    const { page, overlays, keyValue } = await openSettings({ stored: { settings: { language: 'de', enable_notifications: true } } });
    void page.chooseLanguage();
    await settle();
    await answer(openSheet(overlays), choice);
    expect(keyValue.peek('settings')).toEqual({ language: code, enable_notifications: true });
  });

  it('after a failed write switches nothing, stays, and shows the language in force again', async () => {
    const { page, overlays, keyValue, translation, nav, logged } = await openSettings();
    // Set after opening. The page shows 'en' before it tries to write, so the 'fr' expected below
    // proves that the select was put back.
    keyValue.writeFailure = new Error('storage full');
    void page.chooseLanguage();
    await settle();
    await answer(openSheet(overlays), 0);
    expect([page.language, translation.currentLanguage, nav.opened]).toEqual(['fr', undefined, []]);
    expect(keyValue.peek('settings')).toEqual({ language: 'fr', enable_notifications: true });
    expect(logged.map((parts) => parts[0])).toEqual(['language not stored:']);
  });

  it('opens one choice dialog for two quick taps', async () => {
    const { page, overlays } = await openSettings();
    void page.chooseLanguage();
    // The first call marks the page busy before its first await, so this one returns at once even
    // though no sheet is up yet.
    void page.chooseLanguage();
    await settle();
    expect(overlays.sheets).toHaveLength(1);
  });
});

describe('SettingPage notifications, version and cache', () => {
  it('turns the pushes to this device off and on at the push service; the next opening shows where it stands, nothing is stored', async () => {
    const { page, open, keyValue, push } = await openSettings();
    const notice = { title: 'Salma', body: 'Yes', additionalData: { conversation_id: 'c1' } };
    await page.toggleNotifications(false);
    expect([page.enableNotifications, push.subscribed]).toEqual([false, false]);
    push.deliver(push.ids.userId, notice);
    expect(push.shown).toEqual([]);
    page.destroyed();
    // A new page starts with the switch on, so the 'false' expected after settling must have been
    // read from the push service.
    const reopened = open();
    await settle();
    expect(reopened.enableNotifications).toBe(false);
    await reopened.toggleNotifications(true);
    expect([reopened.enableNotifications, push.subscribed]).toEqual([true, true]);
    push.deliver(push.ids.userId, notice);
    expect(push.shown).toEqual([notice]);
    expect(keyValue.writes).toEqual([]);
    expect(keyValue.peek('settings')).toEqual({ language: 'fr', enable_notifications: true });
  });

  it('puts the switch back when the push service refuses the change, and logs why', async () => {
    const { page, push, notifications, logged } = await openSettings();
    notifications.refusal = new Error('push service unreachable');
    await page.toggleNotifications(false);
    // The switch went off before the service was asked; the refusal turns it on again, and the
    // subscription was never touched.
    expect([page.enableNotifications, push.subscribed]).toEqual([true, true]);
    expect(logged.map(([what]) => what)).toEqual(['notifications not switched:']);
  });

  it('shows "app cache cleared" for two seconds, the second tap replacing the first, and touches nothing', async () => {
    const { page, overlays, keyValue } = await openSettings();
    page.clearCache();
    page.clearCache();
    await settle();
    expect(overlays.toasts.map((t) => [t.options, t.open])).toEqual([
      [{ message: CACHE_CLEARED, duration: 2000 }, false],
      [{ message: CACHE_CLEARED, duration: 2000 }, true],
    ]);
    expect(keyValue.writes).toEqual([]);
  });
});

describe('SettingPage sign-out', () => {
  // Signs in after the page is open, so the page learns of the buyer through its running
  // subscription rather than at construction.
  async function signedIn(options: Options = {}) {
    const opened = await openSettings(options);
    await opened.accounts.signIn('amina@demo.test');
    return opened;
  }

  it('asks in the current language, CANCEL first and YES second', async () => {
    const { page, overlays } = await signedIn();
    void page.logOut();
    await settle();
    // The texts are French because the start-up language is. Button order matters to the tests
    // below, which answer 0 for CANCEL and 1 for YES.
    expect(overlays.openDialog?.options).toMatchObject({
      header: 'Êtes-vous sûr ?',
      message: 'Cela va vous déconnecter de votre compte',
      buttons: [{ text: 'Annulez' }, { text: 'Oui' }],
    });
  });

  it('on YES signs out, then records "Logged Out" and makes the products home the root', async () => {
    const { page, overlays, accounts, events, nav } = await signedIn();
    void page.logOut();
    await settle();
    await answer(overlays.openDialog, 1);
    expect(accounts.service.authenticated).toBe(false);
    expect(events()).toEqual(['Logged Out']);
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'ProductsPage', params: {} }]);
    expect([page.userRow, page.showsLogout]).toEqual([undefined, false]);
  });

  it.each([
    ['CANCEL', 0],
    ['the back button or a tap outside', null],
  ])('on %s leaves the buyer signed in and the screen as it is', async (_case, choice) => {
    const { page, overlays, accounts, events, nav } = await signedIn();
    void page.logOut();
    await settle();
    await answer(overlays.openDialog, choice);
    expect([accounts.service.authenticated, events(), nav.opened, page.showsLogout]).toEqual([true, [], [], true]);
  });

  it('after a failed sign-out stays, with the buyer signed in and nothing recorded', async () => {
    const { page, overlays, accounts, events, nav } = await signedIn({ signOutFailure: new Error('offline') });
    void page.logOut();
    await settle();
    await answer(overlays.openDialog, 1);
    // The page returns as soon as signing out fails, before tracking and navigation, so both lists
    // stay empty.
    expect([accounts.service.authenticated, events(), nav.opened]).toEqual([true, [], []]);
  });

  it('asks once for two quick taps', async () => {
    const { page, overlays } = await signedIn();
    void page.logOut();
    void page.logOut();
    await settle();
    expect(overlays.dialogs).toHaveLength(1);
  });
});

describe('SettingPage user row', () => {
  it('shows neither the row nor the sign-out button while nobody is signed in', async () => {
    const { page } = await openSettings();
    expect([page.userRow, page.showsLogout]).toEqual([undefined, false]);
  });

  it('shows the sign-out button at once and the row once the buyer’s document has arrived', async () => {
    const { page, accounts } = await openSettings();
    // Passing null signs the buyer in without a document. The sign-out button needs authentication
    // alone, while the row also needs the document, so the two differ until it is set.
    const uid = await accounts.signIn('amina@demo.test', null);
    expect([page.userRow, page.showsLogout]).toEqual([undefined, true]);
    await accounts.documents.set(`users/${uid}`, { uid, email: 'amina@demo.test', displayName: 'Amina Diallo', photoURL: 'https://pictures.test/amina.png' });
    await settle();
    expect(page.userRow).toEqual({ picture: 'https://pictures.test/amina.png', name: 'Amina Diallo' });
  });

  it('shows the default picture for a document without one', async () => {
    const { page, accounts } = await openSettings();
    await accounts.signIn('fatou@demo.test', { displayName: 'Fatou Ndiaye', photoURL: '' });
    expect(page.userRow).toEqual({ picture: ACCOUNTS_CONFIG.defaultProfilePicture, name: 'Fatou Ndiaye' });
  });

  it('makes my account the root screen on a tap', async () => {
    const { page, nav } = await openSettings();
    page.goProfile();
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'ProfilePage', params: {} }]);
  });

  it('lets go of the buyer’s document when the screen ends', async () => {
    const { page, accounts } = await openSettings();
    const uid = await accounts.signIn('amina@demo.test');
    page.destroyed();
    // Changes the document after the page has dropped its subscription; the old name expected
    // below shows that the change no longer reaches it.
    await accounts.documents.update(`users/${uid}`, { displayName: 'Someone Else' });
    await settle();
    expect(page.user?.displayName).toBe('Amina Diallo');
  });
});

describe('SettingPage and the side menu', () => {
  it('switches the menu swipe off while shown and on again each time it is left', async () => {
    // openSettings has already entered the screen, so the first reading is 'false'. The last step
    // destroys the page without leaving it first, which must give the swipe back as well.
    const { page, menu } = await openSettings();
    const seen = [menu.swipe];
    page.left();
    seen.push(menu.swipe);
    page.entered();
    seen.push(menu.swipe);
    page.destroyed();
    seen.push(menu.swipe);
    expect(seen).toEqual([false, true, false, true]);
  });
});
