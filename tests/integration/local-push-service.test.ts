/*
 * Runs the shared push contract on LocalPushService in Node, with a ws socket and a list in place
 * of the screen. A push goes through the cloud's relay to the service, which hands it to the
 * presenter; tapNext then opens it as a user would.
 */
import { afterAll, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import { describePushServiceContract } from '../../src/platform/contracts/push-service.contract';
import { LocalPushService, type ArrivedNotification } from '../../src/platform/local/local-push-service';
import type { SocketLike } from '../../src/platform/local/cloud-connection';
import { DeviceStorageInMemory, startTestCloud, type TestCloud } from '../../server/cloud/accounts/test-cloud';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/** Stands for the notification tray: keeps what is shown and lets the test tap it. */
class ShownNotifications {
  readonly shown: Array<{ notification: ArrivedNotification; open: () => void }> = [];
  private waiters: Array<() => void> = [];

  show(notification: ArrivedNotification, _display: string, open: () => void): void {
    this.shown.push({ notification, open });
    // The list is emptied before anyone is woken, so a waiter that has to wait again registers
    // anew and is not called twice.
    for (const wake of this.waiters.splice(0)) wake();
  }

  async tapNext(): Promise<void> {
    // Being woken is no promise of an entry, hence the loop: with two callers waiting and one
    // notification shown, both wake, the first takes it and the second waits again.
    while (this.shown.length === 0) await new Promise<void>((resolve) => this.waiters.push(resolve));
    this.shown.shift()?.open();
  }
}

describePushServiceContract('local cloud', async () => {
  const tray = new ShownNotifications();
  const push = new LocalPushService({
    cloudURL: cloud.cloudURL,
    storage: new DeviceStorageInMemory(),
    presenter: tray,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  return {
    push,
    send: async (userId, { title, message, data }) => cloud.app.pushRelay.send({ userId, title, message, data }),
    tapNext: () => tray.tapNext(),
    cleanup: async () => push.close(),
  };
});
