/** What screens and services ask of the translation service. */
export interface Translator {
  /** Loads the language if needed and makes it the fallback of every lookup. */
  applyStartupLanguage(code: string): Promise<void>;
  /** Loads the language if needed and makes it current; texts bound to keys follow. */
  useLanguage(code: string): Promise<void>;
  /** The key's text, once the dictionary being loaded has arrived. */
  get(key: string): Promise<string>;
  getAll(keys: readonly string[]): Promise<Record<string, string>>;
  /** The key's text now ("" until its dictionary has loaded); observable, so views follow loads and switches. */
  instant(key: string): string;
}
