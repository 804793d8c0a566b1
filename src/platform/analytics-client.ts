export type AnalyticsProperties = Readonly<Record<string, string | number | boolean>>;

/** The usage analytics service's client; every call completes later with success or failure. */
export interface AnalyticsClient {
  init(token: string): Promise<void>;
  track(event: string, properties?: AnalyticsProperties): Promise<void>;
  peopleSet(properties: AnalyticsProperties): Promise<void>;
  identify(distinctId: string): Promise<void>;
}
