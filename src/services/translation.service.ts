import { action, observable, runInAction } from 'mobx';
import { HttpError } from '../platform/http-client';
import { consoleLogger, type Logger } from '../platform/logger';
import type { Translator } from './translator';

export type Dictionary = Readonly<Record<string, string>>;

/** Reads the dictionary of one language code; fails when the language has none or it cannot be read. */
export type DictionaryLoader = (code: string) => Promise<Record<string, string>>;

/** The languages the app ships a dictionary of. */
const SHIPPED_LANGUAGES: ReadonlySet<string> = new Set(['en', 'fr']);
/** The language whose texts stand in for any other. */
const FALLBACK_LANGUAGE = 'en';

/**
 * The app's texts in the buyer's language. A language takes effect once its dictionary has been read
 * (or has failed to read, which leaves that language without texts), so a screen never shows a blank
 * in place of texts it showed before. Lookups try the current language, then the start-up language,
 * then English when the start-up language is one the app ships no dictionary of (a phone set to any other
 * language), then answer the key itself; until a language is in force they answer "".
 */
export class TranslationService implements Translator {
  private readonly dictionaries = observable.map<string, Dictionary>({}, { deep: false });
  private readonly loads = new Map<string, Promise<void>>();
  /** Languages whose dictionary did not come for want of a connection: the next lookup reads it again. */
  private readonly unreached = new Set<string>();
  private readonly startup = observable.box<string | undefined>(undefined);
  private readonly current = observable.box<string | undefined>(undefined);
  private startupRequest = 0;
  private currentRequest = 0;
  private readonly firstLanguage: Promise<void>;
  private markFirstLanguage!: () => void;

  constructor(
    private readonly loadDictionary: DictionaryLoader,
    private readonly logger: Logger = consoleLogger,
  ) {
    this.firstLanguage = new Promise((resolve) => {
      this.markFirstLanguage = resolve;
    });
  }

  /** The language applied at start-up, the fallback of every lookup; undefined until it is in force. */
  get startupLanguage(): string | undefined {
    return this.startup.get();
  }

  /** The language the buyer picked in the settings; undefined until then. */
  get currentLanguage(): string | undefined {
    return this.current.get();
  }

  /** The language whose texts the screens show: the one picked in the settings, else the start-up one. */
  get languageInForce(): string | undefined {
    return this.current.get() ?? this.startup.get();
  }

  async applyStartupLanguage(code: string): Promise<void> {
    const request = ++this.startupRequest;
    await this.load(code);
    if (!SHIPPED_LANGUAGES.has(code)) await this.load(FALLBACK_LANGUAGE);
    // A later request that finished first must not be overwritten by this one.
    if (request === this.startupRequest) runInAction(() => this.startup.set(code));
    this.markFirstLanguage();
  }

  async useLanguage(code: string): Promise<void> {
    const request = ++this.currentRequest;
    await this.load(code);
    if (request === this.currentRequest) runInAction(() => this.current.set(code));
    this.markFirstLanguage();
  }

  async get(key: string): Promise<string> {
    await this.settled();
    return this.lookup(key);
  }

  async getAll(keys: readonly string[]): Promise<Record<string, string>> {
    await this.settled();
    return Object.fromEntries(keys.map((key) => [key, this.lookup(key)]));
  }

  /** Resolves once a language is in force and its dictionary has been read (or has failed to). */
  ready(): Promise<void> {
    return this.settled();
  }

  instant(key: string): string {
    return this.lookup(key);
  }

  private lookup(key: string): string {
    const current = this.current.get();
    const startup = this.startup.get();
    if (current === undefined && startup === undefined) return '';
    this.readUnreachedAgain(current, startup);
    const fallback = startup !== undefined && !SHIPPED_LANGUAGES.has(startup) ? FALLBACK_LANGUAGE : undefined;
    for (const code of [current, startup, fallback]) {
      const text = code === undefined ? undefined : this.dictionaries.get(code)?.[key];
      if (text !== undefined) return text;
    }
    return key;
  }

  /** Resolves once a language is in force and no dictionary is still being read. */
  private async settled(): Promise<void> {
    await this.firstLanguage;
    this.readUnreachedAgain(this.current.get(), this.startup.get());
    while (this.loads.size > 0) await Promise.all(this.loads.values());
  }

  private load(code: string): Promise<void> {
    if (this.dictionaries.has(code)) return Promise.resolve();
    const pending = this.loads.get(code);
    if (pending) return pending;
    const load = Promise.resolve()
      .then(() => this.loadDictionary(code))
      .then(
        action((read: unknown) => {
          const dictionary = textsOf(read);
          if (dictionary) this.dictionaries.set(code, dictionary);
        }),
        // A language without a readable dictionary shows each key; the next request for it reads it again, and so does
        // the next lookup when the connection was what failed.
        (error: unknown) => {
          if (error instanceof HttpError && error.status === 0) this.unreached.add(code);
          this.logger.log(`dictionary ${code} not read:`, error);
        },
      )
      .finally(() => this.loads.delete(code));
    this.unreached.delete(code);
    this.loads.set(code, load);
    return load;
  }

  private readUnreachedAgain(...codes: Array<string | undefined>): void {
    for (const code of codes) if (code !== undefined && this.unreached.has(code)) void this.load(code);
  }
}

/** The text members of a dictionary file's object; anything else is not a dictionary. */
function textsOf(read: unknown): Dictionary | undefined {
  if (read === null || typeof read !== 'object' || Array.isArray(read)) return undefined;
  return Object.freeze(Object.fromEntries(Object.entries(read).filter((entry): entry is [string, string] => typeof entry[1] === 'string')));
}
