/*
 * Runs the profile page against in-memory accounts, storage, network and overlays, and checks what
 * it displays, how an edit is saved or cancelled, how outside changes to the document meet typed
 * text, and how sign-in and picture changes end. Tests open their pages through one helper, which
 * returns the page together with the fakes behind it, so an event can be caused on one side and
 * its result read on the other. Much of the page's work goes on after a call returns, so tests
 * settle or poll before they read results, and leave the wait out where a change must show at
 * once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '../../models/user-profile';
import type { WriteData } from '../../platform/document-store';
import type { DevicePlatform } from '../../platform/device-info';
import { StorageError } from '../../platform/file-storage';
import { MemoryFileStorage } from '../../platform/memory/memory-file-storage';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { MemoryOverlays } from '../../platform/memory/memory-overlays';
import { ActionSheetService } from '../../services/action-sheet.service';
import { AlertService } from '../../services/alert.service';
import type { ProfilePicture } from '../../services/camera-provider';
import { PermissionRefused } from '../../platform/permissions';
import { LoadingService } from '../../services/loading.service';
import { dictionaryTranslation } from '../../testing/dictionary-translation';
import { memoryAccounts } from '../../testing/memory-accounts';
import { recordingAnalytics } from '../../testing/recording-analytics';
import { RecordingNavigator } from '../../testing/recording-navigator';
import { settle } from '../../testing/settle';
import { FULL_NAME_EMPTY, PHONE_NOT_VALID, PROFILE_PLACEHOLDER, ProfilePage } from './profile.page';

const EMAIL = 'amina@demo.test';
/** A buyer who has never saved a company: every account until its first save. */
const NEVER_SAVED: Partial<UserProfile> = { displayName: 'Amina Diallo', phoneNumber: '+221 77 000 00 00', photoURL: '' };
/**
 * Its image/png type matters: the upload tests expect it both as the stored object's content type
 * and at the head of the address written to the document.
 */
const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';

interface Options {
  readonly signedIn?: boolean;
  /** null: the buyer is signed in but his document is not written. */
  readonly document?: Partial<UserProfile> | null;
  readonly platform?: DevicePlatform;
  readonly online?: boolean;
  /**
   * Handed in by tests that must hold, refuse or break the storage; otherwise a fresh one is made
   * for each call, so no uploads carry over between tests.
   */
  readonly storage?: MemoryFileStorage;
}

/**
 * The defaults replace undefined only. A document of null therefore reaches signIn as null and
 * stands for a buyer without a document, while leaving the option out gives NEVER_SAVED.
 */
async function openProfile({ signedIn = true, document = NEVER_SAVED, platform = 'android', online = true, storage = new MemoryFileStorage() }: Options = {}) {
  const accounts = await memoryAccounts();
  // Sign-in comes before the page is built, so the page starts with the buyer already there.
  // Signed out there is no uid, so stored and changeElsewhere are of use only to tests with a
  // signed-in buyer.
  const uid = signedIn ? await accounts.signIn(EMAIL, document) : '';
  const overlays = new MemoryOverlays();
  const translation = dictionaryTranslation('en');
  const { service: analytics, client } = recordingAnalytics();
  const network = new MemoryNetwork(online);
  const nav = new RecordingNavigator();
  const logged: string[] = [];
  /** What the camera and the library answer next. */
  const pictures: { camera: ProfilePicture | PermissionRefused; photos: ProfilePicture | PermissionRefused } = { camera: { dataUrl: PNG_DATA_URL }, photos: { dataUrl: PNG_DATA_URL } };
  // The two kinds of refusal arrive differently: a PermissionRefused is thrown, so the caller sees
  // a rejected promise, while a failed or cancelled picture is an ordinary answer whose dataUrl is
  // null.
  const answer = async (picture: ProfilePicture | PermissionRefused) => {
    if (picture instanceof PermissionRefused) throw picture;
    return picture;
  };
  const page = new ProfilePage({
    auth: accounts.service,
    // The entries of pictures are read when a picture is asked for, not here, so a test may
    // replace one after the page is open and the next request gets the new answer.
    camera: async () => ({ getPictureFromCameraProfile: () => answer(pictures.camera), getPictureFromPhotoLibraryProfile: () => answer(pictures.photos) }),
    storage: async () => storage,
    platform,
    actionSheets: new ActionSheetService(overlays),
    loading: new LoadingService(overlays),
    alerts: new AlertService(overlays, translation),
    analytics,
    network,
    nav,
    logger: { log: (...parts) => void logged.push(parts.join(' ')) },
    mixPanelToken: 'account-token',
  });
  // The helper plays the part of the screen's life cycle. Without this call and the settle after
  // it, tests would read the page before the document had filled its fields.
  page.loaded();
  await settle();
  // Reads the document store and not the page, which lets a test tell what was saved from what is
  // merely displayed. With no document the result is undefined in spite of the cast.
  const stored = async () => (await accounts.documents.get(`users/${uid}`))?.data as unknown as UserProfile;
  /** A write to the buyer's document from elsewhere, as the push upkeep makes one. */
  const changeElsewhere = async (changes: WriteData) => {
    // Goes round the page, which can learn of the change only by following the document. The
    // update method is looked up at each call, so a test that has replaced it gets its replacement
    // here too.
    await accounts.documents.update(`users/${uid}`, changes);
    await settle();
  };
  // The order name, phone, company is fixed, because tests compare the whole array.
  const fields = () => [page.name, page.phone, page.company];
  return { page, accounts, uid, overlays, client, network, nav, logged, pictures, storage, stored, changeElsewhere, fields };
}

/**
 * A key left out means the box was not touched, which is different from a key holding the empty
 * text, a box the buyer has emptied.
 */
type Typed = Partial<Record<'name' | 'phone' | 'company', string>>;

/** Types into the boxes of edit mode, as the view does. */
function type(page: ProfilePage, values: Typed) {
  // Object.entries gives its keys as plain strings, hence the cast. setField is called just for
  // the keys present, so the page can tell typed fields from untouched ones.
  for (const [field, value] of Object.entries(values)) page.setField(field as 'name' | 'phone' | 'company', value);
}

describe('ProfilePage: what it shows', () => {
  it('is offline first, then asks for a sign-in, then waits for the document, then shows the account', async () => {
    const offline = await openProfile({ online: false });
    expect(offline.page.display).toBe('offline');
    offline.network.connect();
    // No settle stands between the network event and this check: the display must follow the
    // connection at once, with the buyer's document already loaded while offline.
    expect(offline.page.display).toBe('account');
    offline.network.disconnect();
    expect(offline.page.display).toBe('offline');

    const signedOut = await openProfile({ signedIn: false });
    expect(signedOut.page.display).toBe('signedOut');

    const noDocument = await openProfile({ document: null });
    expect(noDocument.page.display).toBe('waiting');
    expect(noDocument.fields()).toEqual([undefined, undefined, undefined]);
  });

  it('fills the fields from the document and shows its picture, or the placeholder when it has none', async () => {
    const { page, changeElsewhere } = await openProfile();
    // NEVER_SAVED has no companyName, so the company is undefined here and not the empty text; it
    // becomes text once a document holds one.
    expect([page.user?.email, ...[page.name, page.phone, page.company], page.picture]).toEqual([EMAIL, 'Amina Diallo', '+221 77 000 00 00', undefined, PROFILE_PLACEHOLDER]);
    await changeElsewhere({ photoURL: 'https://pictures.test/new.png', companyName: 'Atlas Foods' });
    expect([page.company, page.picture]).toEqual(['Atlas Foods', 'https://pictures.test/new.png']);
  });

  it('stops following the document and the network when it is destroyed', async () => {
    const { page, network, changeElsewhere } = await openProfile();
    page.destroyed();
    // The network fake counts its listeners, so its release can be read directly. For the document
    // the proof is indirect: it changes after destroyed, and the name must stay as it was.
    expect(network.listenerCount).toBe(0);
    await changeElsewhere({ displayName: 'Someone Else' });
    expect(page.name).toBe('Amina Diallo');
  });

  it('initialises the analytics client with its token when it is created', async () => {
    const { client } = await openProfile();
    // Index 0 makes the order part of the rule: init comes before any other analytics call. The
    // save test below relies on this when it skips the first call.
    expect(client.calls[0]).toEqual({ op: 'init', token: 'account-token' });
  });
});

describe('ProfilePage: saving', () => {
  // The phones fail for different reasons. "12345" has 5 characters, one under the minimum of 6;
  // "+212 6 70 x0" has 12, long enough, but its "x" is 0x78, past the last accepted character,
  // 0x5F.
  it.each<{ case: string; typed: Typed; alert: string }>([
    { case: 'an emptied name', typed: { name: '' }, alert: FULL_NAME_EMPTY },
    { case: 'a phone of five digits', typed: { phone: '12345' }, alert: PHONE_NOT_VALID },
    { case: 'a phone with a lower-case letter', typed: { phone: '+212 6 70 x0' }, alert: PHONE_NOT_VALID },
    { case: 'an empty name and a bad phone (the name is told first)', typed: { name: '', phone: 'abc' }, alert: FULL_NAME_EMPTY },
  ])('refuses $case with the alert, stays in edit mode and writes nothing', async ({ typed, alert }) => {
    const { page, overlays, stored, client } = await openProfile();
    const before = await stored();
    page.editPhone();
    type(page, typed);
    await page.saveInfo();
    expect(overlays.systemAlerts).toEqual([alert]);
    expect(page.editing).toBe(true);
    // Spreading typed over the page's values changes nothing only if the page still holds what was
    // typed. With a typed phone of "12345" the left side carries "12345", so page.phone must be
    // "12345" as well: a refused save keeps the buyer's text.
    expect({ name: page.name, phone: page.phone, ...typed }).toEqual({ name: page.name, phone: page.phone });
    expect(await stored()).toEqual(before);
    expect(client.events).toEqual([]);
  });

  // isValidPhone alone would turn down an emptied phone, as its length 0 is under 6, so saving has
  // to let that case through separately. "+212 6 70" passes with 9 characters, and the underscore
  // in the last row is 0x5F, the very end of the accepted stretch.
  it.each<{ case: string; typed: Typed }>([
    { case: 'a name of spaces', typed: { name: '   ' } },
    { case: 'an empty phone, stored as the empty text', typed: { phone: '' } },
    { case: 'nine characters of a plus sign, digits and spaces', typed: { phone: '+212 6 70' } },
    { case: 'capitals and punctuation up to the underscore', typed: { phone: 'TEL: 06_[1]' } },
  ])('accepts $case', async ({ typed }) => {
    const { page, overlays, stored } = await openProfile();
    page.editPhone();
    type(page, typed);
    await page.saveInfo();
    expect(overlays.systemAlerts).toEqual([]);
    const saved = await stored();
    // The fallback uses ?? and not ||, so a phone typed as the empty text is expected back as
    // such; only a field missing from typed falls back to the value in NEVER_SAVED.
    expect({ name: saved.displayName, phone: saved.phoneNumber }).toEqual({ name: typed.name ?? 'Amina Diallo', phone: typed.phone ?? '+221 77 000 00 00' });
  });

  it('leaves edit mode, stores the three fields, then tracks the save and sets the people profile, identified by the e-mail last', async () => {
    const { page, stored, client } = await openProfile();
    page.editPhone();
    type(page, { name: 'Amina El Fassi', phone: '+212 6 70 00 11 22', company: 'Atlas Foods' });
    // Left without await so that the next line sees the page while the save is under way: edit
    // mode must end before the write completes, not after it.
    const saving = page.saveInfo();
    expect(page.editing).toBe(false);
    await saving;
    expect(await stored()).toMatchObject({ displayName: 'Amina El Fassi', phoneNumber: '+212 6 70 00 11 22', companyName: 'Atlas Foods', email: EMAIL });
    // The slice drops the init call made when the page was created. The rest is compared as a
    // whole list, so an extra call or another order fails the test.
    expect(client.calls.slice(1)).toEqual([
      { op: 'track', event: 'Updated account' },
      { op: 'peopleSet', properties: { FullName: 'Amina El Fassi' } },
      { op: 'peopleSet', properties: { CompanyName: 'Atlas Foods' } },
      { op: 'peopleSet', properties: { Phone: '+212 6 70 00 11 22' } },
      { op: 'identify', distinctId: EMAIL },
    ]);
  });

  it('sends a company never filled as the empty text, so that the save is stored', async () => {
    const { page, stored } = await openProfile();
    page.editPhone();
    type(page, { name: 'Amina E.' });
    await page.saveInfo();
    expect(await stored()).toMatchObject({ displayName: 'Amina E.', companyName: '' });
  });

  it('logs a refused update, tracks nothing, and shows the typed values in view mode', async () => {
    const { page, accounts, client, logged, stored } = await openProfile();
    // Only update is replaced; reads still reach the real store, so stored can show that the old
    // name survived the refusal.
    accounts.documents.update = () => Promise.reject(new Error('permission-denied'));
    page.editPhone();
    type(page, { name: 'Typed Name' });
    await page.saveInfo();
    expect([page.editing, page.name, (await stored()).displayName]).toEqual([false, 'Typed Name', 'Amina Diallo']);
    expect(client.events).toEqual([]);
    expect(logged.some((line) => line.includes('permission-denied'))).toBe(true);
  });

  it.each([
    { case: 'after typing', typed: { name: 'Not Saved', company: 'Draft Co' }, refused: [] },
    { case: 'after a save refused for an empty name', typed: { name: '', phone: '+221 70 999 99 99' }, refused: [FULL_NAME_EMPTY] },
    { case: 'after a save the server refused, in a new edit', typed: { name: 'Refused Name' }, refused: [], serverRefuses: true },
  ])('cancel $case shows the stored values again at once and stores nothing', async ({ typed, refused, serverRefuses }) => {
    const { page, accounts, overlays, stored, fields } = await openProfile();
    if (serverRefuses) accounts.documents.update = () => Promise.reject(new Error('permission-denied'));
    page.editPhone();
    type(page, typed);
    // The first row cancels without saving. The second is refused by the page and stays in edit
    // mode, while the third leaves edit mode although the server refuses it, which is why it needs
    // a new editPhone before cancel.
    if (refused.length > 0 || serverRefuses) await page.saveInfo();
    if (serverRefuses) page.editPhone();
    expect(overlays.systemAlerts).toEqual(refused);
    page.cancel();
    // Checked straight after cancel with no settle, so the stored values must come from what the
    // page already holds. The company goes back to undefined, dropping the typed "Draft Co".
    expect([page.editing, ...fields()]).toEqual([false, 'Amina Diallo', '+221 77 000 00 00', undefined]);
    expect((await stored()).displayName).toBe('Amina Diallo');
  });
});

describe('ProfilePage: a change of the document while the buyer edits', () => {
  it('refills only the fields he has not typed into', async () => {
    const { page, changeElsewhere, fields } = await openProfile();
    page.editPhone();
    type(page, { name: 'Amina Typed' });
    // One write touches two fields the page shows and one outside the form. The phone and the
    // company were not typed into and take the new values, while the name keeps the typed text.
    await changeElsewhere({ playerId: { userId: 'device-1' }, phoneNumber: '+221 70 111 11 11', companyName: 'Set By Agent' });
    expect(fields()).toEqual(['Amina Typed', '+221 70 111 11 11', 'Set By Agent']);
    expect(page.editing).toBe(true);
  });

  it('does not put the old values back over a save that is still on its way', async () => {
    const { page, accounts, changeElsewhere, fields, stored } = await openProfile();
    // The bind keeps the store as this, since the method is called below as a plain function.
    const realUpdate = accounts.documents.update.bind(accounts.documents);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    accounts.documents.update = async (path, changes) => {
      // Only the page's save carries displayName, so only it waits. The playerId change must pass
      // at once: changeElsewhere awaits its write, and release comes after it, so holding both
      // would leave the test stuck.
      if ('displayName' in changes) await held;
      return realUpdate(path, changes);
    };
    page.editPhone();
    type(page, { name: 'Saved Name', phone: '0612345678' });
    const saving = page.saveInfo();
    await changeElsewhere({ playerId: { userId: 'device-2' } });
    // The stored document still has the old name and phone at this point, and the outside change
    // makes it arrive anew. The page must keep the values being saved even though their write has
    // not landed.
    expect(fields()).toEqual(['Saved Name', '0612345678', undefined]);
    release();
    await saving;
    await changeElsewhere({ photoURL: 'https://pictures.test/p.png' });
    // The company turns from undefined into the empty text because the save wrote it that way, and
    // the page now takes it from the document.
    expect(fields()).toEqual(['Saved Name', '0612345678', '']);
    expect((await stored()).phoneNumber).toBe('0612345678');
  });
});

describe('ProfilePage: sign-in', () => {
  it('presents the sign-in screen and, once a buyer has signed in through it, fills the fields from his document', async () => {
    const { page, nav, accounts } = await openProfile({ signedIn: false });
    // Not awaited, as the call stays pending until the sign-in screen closes. The buyer signs in
    // first and the screen closes after, the order in which a successful sign-in happens.
    const signingIn = page.goSignup();
    expect(nav.opened).toEqual([{ how: 'present', name: 'LoginPage', params: {} }]);
    await accounts.signIn(EMAIL, { displayName: 'Signed In', phoneNumber: '0600000000', companyName: 'Co' });
    nav.closeModal(true);
    await signingIn;
    await settle();
    expect([page.display, page.name, page.phone, page.company]).toEqual(['account', 'Signed In', '0600000000', 'Co']);
  });

  it('leaves everything as it was when the sign-in screen closes without a sign-in', async () => {
    const { page, nav } = await openProfile({ signedIn: false });
    const signingIn = page.goSignup();
    nav.closeModal();
    await signingIn;
    expect([page.display, page.name]).toEqual(['signedOut', undefined]);
  });
});

describe('ProfilePage: changing the picture', () => {
  // Answers the sheet by button index: 0 is the camera, 1 the library, 2 cancel, and null no
  // button at all. The settle gives the sheet time to appear, and at(-1) picks the newest, since a
  // test may choose several times. The upload may still be running when this returns, so tests
  // poll for its result.
  async function choose(setup: Awaited<ReturnType<typeof openProfile>>, button: number | null) {
    const changing = setup.page.changePicture();
    await settle();
    setup.overlays.sheets.at(-1)!.answer(button);
    await changing;
  }

  it.each([
    ['android', ['camera', 'gallery', 'cancel']],
    ['ios', ['camera', 'camera roll', 'cancel']],
  ] as const)('offers the camera, the library and cancel on %s', async (platform, texts) => {
    const setup = await openProfile({ platform });
    // The sheet is left unanswered here, so waiting for the promise would never end.
    void setup.page.changePicture();
    await settle();
    expect(setup.overlays.sheets[0].options).toEqual({ header: 'upload picture', buttons: [{ text: texts[0] }, { text: texts[1] }, { text: texts[2], role: 'cancel' }] });
  });

  it.each([
    ['the camera', 0],
    ['the library', 1],
  ] as const)('uploads a picture from %s to profileimages/ + uid and writes its download address into the document', async (_source, button) => {
    const setup = await openProfile();
    await choose(setup, button);
    await vi.waitFor(async () => expect((await setup.stored()).photoURL).toMatch(/^data:image\/png;base64,/));
    expect([...setup.storage.objects.keys()]).toEqual([`profileimages/${setup.uid}`]);
    expect(setup.storage.objects.get(`profileimages/${setup.uid}`)?.contentType).toBe('image/png');
    await settle();
    expect(setup.page.picture).toBe((await setup.stored()).photoURL);
    // Only the library route opens a loading overlay, and it must be closed by now; the camera
    // route is expected to open none.
    expect(setup.overlays.loadings.map((l) => [l.message, l.open])).toEqual(button === 1 ? [['', false]] : []);
  });

  it('a new picture replaces the buyer\u2019s one object', async () => {
    const setup = await openProfile();
    await choose(setup, 0);
    // The first upload has to reach the document before the second begins, so that the second
    // really replaces something. Both use the uid as their object name, which is why one object
    // remains.
    await vi.waitFor(async () => expect((await setup.stored()).photoURL).not.toBe(''));
    setup.pictures.camera = { dataUrl: 'data:image/png;base64,AAAA' };
    await choose(setup, 0);
    await vi.waitFor(async () => expect((await setup.stored()).photoURL).toBe('data:image/png;base64,AAAA'));
    expect(setup.storage.objects.size).toBe(1);
  });

  it.each([
    ['camera', 0],
    ['library', 1],
  ] as const)('shows the %s failure or cancel as the alert, closes the overlay and keeps the picture', async (kind, button) => {
    const setup = await openProfile({ document: { ...NEVER_SAVED, photoURL: 'https://pictures.test/old.png' } });
    const failure = { dataUrl: null, failure: 'CAMERA ERROR -> "User cancelled photos app"' } as const;
    setup.pictures[kind === 'camera' ? 'camera' : 'photos'] = failure;
    await choose(setup, button);
    await settle();
    expect(setup.overlays.dialogs.map((d) => [d.options.header, d.options.subHeader])).toEqual([['', failure.failure]]);
    // For the camera the list may be empty, and every then holds of itself; the check matters for
    // the library, whose overlay must not stay open after a failure.
    expect(setup.overlays.loadings.every((l) => !l.open)).toBe(true);
    expect(setup.storage.objects.size).toBe(0);
    expect([setup.page.picture, (await setup.stored()).photoURL]).toEqual(['https://pictures.test/old.png', 'https://pictures.test/old.png']);
  });

  it.each([
    ['camera', 0, "Merkano may not use the camera. To take a picture, allow the camera for Merkano in your phone's settings."],
    ['photos', 1, "Merkano may not open your photos. To send one, allow access to photos for Merkano in your phone's settings."],
  ] as const)('with the %s permission refused tells the buyer how to allow it, closes the overlay and keeps the picture', async (permission, button, text) => {
    const setup = await openProfile({ document: { ...NEVER_SAVED, photoURL: 'https://pictures.test/old.png' } });
    // The permission's name is also the key in pictures, so one value selects the source that
    // refuses and the permission reported as refused.
    setup.pictures[permission] = new PermissionRefused(permission);
    await choose(setup, button);
    await settle();
    expect(setup.overlays.dialogs.map((d) => [d.options.header, d.options.subHeader])).toEqual([['', text]]);
    expect(setup.overlays.loadings.every((l) => !l.open)).toBe(true);
    expect([setup.storage.objects.size, setup.page.picture]).toEqual([0, 'https://pictures.test/old.png']);
  });

  it('closes the library overlay once the upload has started, before it completes', async () => {
    const storage = new MemoryFileStorage();
    let finish!: () => void;
    // While this promise is pending the upload cannot complete. That choose still returns shows
    // that changePicture does not wait for the upload, and the object count of 0 shows the overlay
    // closed before the upload ended.
    storage.hold = new Promise((resolve) => (finish = resolve));
    const setup = await openProfile({ storage });
    await choose(setup, 1);
    expect(setup.overlays.loadings.map((l) => l.open)).toEqual([false]);
    expect(storage.objects.size).toBe(0);
    finish();
    await vi.waitFor(async () => expect((await setup.stored()).photoURL).not.toBe(''));
  });

  it('a failed upload shows nothing and leaves the picture; the cancel button does nothing', async () => {
    // The predicate refuses uploads, which the page only logs. The two further choices, cancel and
    // no button, must add no dialog, alert or overlay either.
    const storage = new MemoryFileStorage(() => false);
    const setup = await openProfile({ storage });
    await choose(setup, 0);
    await choose(setup, 2);
    await choose(setup, null);
    await settle();
    expect([setup.overlays.dialogs.length, setup.overlays.systemAlerts.length, setup.overlays.loadings.length]).toEqual([0, 0, 0]);
    expect((await setup.stored()).photoURL).toBe('');
    expect(setup.logged.some((line) => line.includes('storage/unauthorized'))).toBe(true);
  });

  it('logs a download address that cannot be read, and leaves the document', async () => {
    const storage = new MemoryFileStorage();
    // The upload itself still succeeds; just reading its address fails. The log line is the one
    // outward sign, so the test polls for it before checking that the document is unchanged.
    storage.downloadUrl = () => Promise.reject(new StorageError('storage/object-not-found', 'gone'));
    const setup = await openProfile({ storage });
    await choose(setup, 0);
    await vi.waitFor(() => expect(setup.logged.some((line) => line.includes('storage/object-not-found'))).toBe(true));
    expect((await setup.stored()).photoURL).toBe('');
  });
});
