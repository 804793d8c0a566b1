import { AnalyticsUnavailable, type AnalyticsClient, type AnalyticsProperties } from '../analytics-client';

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

interface KeptCall {
  run(mixpanel: MixpanelLibrary): void;
  fail(error: AnalyticsUnavailable): void;
}

/**
 * Mixpanel, fetched only when `load` is called (after the first screen is shown) so that it costs the first screen
 * nothing. Calls made before it has arrived are kept, in order, and issued once it is there. If the fetch fails (the
 * connection dropped meanwhile), the kept calls fail with `AnalyticsUnavailable` and the next call fetches it again,
 * so one lost chunk costs a few events, not the rest of the session.
 */
export class MixpanelAnalytics implements AnalyticsClient {
  private library: MixpanelLibrary | undefined;
  private kept: KeptCall[] = [];
  private loading: Promise<void> | undefined;
  /** Set by the first `load`: until then calls only wait, so that nothing is fetched before the first screen is up. */
  private wanted = false;
  /** The project token last asked for, set up again on a library that arrives after the set-up call had failed. */
  private token: string | undefined;
  private setUpWith: string | undefined;

  constructor(
    /** Where events are sent; absent means Mixpanel's own host. */
    private readonly apiHost: string | undefined,
    private readonly importLibrary: MixpanelImport = importCoreBuild,
  ) {}

  /** Fetches the library and issues the kept calls; a failure fails them and never reaches the caller. */
  load(): Promise<void> {
    this.wanted = true;
    if (this.library) return Promise.resolve();
    this.loading ??= Promise.resolve()
      .then(() => this.importLibrary())
      .then(
        (library) => {
          this.loading = undefined;
          this.library = library;
          if (this.token !== undefined) this.setUp(library, this.token);
          for (const call of this.kept.splice(0)) call.run(library);
        },
        (error: unknown) => {
          this.loading = undefined;
          const unavailable = new AnalyticsUnavailable(error);
          for (const call of this.kept.splice(0)) call.fail(unavailable);
        },
      );
    return this.loading;
  }

  init(token: string): Promise<void> {
    this.token = token;
    return this.issue((mixpanel, done) => {
      this.setUp(mixpanel, token);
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

  /** Setting up is synchronous; the module's own object becomes the project's client. Once per token is enough. */
  private setUp(mixpanel: MixpanelLibrary, token: string): void {
    if (this.setUpWith === token) return;
    const config: Record<string, unknown> = {
      // One request per call, so that each event's outcome reaches its caller.
      batch_requests: false,
      track_pageview: false,
      autocapture: false,
      persistence: 'localStorage',
    };
    if (this.apiHost) config.api_host = this.apiHost;
    mixpanel.init(token, config);
    this.setUpWith = token;
  }

  /** Runs the call once the library is there; calls run in the order they were asked for. */
  private issue(call: Call): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const run = (mixpanel: MixpanelLibrary) => {
        try {
          call(mixpanel, resolve, reject);
        } catch (error) {
          reject(error);
        }
      };
      if (this.library) return run(this.library);
      this.kept.push({ run, fail: reject });
      if (this.wanted) void this.load();
    });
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
