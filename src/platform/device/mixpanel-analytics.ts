import type { AnalyticsClient, AnalyticsProperties } from '../analytics-client';

type Answer = (response: unknown) => void;

/** The part of the Mixpanel library this client uses. */
export interface MixpanelLibrary {
  init(token: string, config: Record<string, unknown>): unknown;
  track(event: string, properties: Record<string, unknown> | undefined, callback: Answer): unknown;
  identify(distinctId: string): unknown;
  readonly people: { set(properties: Record<string, unknown>, callback: Answer): unknown };
}

export type MixpanelImport = () => Promise<MixpanelLibrary>;

/** The core build: the default entry bundles a session recorder this app never uses. */
const importCoreBuild: MixpanelImport = async () => (await import('mixpanel-browser/dist/mixpanel-core.cjs.js')).default as unknown as MixpanelLibrary;

/** What a call that Mixpanel did not accept fails with; it shows as JSON in the log and in alerts. */
export interface MixpanelRefusal {
  readonly error: string;
  readonly response: unknown;
}

type Call = (mixpanel: MixpanelLibrary, done: () => void, refuse: (error: unknown) => void) => void;

/**
 * Mixpanel, fetched only when `load` is called (after the first screen is shown) so that it costs
 * the first screen nothing. Calls made before are kept, in order, and issued once it has arrived.
 */
export class MixpanelAnalytics implements AnalyticsClient {
  private readonly library: Promise<MixpanelLibrary>;
  private arrive!: (library: MixpanelLibrary) => void;
  private fail!: (error: unknown) => void;
  private loading: Promise<void> | undefined;

  constructor(
    /** Where events are sent; absent means Mixpanel's own host. */
    private readonly apiHost: string | undefined,
    private readonly importLibrary: MixpanelImport = importCoreBuild,
  ) {
    this.library = new Promise<MixpanelLibrary>((resolve, reject) => {
      this.arrive = resolve;
      this.fail = reject;
    });
    // Kept calls report a failed load themselves; the load itself has no one to tell.
    this.library.catch(() => undefined);
  }

  /** Fetches the library and issues the kept calls; a failure fails them and never reaches the caller. */
  load(): Promise<void> {
    this.loading ??= Promise.resolve()
      .then(() => this.importLibrary())
      .then(this.arrive, this.fail);
    return this.loading;
  }

  init(token: string): Promise<void> {
    return this.issue((mixpanel, done) => {
      const config: Record<string, unknown> = {
        // One request per call, so that each event's outcome reaches its caller.
        batch_requests: false,
        track_pageview: false,
        autocapture: false,
        persistence: 'localStorage',
      };
      if (this.apiHost) config.api_host = this.apiHost;
      // Setting up is synchronous; the module's own object becomes the project's client.
      mixpanel.init(token, config);
      done();
    });
  }

  track(event: string, properties?: AnalyticsProperties): Promise<void> {
    return this.issue((mixpanel, done, refuse) => {
      mixpanel.track(event, properties === undefined ? undefined : { ...properties }, answerTo(done, refuse));
    });
  }

  peopleSet(properties: AnalyticsProperties): Promise<void> {
    return this.issue((mixpanel, done, refuse) => {
      mixpanel.people.set({ ...properties }, answerTo(done, refuse));
    });
  }

  identify(distinctId: string): Promise<void> {
    return this.issue((mixpanel, done) => {
      mixpanel.identify(distinctId);
      done();
    });
  }

  /** Runs the call once the library is there; calls run in the order they were asked for. */
  private issue(call: Call): Promise<void> {
    return this.library.then(
      (mixpanel) =>
        new Promise<void>((resolve, reject) => {
          try {
            call(mixpanel, resolve, reject);
          } catch (error) {
            reject(error);
          }
        }),
    );
  }
}

/**
 * Mixpanel answers 1 for a recorded call, -1 for a profile update it keeps until the person is
 * identified (and sends then), and 0 (or, in verbose mode, a record with another status) otherwise.
 */
function answerTo(done: () => void, refuse: (error: MixpanelRefusal) => void): Answer {
  return (response) => {
    const status = typeof response === 'object' && response !== null ? (response as { status?: unknown }).status : response;
    if (status === 1 || status === -1) done();
    else refuse({ error: 'not recorded by the analytics service', response });
  };
}
