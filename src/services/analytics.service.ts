import { AnalyticsUnavailable, type AnalyticsClient, type AnalyticsProperties } from '../platform/analytics-client';
import type { Logger } from '../platform/logger';
import { failureReaction, successLogLine, type AnalyticsEvent, type AnalyticsEventName } from './analytics-events';

/**
 * Records what the buyer does. Calls go to the client at once and in order; nobody needs to wait for them.
 * Only events whose refusal by the analytics service the buyer is shown reject, so that their screen can show the
 * error; every other outcome is logged or ignored here, and the promise resolves.
 */
export class AnalyticsService {
  private readonly initialisations = new Map<string, Promise<void>>();

  constructor(
    private readonly client: AnalyticsClient,
    private readonly logger: Logger,
  ) {}

  /** Sets the client up with the project token; asking again with the same token changes nothing. */
  init(token: string): Promise<void> {
    const known = this.initialisations.get(token);
    if (known) return known;
    const setup = attempt(() => this.client.init(token)).then(
      () => this.logger.log('ok mixpanel '),
      // No reaction to a failed set-up; a later screen asks again.
      () => {
        this.initialisations.delete(token);
      },
    );
    this.initialisations.set(token, setup);
    return setup;
  }

  track(name: AnalyticsEventName, properties?: AnalyticsProperties): Promise<void> {
    return this.trackEvent({ name, properties });
  }

  /** Records an event built by `analyticsEvents`. */
  trackEvent(event: AnalyticsEvent): Promise<void> {
    const reaction = failureReaction(event.name);
    return attempt(() => this.client.track(event.name, event.properties)).then(
      () => {
        const line = successLogLine(event.name);
        if (line !== undefined) this.logger.log(line);
      },
      (error: unknown) => {
        // The buyer is shown only what the analytics service refused; a library that never arrived is the app's own
        // hiccup, and an alert about it would interrupt the screen for nothing the buyer can act on.
        if (reaction === 'alert' && !(error instanceof AnalyticsUnavailable)) throw error;
        if (reaction !== 'silent') this.logger.log(asJson(error));
      },
    );
  }

  peopleSet(properties: AnalyticsProperties): Promise<void> {
    return attempt(() => this.client.peopleSet(properties)).catch(ignore);
  }

  identify(distinctId: string): Promise<void> {
    return attempt(() => this.client.identify(distinctId)).catch(ignore);
  }
}

/** Runs a client call now, turning an exception thrown on the spot into a failed promise. */
function attempt(call: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

function ignore(): void {}

/**
 * The error as JSON text, as the log shows it. An `Error` writes its name and message, which plain
 * JSON would drop; a value JSON cannot write is shown as plain text.
 */
export function asJson(error: unknown): string {
  try {
    const value = error instanceof Error ? Object.assign({ name: error.name, message: error.message }, error) : error;
    return JSON.stringify(value) ?? String(error);
  } catch {
    return String(error);
  }
}
