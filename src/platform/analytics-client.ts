export type AnalyticsProperties = Readonly<Record<string, string | number | boolean>>;

/** The usage analytics service's client; every call completes later with success or failure. */
export interface AnalyticsClient {
  init(token: string): Promise<void>;
  track(event: string, properties?: AnalyticsProperties): Promise<void>;
  peopleSet(properties: AnalyticsProperties): Promise<void>;
  identify(distinctId: string): Promise<void>;
}

/**
 * What a call fails with when the client's own code could not be fetched: the call never reached the analytics
 * service, which therefore refused nothing. The client fetches its code again on its next call.
 */
export class AnalyticsUnavailable extends Error {
  constructor(cause: unknown) {
    super(`analytics library not fetched: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'AnalyticsUnavailable';
  }
}
