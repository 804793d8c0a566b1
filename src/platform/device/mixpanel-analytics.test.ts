/*
 * Checks how the analytics client queues, issues and settles its calls around a library that
 * arrives late, fails to arrive or refuses an event. Each test passes its own import function to
 * the client, so nothing is fetched from the network and the number and result of the imports can
 * be controlled. The fake library records calls in one shared list as they are issued, which shows
 * their order, while the client's promises show how each call ended.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsUnavailable } from '../analytics-client';
import { MixpanelAnalytics, type MixpanelLibrary } from './mixpanel-analytics';

/** Stands in for the Mixpanel module: records calls and answers each request as told. */
function fakeMixpanel(answer: (event: string) => unknown = () => 1) {
  const calls: unknown[][] = [];
  const library: MixpanelLibrary = {
    init: (token, config) => calls.push(['init', token, config]),
    track: (event, properties, callback) => {
      calls.push(['track', event, properties]);
      // The answer comes in a later task, as from a real request, so the promise of `track`
      // settles only after the library function has returned. The call itself is recorded at once,
      // which keeps `calls` in issue order whatever the answers do.
      setTimeout(() => callback(answer(event)), 0);
    },
    identify: (id) => calls.push(['identify', id]),
    people: {
      set: (properties, callback) => {
        calls.push(['people.set', properties]);
        setTimeout(() => callback(answer('people')), 0);
      },
    },
  };
  return { library, calls };
}

/**
 * Turns a rejection into a plain value, so that failures can be compared with `toEqual` and one
 * failed call does not end a `Promise.all` early.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => ['rejected', error],
  );

describe('MixpanelAnalytics', () => {
  it('fetches nothing until loaded, then issues the kept calls in the order they were asked', async () => {
    const { library, calls } = fakeMixpanel();
    let imports = 0;
    const client = new MixpanelAnalytics('http://127.0.0.1:9/analytics', async () => {
      imports += 1;
      return library;
    });
    // These promises stay pending until the load below; awaiting them here would hang the test.
    const asked = [
      client.init('0123abcd'),
      client.track('Visited Homepage'),
      client.track('Browsed Listing', { curentPage: 2 }),
      client.peopleSet({ $name: 'Amina Idrissi' }),
      client.identify('amina@example.com'),
    ];
    // Gives a fetch started too early the time to show up before the counters are read.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([imports, calls]).toEqual([0, []]);

    // The second `load` finds the first still under way and shares its promise, hence a single
    // import.
    await Promise.all([client.load(), client.load()]);
    await Promise.all(asked);
    await client.track('Visited Search');

    expect(imports).toBe(1);
    // `init` appears once although two paths lead to it: the arriving library is set up with the
    // remembered token first, and the kept `init` call then finds that token already in use and
    // only resolves.
    expect(calls).toEqual([
      ['init', '0123abcd', { batch_requests: false, track_pageview: false, autocapture: false, persistence: 'localStorage', api_host: 'http://127.0.0.1:9/analytics' }],
      ['track', 'Visited Homepage', undefined],
      ['track', 'Browsed Listing', { curentPage: 2 }],
      ['people.set', { $name: 'Amina Idrissi' }],
      ['identify', 'amina@example.com'],
      ['track', 'Visited Search', undefined],
    ]);
  });

  it('uses the service own host when the deployment names none', async () => {
    const { library, calls } = fakeMixpanel();
    const client = new MixpanelAnalytics(undefined, async () => library);
    void client.load();
    await client.init('0123abcd');
    expect(calls[0][2]).not.toHaveProperty('api_host');
  });

  // The same answer is given to an event and to a profile update, as both go through one check.
  // Bare numbers and the `status` of a record count alike: 1 and -1 resolve, while 0 rejects with
  // the whole response kept in the error.
  it.each([
    [0, ['rejected', { error: 'not recorded by the analytics service', response: 0 }]],
    [{ status: 0, error: 'Bad HTTP status: 0' }, ['rejected', { error: 'not recorded by the analytics service', response: { status: 0, error: 'Bad HTTP status: 0' } }]],
    [{ status: 1, error: null }, 'resolved'],
    [1, 'resolved'],
    [-1, 'resolved'],
  ])('an answer of %j ends the call %j', async (answer, expected) => {
    const { library } = fakeMixpanel(() => answer);
    const client = new MixpanelAnalytics(undefined, async () => library);
    void client.load();
    expect([await outcome(client.track('Visited Chat Screen')), await outcome(client.peopleSet({ Phone: '+212600000000' }))]).toEqual([expected, expected]);
  });

  it('fails the kept calls when the library cannot be fetched, and fetches it again on the next call', async () => {
    const { library, calls } = fakeMixpanel();
    const dropped = new Error('Failed to fetch dynamically imported module');
    // The first import throws and the second delivers; a third would find nothing in the list.
    const imports: Array<MixpanelLibrary | Error> = [dropped, library];
    let fetched = 0;
    const client = new MixpanelAnalytics(undefined, async () => {
      const next = imports[fetched++];
      if (next instanceof Error) throw next;
      return next;
    });
    const kept = [client.init('0123abcd'), client.track('Visited Homepage')];
    // `load` resolves even though the fetch failed: the failure goes to the kept calls, each
    // carrying the import's error as its cause.
    expect(await outcome(client.load())).toBe('resolved');
    const failures = await Promise.all(kept.map(outcome));
    expect(failures.map(([state, error]) => [state, error instanceof AnalyticsUnavailable, (error as AnalyticsUnavailable).cause])).toEqual([
      ['rejected', true, dropped],
      ['rejected', true, dropped],
    ]);

    // The next event fetches the library again; it is set up with the token asked for before it goes out.
    expect(await outcome(client.track('Visited Product Page', { ID: 7 }))).toBe('resolved');
    expect(await outcome(client.identify('amina@example.com'))).toBe('resolved');
    // One failed fetch and one good one: `identify` finds the library in place and adds none.
    expect(fetched).toBe(2);
    expect(calls.map(([op, first]) => [op, first])).toEqual([
      ['init', '0123abcd'],
      ['track', 'Visited Product Page'],
      ['identify', 'amina@example.com'],
    ]);
  });

  // Until `load` is called, a call is only kept. Afterwards, a call made without a library starts
  // a fetch itself, so the count goes from 0 to 1 with `load` and to 2 with the next event.
  it('fetches nothing before the first load is asked for, and again on every call while fetches fail', async () => {
    let fetched = 0;
    const client = new MixpanelAnalytics(undefined, async () => {
      fetched += 1;
      throw new Error('offline');
    });
    const early = client.track('Visited Homepage');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fetched).toBe(0);
    await client.load();
    expect(await outcome(early)).toEqual(['rejected', expect.any(AnalyticsUnavailable)]);
    expect(await outcome(client.track('Visited Search'))).toEqual(['rejected', expect.any(AnalyticsUnavailable)]);
    expect(fetched).toBe(2);
  });

  it('fails a call whose library function throws, and goes on with the next', async () => {
    const { library, calls } = fakeMixpanel();
    library.identify = () => {
      throw new Error('bad id');
    };
    const client = new MixpanelAnalytics(undefined, async () => library);
    void client.load();
    // Both calls are kept and run in one loop when the library arrives. The exception must be
    // caught per call, or the loop would stop and `track` would never settle.
    const results = await Promise.all([outcome(client.identify('x')), outcome(client.track('Logged Out'))]);
    expect(results[0]).toEqual(['rejected', new Error('bad id')]);
    expect([results[1], calls]).toEqual(['resolved', [['track', 'Logged Out', undefined]]]);
  });
});
