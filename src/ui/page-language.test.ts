/*
 * Runs start-up and picked language changes through a real TranslationService, checking that a
 * plain object's lang follows the language in force and stays put once following stops.
 */
import { describe, expect, it } from 'vitest';
import { TranslationService } from '../services/translation.service';
import { followPageLanguage } from './page-language';

const DICTIONARIES: Record<string, Record<string, string>> = { en: { CHATS: 'Chats' }, fr: { CHATS: 'Messages' } };

describe("the page's language", () => {
  it.each([
    { how: 'the stored language at start-up', steps: [['startup', 'fr']], lang: 'fr' },
    { how: 'a language picked in the settings over the start-up one', steps: [['startup', 'en'], ['pick', 'fr']], lang: 'fr' },
    { how: 'the settings opened again, the picked language kept', steps: [['startup', 'fr'], ['pick', 'en'], ['startup', 'fr']], lang: 'en' },
    { how: 'nothing in force yet', steps: [], lang: 'en' },
  ] as const)('follows $how', async ({ steps, lang }) => {
    const translation = new TranslationService(async (code) => DICTIONARIES[code]!);
    // The row without steps keeps this 'en', because an undefined language in force writes
    // nothing.
    const page = { lang: 'en' };
    const stop = followPageLanguage(translation, page);
    for (const [step, code] of steps) await (step === 'startup' ? translation.applyStartupLanguage(code) : translation.useLanguage(code));
    expect(page.lang).toBe(lang);
    stop();
    // Switches to the language the page does not have, so a follower still running would show:
    // after 'fr' it picks 'en', and lang must stay 'fr'.
    await translation.useLanguage(lang === 'en' ? 'fr' : 'en');
    expect(page.lang, 'after the following stopped').toBe(lang);
  });
});
