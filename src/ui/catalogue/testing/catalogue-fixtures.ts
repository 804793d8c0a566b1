import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MemoryAnalytics } from '../../../platform/memory/memory-analytics';
import { AnalyticsService } from '../../../services/analytics.service';
import { TranslationService } from '../../../services/translation.service';

/** The translation service with the dictionaries the app ships, the given language applied at start-up. */
export function dictionaryTranslation(code: 'en' | 'fr'): TranslationService {
  const folder = join(import.meta.dirname, '..', '..', '..', '..', 'public', 'assets', 'i18n');
  const translation = new TranslationService(async (language) => JSON.parse(readFileSync(join(folder, `${language}.json`), 'utf8')) as Record<string, string>);
  void translation.applyStartupLanguage(code);
  return translation;
}

/** The analytics service over the memory client; the client records what the screens sent. */
export function recordingAnalytics(): { service: AnalyticsService; client: MemoryAnalytics } {
  const client = new MemoryAnalytics();
  return { service: new AnalyticsService(client, { log: () => undefined }), client };
}

export function initTokens(client: MemoryAnalytics): string[] {
  return client.calls.flatMap((call) => (call.op === 'init' ? [call.token] : []));
}
