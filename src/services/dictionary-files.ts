import type { HttpClient } from '../platform/http-client';
import { Prefetched } from './prefetched';

/** The dictionaries served beside the app, one JSON file per language code. */
export class DictionaryFiles {
  private readonly early = new Prefetched<Record<string, string>>();

  constructor(
    private readonly http: HttpClient,
    private readonly folder = './assets/i18n/',
  ) {}

  /** The dictionary of `code`; fails when it cannot be read. A read started by `prefetch` is taken over once. */
  load(code: string): Promise<Record<string, string>> {
    return this.early.take(code) ?? this.read(code);
  }

  /** Starts reading `code`; the next `load` of it takes this read over. */
  prefetch(code: string): void {
    this.early.start(code, () => this.read(code));
  }

  private read(code: string): Promise<Record<string, string>> {
    return this.http.getJson<Record<string, string>>(`${this.folder}${encodeURIComponent(code)}.json`);
  }
}
