import type { AnalyticsClient, AnalyticsProperties } from '../analytics-client';

export type AnalyticsCall =
  | { readonly op: 'init'; readonly token: string }
  | { readonly op: 'track'; readonly event: string; readonly properties?: AnalyticsProperties }
  | { readonly op: 'peopleSet'; readonly properties: AnalyticsProperties }
  | { readonly op: 'identify'; readonly distinctId: string };

/** An analytics client for tests: records every call in order; chosen calls fail. */
export class MemoryAnalytics implements AnalyticsClient {
  readonly calls: AnalyticsCall[] = [];
  private readonly eventFailures = new Map<string, unknown>();
  /** When set, every call of that kind fails with it. */
  initFailure: unknown;
  peopleFailure: unknown;

  /** Makes every later track of this event fail with the error. */
  failEvent(event: string, error: unknown): void {
    this.eventFailures.set(event, error);
  }

  /** The tracked events as [name, properties]. */
  get events(): Array<[string, AnalyticsProperties | undefined]> {
    return this.calls.flatMap((call) => (call.op === 'track' ? [[call.event, call.properties] as [string, AnalyticsProperties | undefined]] : []));
  }

  async init(token: string): Promise<void> {
    this.calls.push({ op: 'init', token });
    if (this.initFailure !== undefined) throw this.initFailure;
  }

  async track(event: string, properties?: AnalyticsProperties): Promise<void> {
    this.calls.push(properties === undefined ? { op: 'track', event } : { op: 'track', event, properties });
    if (this.eventFailures.has(event)) throw this.eventFailures.get(event);
  }

  async peopleSet(properties: AnalyticsProperties): Promise<void> {
    this.calls.push({ op: 'peopleSet', properties });
    if (this.peopleFailure !== undefined) throw this.peopleFailure;
  }

  async identify(distinctId: string): Promise<void> {
    this.calls.push({ op: 'identify', distinctId });
    if (this.peopleFailure !== undefined) throw this.peopleFailure;
  }
}
