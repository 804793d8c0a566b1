/*
 * Checks which analytics outcomes reach the caller, which end in the log and which vanish. Each
 * test gets a fresh in-memory client and a logger that collects lines, then compares the client's
 * recorded calls, the lines and the way the promise ended. The reaction table of the event module
 * decides the expected result, so changing an event's reaction there can require changes in the
 * cases here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '../platform/memory/memory-analytics';
import { AnalyticsUnavailable } from '../platform/analytics-client';
import type { Logger } from '../platform/logger';
import { analyticsEvents, EVENT_REACTIONS, type AnalyticsEventName } from './analytics-events';
import { AnalyticsService } from './analytics.service';

function setUp() {
  const client = new MemoryAnalytics();
  const lines: string[] = [];
  const logger: Logger = { log: (...parts) => lines.push(parts.join(' ')) };
  return { client, lines, analytics: new AnalyticsService(client, logger) };
}

/**
 * Turns either ending of a promise into a plain value, so one table can hold 'resolved' and
 * ['rejected', error] side by side.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => ['rejected', error],
  );

describe('AnalyticsService', () => {
  it('sets the client up once per token and logs "ok mixpanel "', async () => {
    const { client, lines, analytics } = setUp();
    // The two simultaneous calls share the promise stored under the token, and the third finds
    // that same promise already finished, so the client sees one init.
    await Promise.all([analytics.init('0123'), analytics.init('0123')]);
    await analytics.init('0123');
    expect(client.calls).toEqual([{ op: 'init', token: '0123' }]);
    expect(lines).toEqual(['ok mixpanel ']);
  });

  it('asks again after a failed set-up, without a word in the log', async () => {
    const { client, lines, analytics } = setUp();
    client.initFailure = { error: 'blocked' };
    // Awaited before the retry, because the token is forgotten only once the failure has been
    // handled; a call made earlier would get the failing promise back.
    expect(await outcome(analytics.init('0123'))).toBe('resolved');
    client.initFailure = undefined;
    await analytics.init('0123');
    // Two client calls but one line: the failed attempt logs nothing.
    expect([client.calls.length, lines]).toEqual([2, ['ok mixpanel ']]);
  });

  it.each<[AnalyticsEventName, string]>([
    ['Visited Homepage', 'visited homepage'],
    ['Visited Chat Screen', 'visited Chat screen'],
    ['Visited Product Page', 'visited homepage'],
    ['Triggered Sign up', 'visited homepage'],
    ['Logged Out', 'visited homepage'],
  ])('logs %s on success as %s', async (event, line) => {
    const { lines, analytics } = setUp();
    await analytics.track(event);
    expect(lines).toEqual([line]);
  });

  it('writes nothing for a silent event', async () => {
    const { client, lines, analytics } = setUp();
    await analytics.track('Message Received');
    expect([client.events, lines]).toEqual([[['Message Received', undefined]], []]);
  });

  // A plain object rather than an AnalyticsUnavailable, so it counts as a refusal by the service:
  // alert events reject with it, logged events write it as JSON, silent events drop it.
  const failure = { status: 0, error: 'Bad HTTP status: 0' };

  it.each<[AnalyticsEventName, unknown, string[]]>([
    ['Visited Chat Screen', ['rejected', failure], []],
    ['Visited Product Page', ['rejected', failure], []],
    ['Triggered Sign up', ['rejected', failure], []],
    ['Visited Homepage', 'resolved', [JSON.stringify(failure)]],
    ['Trigger Chat button', 'resolved', [JSON.stringify(failure)]],
    ['Browsed Image Slider', 'resolved', []],
    ['Message Sent', 'resolved', []],
    ['Updated account', 'resolved', []],
  ])('a failed %s ends %j and logs %j', async (event, expected, logged) => {
    const { client, lines, analytics } = setUp();
    client.failEvent(event, failure);
    expect(await outcome(analytics.track(event))).toEqual(expected);
    expect(lines).toEqual(logged);
  });

  it.each<[AnalyticsEventName, number]>([
    ['Visited Product Page', 1],
    ['Visited Chat Screen', 1],
    ['Triggered Sign up', 1],
    ['Visited Homepage', 1],
    ['Message Received', 0],
  ])('a %s that could not go out because the library never arrived resolves, with %d line in the log', async (event, lineCount) => {
    const { client, lines, analytics } = setUp();
    // The same alert events that reject on a refusal resolve here, because AnalyticsUnavailable
    // falls through to the log; the silent event still writes nothing.
    client.failEvent(event, new AnalyticsUnavailable(new TypeError('Failed to fetch dynamically imported module')));
    expect(await outcome(analytics.track(event))).toBe('resolved');
    // The count has to be checked on its own, since the loop below passes without checking
    // anything when there are no lines.
    expect(lines).toHaveLength(lineCount);
    for (const line of lines) expect(line).toContain('analytics library not fetched: Failed to fetch dynamically imported module');
  });

  it('lets exactly the three shown events reject', () => {
    // Object.entries follows the order of the table's declaration, so moving these events there
    // changes this list too.
    const shown = Object.entries(EVENT_REACTIONS).filter(([, reaction]) => reaction === 'alert').map(([name]) => name);
    expect(shown).toEqual(['Visited Product Page', 'Visited Chat Screen', 'Triggered Sign up']);
  });

  it('hands events to the client at once, in the order asked, with their properties', () => {
    const { client, analytics } = setUp();
    // Nothing is awaited, so the calls are found only if the service invokes the client before
    // returning its promise. Waiting for the set-up first would leave just the init here.
    void analytics.init('0123');
    void analytics.track('Visited Homepage');
    void analytics.trackEvent(analyticsEvents.browsedListing(2));
    void analytics.trackEvent(analyticsEvents.triggerChatButton('Search Page'));
    void analytics.peopleSet({ FullName: 'Amina Idrissi' });
    void analytics.identify('amina@example.com');
    expect(client.calls).toEqual([
      { op: 'init', token: '0123' },
      { op: 'track', event: 'Visited Homepage' },
      { op: 'track', event: 'Browsed Listing', properties: { curentPage: 2 } },
      { op: 'track', event: 'Trigger Chat button', properties: { source: 'Search Page' } },
      { op: 'peopleSet', properties: { FullName: 'Amina Idrissi' } },
      { op: 'identify', distinctId: 'amina@example.com' },
    ]);
  });

  it('ignores failed people updates and a client that throws on the spot', async () => {
    const { client, lines, analytics } = setUp();
    client.peopleFailure = new Error('offline');
    // Throws instead of returning a rejected promise; the service must turn that into a failure it
    // can handle, or track itself would throw at the caller.
    client.track = () => {
      throw new Error('not set up');
    };
    expect(await Promise.all([outcome(analytics.peopleSet({ Phone: '+212600000000' })), outcome(analytics.identify('a@b.c')), outcome(analytics.track('Visited Login'))])).toEqual([
      'resolved',
      'resolved',
      'resolved',
    ]);
    // Only the event leaves a line, the people updates none. An Error's message is not enumerable,
    // so plain JSON would give {}; the name and message are copied in first.
    expect(lines).toEqual(['{"name":"Error","message":"not set up"}']);
  });
});
