/*
 * Checks the two shipped dictionary files as they stand on disk, without going through the
 * translation service. Each file is read once while this module loads and kept both as raw text
 * and as parsed object, and the tests share those two values. The tests go from each file alone,
 * to the two compared, to single texts whose exact wording or spacing matters. A missing or
 * malformed file therefore fails at load, before any test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

function readDictionary(code: string): { raw: string; texts: Record<string, unknown> } {
  // Resolved against this module's own address, so the directory the tests are started from makes
  // no difference.
  const raw = readFileSync(new URL(`../../public/assets/i18n/${code}.json`, import.meta.url), 'utf8');
  return { raw, texts: JSON.parse(raw) as Record<string, unknown> };
}

const en = readDictionary('en');
const fr = readDictionary('fr');

/** The one key that ships in English only; no screen looks it up. */
const ENGLISH_ONLY = ['FAVORITES'];

/** Interpolated values, which a translation must carry over unchanged. */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

// The counts differ by the one key of ENGLISH_ONLY, so a key added to both files raises both
// numbers.
describe.each([
  ['en', en, 135],
  ['fr', fr, 134],
] as const)('the %s dictionary', (_code, { raw, texts }, count) => {
  it(`holds ${count} keys, each named once in the file, in capitals, digits and underscores`, () => {
    // JSON.parse keeps the last of two same-named members without a word; the file text shows both.
    const named = [...raw.matchAll(/^\s*"([^"]+)"\s*:/gm)].map((m) => m[1]);
    // A key named twice gives two entries in this list against one in Object.keys. Only a name
    // that opens its line is matched, so two members on one line fail here too.
    expect(named).toEqual(Object.keys(texts));
    expect(named).toHaveLength(count);
    expect(named.filter((key) => !/^[A-Z0-9_]+$/.test(key))).toEqual([]);
  });

  it('holds a text for every key, never an empty one', () => {
    const empty = Object.entries(texts).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(empty).toEqual([]);
  });
});

describe('the two dictionaries together', () => {
  const englishKeys = Object.keys(en.texts);
  const frenchKeys = Object.keys(fr.texts);

  it('name the same keys in the same order, but for the English-only one', () => {
    // Filtering keeps the English order, so a French key out of place fails just as a lacking one
    // does.
    expect(frenchKeys).toEqual(englishKeys.filter((key) => !ENGLISH_ONLY.includes(key)));
  });

  it('carry the same placeholders in both languages', () => {
    // The names are compared sorted, with repeats kept: a translation may move a value within the
    // sentence, but a value used twice in English must be used twice in French.
    const differing = frenchKeys.filter((key) => placeholders(String(en.texts[key])).join() !== placeholders(String(fr.texts[key])).join());
    expect(differing).toEqual([]);
  });
});

describe('texts that other code relies on, or that are easy to get wrong', () => {
  it.each([
    // Spaces and marks that are part of the text.
    ['GET_STARTED', en, ' Get started now!'],
    ['AGENT_IAM', en, 'I\u2019m'],
    ['BLOCKED_USER_MESSAGE', en, 'Chat is disabled because we detected suspicious activity. Please contact '],
    ['TUTORIAL_SLIDE2_DESCRIPTION', en, 'Talk directly to Sales about the Deals<br>& Products you are interested in.'],
    // French texts that read unlike their keys.
    ['REQUEST_A_CALL', fr, 'Appelez-moi'],
    ['CALL_ME', fr, 'Appelez-moi'],
    ['CHATS', fr, 'Messages'],
    // Texts that buyers are told about in place, and that the browser journeys look for.
    ['OUR_AGENT_CALL_YOU', en, 'Our Agent will call you soon'],
    ['NO_CHAT', en, 'You have no chat conversation yet!'],
    ['TRANDING_DEALS', en, 'Trending Deals'],
    ['ALL_PRODUCTS', en, 'All Products'],
    ['TRANDING_DEALS', fr, 'Offres Spéciales'],
    ['ALL_PRODUCTS', fr, 'Tous les Produits'],
  ])('%s reads exactly %j', (key, dictionary, text) => {
    expect(dictionary.texts[key]).toBe(text);
  });

  it('ends both blocked-chat texts with a space, before the support link', () => {
    expect([en, fr].map(({ texts }) => String(texts.BLOCKED_USER_MESSAGE).endsWith(' '))).toEqual([true, true]);
  });

  it('breaks lines with <br> in three English tutorial texts only', () => {
    const withBreaks = (texts: Record<string, unknown>) => Object.keys(texts).filter((key) => String(texts[key]).includes('<br>'));
    expect(withBreaks(en.texts)).toEqual(['TUTORIAL_SLIDE1_DESCRIPTION', 'TUTORIAL_SLIDE2_DESCRIPTION', 'TUTORIAL_SLIDE3_DESCRIPTION']);
    expect(withBreaks(fr.texts)).toEqual([]);
  });

  it('holds in both languages the greeting the conversation launchers build', () => {
    const greeting = ['AGENT_HELLO', 'AGENT_IAM', 'AGENT_INTERESTED', 'AND_WELCOME', 'CAN_I_HELP'];
    // Each inner list holds the greeting keys that language lacks, so a failure names them.
    expect([en, fr].map(({ texts }) => greeting.filter((key) => !(key in texts)))).toEqual([[], []]);
  });
});
