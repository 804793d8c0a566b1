import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TranslationService } from '../services/translation.service';

/** The translation service with the dictionaries the app ships, the given language applied at start-up. */
export function dictionaryTranslation(code: 'en' | 'fr'): TranslationService {
  const folder = join(import.meta.dirname, '..', '..', 'public', 'assets', 'i18n');
  const translation = new TranslationService(async (language) => JSON.parse(readFileSync(join(folder, `${language}.json`), 'utf8')) as Record<string, string>);
  void translation.applyStartupLanguage(code);
  return translation;
}
