import type { HttpClient } from '../../platform/http-client';

/** The geo-IP service's answer; only the country's name is read. */
export interface CountryAnswer {
  readonly country_name?: unknown;
}

/** Where the device is, by its address, from the geo-IP service. */
export class CountryLookup {
  constructor(
    private readonly http: HttpClient,
    private readonly url: string,
  ) {}

  lookUp(): Promise<CountryAnswer> {
    return this.http.getJson<CountryAnswer>(this.url);
  }
}
