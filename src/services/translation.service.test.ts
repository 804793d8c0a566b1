/*
 * Exercises the translation service on two tiny dictionaries, where English has one key more than
 * French so that falling back can be seen. One loader answers without delay, for tests of which
 * text is found; another holds every read until the test releases it, for tests of what lookups
 * and bound texts give meanwhile. With the held loader the order of calls matters: make the
 * request, release its code, then await the request, because awaiting it before the release would
 * never end.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http-client';
import { TranslationService } from './translation.service';

const DICTIONARIES: Record<string, Record<string, string>> = {
  en: { CHATS: 'Chats', FAVORITES: 'Bookmarks', TODAY: 'Today' },
  fr: { CHATS: 'Messages', TODAY: "Aujourd'hui" },
};

/** A dictionary loader whose reads finish only when the test says so. */
function heldLoader() {
  // Keyed by language code: a second read of the same code replaces the entry of the first, so a
  // release always settles the latest read.
  const waiting = new Map<string, { finish: () => void; fail: () => void }>();
  const reads: string[] = [];
  const load = (code: string) =>
    new Promise<Record<string, string>>((resolve, reject) => {
      reads.push(code);
      waiting.set(code, {
        finish: () => (DICTIONARIES[code] ? resolve(DICTIONARIES[code]) : reject(new Error(`no ${code}.json`))),
        fail: () => reject(new Error('unreadable')),
      });
    });
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  const release = async (code: string, how: 'finish' | 'fail' = 'finish') => {
    // The service calls its loader from a promise callback, so right after a request nothing is
    // waiting yet. This turn lets the read register; the one after the release lets the service
    // store the outcome and bound texts follow it.
    await turn();
    waiting.get(code)![how]();
    await turn();
  };
  return { load, release, reads };
}

const immediateLoader = async (code: string) => {
  if (!DICTIONARIES[code]) throw new Error(`no ${code}.json`);
  return DICTIONARIES[code];
};

/** Resolves to "pending" when the promise has not settled by the next turn. */
const stateOf = (promise: Promise<unknown>) => Promise.race([promise.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 0))]);

describe('TranslationService', () => {
  it('shows French texts once the stored language "fr" is applied at start-up', async () => {
    const translation = new TranslationService(immediateLoader);
    await translation.applyStartupLanguage('fr');
    expect([translation.instant('CHATS'), await translation.get('TODAY')]).toEqual(['Messages', "Aujourd'hui"]);
    // The start-up language never becomes the current one; that stays undefined until useLanguage
    // has run.
    expect([translation.startupLanguage, translation.currentLanguage]).toEqual(['fr', undefined]);
  });

  it('shows the English texts for a device language without a dictionary, keeping that language in force', async () => {
    const translation = new TranslationService(immediateLoader);
    // The read of "de" fails and is only logged. As "de" is not a shipped language, the service
    // then reads English too, and lookups fall through to it.
    await translation.applyStartupLanguage('de');
    expect(translation.instant('CHATS')).toBe('Chats');
    expect(await translation.getAll(['CHATS', 'TODAY', 'NO_SUCH_KEY'])).toEqual({ CHATS: 'Chats', TODAY: 'Today', NO_SUCH_KEY: 'NO_SUCH_KEY' });
    expect(translation.startupLanguage).toBe('de');
  });

  it.each([
    ['fr', 'en', 'CHATS', 'Chats'],
    ['en', 'fr', 'CHATS', 'Messages'],
    ['en', 'fr', 'FAVORITES', 'Bookmarks'],
    ['fr', 'en', 'FAVORITES', 'Bookmarks'],
    ['fr', 'de', 'CHATS', 'Messages'],
    ['en', 'fr', 'NO_SUCH_KEY', 'NO_SUCH_KEY'],
  ])('with start-up language %s and current language %s, %s reads %s', async (startup, current, key, text) => {
    // Row "en", "fr", FAVORITES: French is current but lacks the key, so the start-up language
    // answers "Bookmarks". Row "fr", "de", CHATS: "de" has no dictionary, so French answers
    // "Messages".
    const translation = new TranslationService(immediateLoader);
    await translation.applyStartupLanguage(startup);
    await translation.useLanguage(current);
    expect([translation.instant(key), await translation.get(key)]).toEqual([text, text]);
  });

  it('keeps bound texts empty until the dictionary has loaded, then follows switches', async () => {
    const loader = heldLoader();
    const translation = new TranslationService(loader.load);
    const shown: string[] = [];
    // The autorun runs once straight away, which gives the first "", and again whenever something
    // observable that its lookup read has changed.
    const stop = autorun(() => shown.push(translation.instant('CHATS')));

    const startup = translation.applyStartupLanguage('fr');
    expect(shown).toEqual(['']);
    await loader.release('fr');
    await startup;
    const switching = translation.useLanguage('en');
    // English is still being read here, so the French text stays on show instead of going blank.
    expect(shown).toEqual(['', 'Messages']);
    await loader.release('en');
    await switching;
    stop();

    // Three entries and no more: the service stores a dictionary before it puts the language in
    // force, so each switch reruns the bound text once.
    expect(shown).toEqual(['', 'Messages', 'Chats']);
    expect(translation.currentLanguage).toBe('en');
  });

  it('answers a lookup made during a load once the dictionary has arrived', async () => {
    const loader = heldLoader();
    const translation = new TranslationService(loader.load);
    // No language has been asked for yet, so these two lookups wait for the first one to come into
    // force.
    const early = translation.get('CHATS');
    const greeting = translation.getAll(['CHATS', 'TODAY']);
    void translation.applyStartupLanguage('fr');
    expect(await stateOf(early)).toBe('pending');

    await loader.release('fr');
    expect(await early).toBe('Messages');
    expect(await greeting).toEqual({ CHATS: 'Messages', TODAY: "Aujourd'hui" });

    void translation.useLanguage('en');
    // A language is already in force this time; what holds the lookup back is the English read
    // still under way.
    const during = translation.get('CHATS');
    expect(await stateOf(during)).toBe('pending');
    await loader.release('en');
    expect(await during).toBe('Chats');
  });

  it('reads each dictionary once, and again after a read that failed', async () => {
    const loader = heldLoader();
    const translation = new TranslationService(loader.load);
    const first = translation.applyStartupLanguage('fr');
    // Joins the read already pending for "fr", so the single failure below ends both requests.
    const second = translation.applyStartupLanguage('fr');
    await loader.release('fr', 'fail');
    await Promise.all([first, second]);
    expect(translation.instant('CHATS')).toBe('CHATS');

    const retry = translation.applyStartupLanguage('fr');
    await loader.release('fr');
    await retry;
    // The dictionary is stored by now, so this call reads nothing: the two reads counted are the
    // failed one and the retry.
    await translation.applyStartupLanguage('fr');
    expect(loader.reads).toEqual(['fr', 'fr']);
    expect(translation.instant('CHATS')).toBe('Messages');
  });

  it.each([
    ['a lost connection', new HttpError(0, null, 'GET ./assets/i18n/fr.json failed: Failed to fetch'), ['fr', 'fr'], 'Messages'],
    ['a missing file', new HttpError(404, 'Not Found', 'GET ./assets/i18n/fr.json answered 404'), ['fr'], 'CHATS'],
  ])('after %s, reads the dictionary again on the next lookup only if the connection was what failed', async (_case, failure, reads, text) => {
    const asked: string[] = [];
    const lines: unknown[][] = [];
    let fails = true;
    const translation = new TranslationService(
      async (code) => {
        asked.push(code);
        if (fails) throw failure;
        return DICTIONARIES[code];
      },
      { log: (...parts) => lines.push(parts) },
    );
    await translation.applyStartupLanguage('fr');
    fails = false;
    // Answers the key from what is at hand. After status 0 it also starts the second read, which
    // the `get` below waits for rather than starting a third; after the 404 it starts none.
    expect(translation.instant('CHATS')).toBe('CHATS');
    expect(await translation.get('CHATS')).toBe(text);
    expect(translation.instant('TODAY')).toBe(text === 'CHATS' ? 'TODAY' : "Aujourd'hui");
    // One line in the log for either case, since the second read, where there is one, succeeds.
    expect([asked, lines]).toEqual([reads, [['dictionary fr not read:', failure]]]);
  });

  it('ends on the language picked last when an earlier pick loads more slowly', async () => {
    const loader = heldLoader();
    const translation = new TranslationService(loader.load);
    await Promise.all([translation.applyStartupLanguage('en'), loader.release('en')]);
    const slow = translation.useLanguage('fr');
    // English is already stored, so this pick finishes while French is still held. It is also the
    // newer request, so when French arrives its dictionary is kept but the current language is
    // left alone.
    const fast = translation.useLanguage('en');
    await fast;
    await loader.release('fr');
    await slow;
    expect([translation.currentLanguage, translation.instant('CHATS')]).toEqual(['en', 'Chats']);
  });

  it('keeps only the texts of a dictionary file and ignores a file that is not an object', async () => {
    // COUNT is not a string, so it is dropped and its lookup answers the key. The array gives
    // French no texts, yet French still becomes current, and CHATS comes from English.
    const files: Record<string, unknown> = { en: { CHATS: 'Chats', COUNT: 3 }, fr: ['Messages'] };
    const translation = new TranslationService(async (code) => files[code] as Record<string, string>);
    await translation.applyStartupLanguage('en');
    await translation.useLanguage('fr');
    expect([translation.instant('CHATS'), translation.instant('COUNT')]).toEqual(['Chats', 'COUNT']);
  });

  it('survives a loader that throws before answering', async () => {
    // Throws in the call itself instead of returning a rejected promise; the service must turn
    // both into a logged failure.
    const translation = new TranslationService(() => {
      throw new Error('no fetch');
    });
    await translation.applyStartupLanguage('en');
    expect(await translation.get('CHATS')).toBe('CHATS');
  });

  it('is ready only once the start-up language has been read, and also when its read failed', async () => {
    // Each outcome needs a service of its own, because one that has become ready does not go back
    // to waiting for a first language.
    for (const how of ['finish', 'fail'] as const) {
      const { load, release } = heldLoader();
      const translation = new TranslationService(load);
      const ready = translation.ready();
      void translation.applyStartupLanguage('fr');
      expect(await stateOf(ready)).toBe('pending');
      await release('fr', how);
      expect(await stateOf(ready)).toBe('settled');
    }
  });
});
