/*
 * Drives the push service through its whole set-up against a fake vendor plugin that keeps an
 * opt-in state, a queue of subscription ids and the listeners registered on it. Set-up continues
 * in the background after endInit returns. Tests that await an identifier or subscription call
 * wait for it that way, while those that fire an event or count permission requests let timers
 * settle first.
 */
import type { NotificationClickEvent, NotificationWillDisplayEvent, OSNotification } from 'onesignal-cordova-plugin';
import { describe, expect, it, vi } from 'vitest';
import type { OpenedNotification } from '../push-service';
import { OneSignalPushService, type PushPlugin } from './onesignal-push-service';
import { settleTimers } from '../../testing/settle';

/** The vendor's plugin as the device runs it: a subscription id that comes once the device is registered, and its two events. */
function fakePlugin(options: { ids?: (string | null)[]; token?: string | null; granted?: boolean; askable?: boolean } = {}) {
  // Copied because reading shifts ids off the list. The last one is never removed and repeats:
  // [null, null, 'sub-late'] answers null twice, then 'sub-late' from there on.
  const ids = [...(options.ids ?? ['subscription-1'])];
  // Shared by optIn, optOut and getOptedInAsync, so a test can read back what the service
  // switched.
  let optedIn = true;
  const listeners: { click?: (event: NotificationClickEvent) => void; foregroundWillDisplay?: (event: NotificationWillDisplayEvent) => void } = {};
  const plugin: PushPlugin = {
    initialize: vi.fn(),
    Notifications: {
      addEventListener: ((name: 'click' | 'foregroundWillDisplay', listener: never) => {
        // Keeps one listener per event name; a second registration would replace the first.
        listeners[name] = listener;
      }) as PushPlugin['Notifications']['addEventListener'],
      requestPermission: vi.fn(async () => options.granted ?? true),
      canRequestPermission: vi.fn(async () => options.askable ?? true),
    },
    User: {
      pushSubscription: {
        getIdAsync: vi.fn(async () => (ids.length > 1 ? ids.shift()! : ids[0]!)),
        getTokenAsync: vi.fn(async () => (options.token === undefined ? 'fcm-token' : options.token)),
        getOptedInAsync: vi.fn(async () => optedIn),
        optIn: vi.fn(() => void (optedIn = true)),
        optOut: vi.fn(() => void (optedIn = false)),
      },
    },
  };
  const notification = (additionalData: object) => ({ title: 'Amina', body: 'Your sample ships today', additionalData, notificationId: 'n1', rawPayload: {} }) as unknown as OSNotification;
  return {
    plugin,
    // Throws if no click listener is registered yet, so the service's set-up must have run before
    // a tap.
    tap: (additionalData: object) => listeners.click!({ notification: notification(additionalData), result: {} }),
    arrive: () => {
      const event = { preventDefault: vi.fn(), getNotification: () => notification({}) };
      listeners.foregroundWillDisplay!(event as unknown as NotificationWillDisplayEvent);
      // The spy is handed back so that a test can count how often the service held the
      // notification back.
      return event.preventDefault;
    },
  };
}


/**
 * endInit comes last because it starts the plugin, which is initialised with the id startInit
 * stored. The returned array is live: notifications opened later are pushed into it.
 */
function setUp(service: OneSignalPushService, display: 'none' | 'notification' = 'none'): OpenedNotification[] {
  const opened: OpenedNotification[] = [];
  service.startInit('6f0c9d3e-2a41-4b8e-9c5d-1e7f3a2b4c60', '100000000001');
  service.inFocusDisplaying(display);
  service.handleNotificationOpened((notification) => opened.push(notification));
  service.endInit();
  return opened;
}

describe('push notifications through the vendor plugin', () => {
  it("initialises with the application id and gives the subscription id as the identifiers' userId", async () => {
    const { plugin } = fakePlugin({ ids: ['sub-42'], token: 'fcm-token-42' });
    const service = new OneSignalPushService(() => undefined, async () => plugin);
    setUp(service);
    expect(await service.getIds()).toEqual({ userId: 'sub-42', pushToken: 'fcm-token-42' });
    expect(plugin.initialize).toHaveBeenCalledWith('6f0c9d3e-2a41-4b8e-9c5d-1e7f3a2b4c60');
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
  });

  it('waits for the device to be registered before answering its identifiers, and gives no token it lacks', async () => {
    const { plugin } = fakePlugin({ ids: [null, null, 'sub-late'], token: null });
    const waits: number[] = [];
    // The injected wait records each pause and resolves at once, so polling takes no real time
    // here.
    const service = new OneSignalPushService(
      () => undefined,
      async () => plugin,
      async (ms) => void waits.push(ms),
    );
    setUp(service);
    expect(await service.getIds()).toEqual({ userId: 'sub-late' });
    // Two null ids cost two pauses; the third read finds the id and ends the loop.
    expect(waits).toHaveLength(2);
  });

  it('fails the identifiers of a device never registered, and before the set-up', async () => {
    const { plugin } = fakePlugin({ ids: [null] });
    // A single null repeats for good, so the service polls to its limit: reads at 0, 500 and so on
    // to 30,000 ms make 61 reads and 60 pauses before it throws.
    const service = new OneSignalPushService(
      () => undefined,
      async () => plugin,
      async () => undefined,
    );
    // Before endInit there is no plugin promise to await, so the call rejects at once instead of
    // polling.
    await expect(service.getIds()).rejects.toThrow(/not set up/);
    setUp(service);
    await expect(service.getIds()).rejects.toThrow(/no push subscription/);
  });

  it('turns the device off and on at the vendor, keeping its subscription id', async () => {
    const { plugin } = fakePlugin({ ids: ['sub-7'] });
    const service = new OneSignalPushService(() => undefined, async () => plugin);
    await expect(service.getSubscription()).rejects.toThrow('not set up');
    setUp(service);
    expect(await service.getSubscription()).toBe(true);
    await service.setSubscription(false);
    expect([await service.getSubscription(), plugin.User.pushSubscription.optOut]).toEqual([false, expect.any(Function)]);
    expect(plugin.User.pushSubscription.optOut).toHaveBeenCalledTimes(1);
    // Opting out changes only the opt-in state, so the identifiers can still be read while the
    // device is off.
    expect((await service.getIds()).userId).toBe('sub-7');
    await service.setSubscription(true);
    expect(await service.getSubscription()).toBe(true);
  });

  it("hands a tapped push's conversation_id to the opened handler", async () => {
    const fake = fakePlugin();
    const service = new OneSignalPushService(() => undefined, async () => fake.plugin);
    const opened = setUp(service);
    // Listeners are added only after the plugin promise resolves, which setUp does not wait for; a
    // tap before that would find none.
    await settleTimers();
    fake.tap({ conversation_id: 'buyer-1-product-9' });
    // Only the title, body and additional data are handed on; the notification's id and raw
    // payload are left out.
    expect(opened).toEqual([{ title: 'Amina', body: 'Your sample ships today', additionalData: { conversation_id: 'buyer-1-product-9' } }]);
  });

  // The second column counts preventDefault calls: 'none' suppresses the system's display once,
  // 'notification' lets it through.
  it.each([
    ['none', 1],
    ['notification', 0],
  ] as const)('with foreground display "%s" a push arriving in the app is held back %i time(s)', async (display, held) => {
    const fake = fakePlugin();
    const service = new OneSignalPushService(() => undefined, async () => fake.plugin);
    setUp(service, display);
    await settleTimers();
    expect(fake.arrive()).toHaveBeenCalledTimes(held);
  });

  // After the case name come whether the system can still ask, how the request ends, and the
  // expected numbers of requests and of refusals told to the app. A request that throws counts as
  // a refusal, while a decision made earlier leads to neither.
  it.each([
    ['refuses', true, async (): Promise<boolean> => false, 1, 1],
    ['grants', true, async (): Promise<boolean> => true, 1, 0],
    ['cannot be asked', true, async (): Promise<boolean> => Promise.reject(new Error('no activity')), 1, 1],
    ['decided on an earlier start', false, async (): Promise<boolean> => false, 0, 0],
  ] as const)('asks for notifications when the buyer was never asked, and tells the app when he %s', async (_case, askable, answer, asked, told) => {
    const fake = fakePlugin({ askable });
    // Replaced before setUp, since endInit sets off the permission request.
    fake.plugin.Notifications.requestPermission = vi.fn(answer);
    const refused = vi.fn();
    setUp(new OneSignalPushService(refused, async () => fake.plugin));
    // Nothing returns the permission request's promise, so several rounds give its chained awaits
    // time to finish before the calls are counted.
    for (let i = 0; i < 4; i++) await settleTimers();
    expect([vi.mocked(fake.plugin.Notifications.requestPermission).mock.calls.length, refused.mock.calls.length]).toEqual([asked, told]);
  });
});
