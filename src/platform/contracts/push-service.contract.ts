/*
 * Defines the tests any push service must pass, run against whatever the given factory builds.
 * Before each test a fresh subject goes through the start-up calls, with the opened handler
 * registered between `startInit` and `endInit`, and the handler collects into `opened`. A test
 * then sends a push from outside, taps the next notification shown and checks what was collected.
 * Cleanup runs after each test, passed or failed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenedNotification, PushService } from '../push-service';

/**
 * Pairs the service with the outside world it depends on: a sender, and a user who taps. An
 * adapter must supply both for its own environment.
 */
export interface PushUnderTest {
  readonly push: PushService;
  /** A push sent from outside the app to the device with this `userId`. */
  send(userId: string, push: { title: string; message: string; data: Record<string, unknown> }): Promise<void>;
  /** Waits for the next notification shown on this device and taps it, as the buyer would. */
  tapNext(): Promise<void>;
  cleanup(): Promise<void>;
}

/** What the app relies on from its push service, for every adapter, set up in the order the app's start-up uses. */
export function describePushServiceContract(name: string, makeAdapter: () => Promise<PushUnderTest>): void {
  describe(`${name}: push notifications`, () => {
    let subject: PushUnderTest;
    let opened: OpenedNotification[];
    beforeEach(async () => {
      subject = await makeAdapter();
      // The handler reads this variable when it runs, so it fills the array of the current test.
      opened = [];
      subject.push.startInit('6f0c9d3e-2a41-4b8e-9c5d-1e7f3a2b4c60', '100000000001');
      subject.push.inFocusDisplaying('none');
      subject.push.handleNotificationOpened((notification) => opened.push(notification));
      subject.push.endInit();
    });
    afterEach(() => subject.cleanup());

    it("gives the device's identifiers, the same each time", async () => {
      const ids = await subject.push.getIds();
      expect(ids.userId).toMatch(/\S/);
      // A second call must give equal identifiers, since the other tests read `userId` once and go
      // on addressing pushes to it.
      expect(await subject.push.getIds()).toEqual(ids);
    });

    it('hands an opened push to the handler with its additional data', async () => {
      const { userId } = await subject.push.getIds();
      await subject.send(userId, { title: 'Agent Karim', message: 'Your quote is ready', data: { conversation_id: 'buyer1-p42' } });
      await subject.tapNext();
      expect(opened).toEqual([expect.objectContaining({ title: 'Agent Karim', body: 'Your quote is ready', additionalData: { conversation_id: 'buyer1-p42' } })]);
    });

    // The push sent while off comes first and only one tap is made. Had it been shown, or held
    // back until delivery resumed, it could be the one tapped, and `opened` would hold off-p1
    // instead of on-p1.
    it('turns delivery to this device off and on again: off, a push is not shown; on, the next one is', async () => {
      const { userId } = await subject.push.getIds();
      expect(await subject.push.getSubscription()).toBe(true);
      await subject.push.setSubscription(false);
      expect(await subject.push.getSubscription()).toBe(false);
      await subject.send(userId, { title: 'While off', message: '-', data: { conversation_id: 'off-p1' } });
      await subject.push.setSubscription(true);
      expect(await subject.push.getSubscription()).toBe(true);
      await subject.send(userId, { title: 'On again', message: '-', data: { conversation_id: 'on-p1' } });
      await subject.tapNext();
      expect(opened.map((n) => n.additionalData.conversation_id)).toEqual(['on-p1']);
    });

    it('shows only the pushes addressed to this device', async () => {
      const { userId } = await subject.push.getIds();
      // Sent before the device's own push for the same reason: if it were shown here, the single
      // tap could land on it.
      await subject.send(`${userId}-someone-else`, { title: 'Not yours', message: '-', data: { conversation_id: 'other-p1' } });
      await subject.send(userId, { title: 'Yours', message: '-', data: { conversation_id: 'mine-p1' } });
      await subject.tapNext();
      expect(opened.map((n) => n.additionalData.conversation_id)).toEqual(['mine-p1']);
    });
  });
}
