/*
 * Runs the push relay inside a whole test cloud and watches it from both ends: real WebSocket
 * clients stand for devices, and the HTTP log shows what became of each push. Pushes are sent
 * straight through the relay object on the app. Since frames arrive asynchronously, a test notes
 * how many frames it has, sends, and then waits for a frame after that position. Proving that
 * nothing arrived takes a round trip first. All tests share one cloud, so they read the log by the
 * user id of a device of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { LoggedPush } from './push-repository';
import { startTestCloud, type TestCloud } from '../accounts/test-cloud';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { PUSH_DB_FILE } from './push-plugin';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/** One device's socket to the relay, keeping every frame it gets. */
class Device {
  /**
   * Only ever appended to, so an index taken earlier stays a valid starting point for a later
   * search.
   */
  readonly frames: Array<Record<string, unknown>> = [];
  private waiters: Array<() => void> = [];
  /**
   * Private, so that a device comes from connect() and has an open socket before a test sends on
   * it.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)));
      // Takes the whole list out before waking, so each waiter is called once. Those whose frame
      // has not come yet look again and queue up anew.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async connect(): Promise<Device> {
    const socket = new WebSocket(`${cloud.cloudURL.replace('http', 'ws')}/push/socket`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new Device(socket);
  }

  /**
   * Answers the first frame of this type at or after index `after`, without removing it, so a
   * repeated call with the same index finds the same frame. There is no timeout of its own: a
   * frame that never comes shows up as a test that runs out of time.
   */
  async next(type: string, after = 0): Promise<Record<string, unknown>> {
    for (;;) {
      const found = this.frames.slice(after).find((f) => f.type === type);
      if (found) return found;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async register(deviceKey?: string): Promise<{ userId: string; deviceKey: string }> {
    // Taken before sending; otherwise the answer to an earlier registration on this socket would
    // be found.
    const from = this.frames.length;
    // Without a key the relay treats the socket as a new device; with one it gives back the
    // identity that key belongs to.
    this.socket.send(JSON.stringify(deviceKey ? { type: 'register', deviceKey } : { type: 'register' }));
    const frame = await this.next('registered', from);
    return { userId: (frame.ids as { userId: string }).userId, deviceKey: frame.deviceKey as string };
  }

  notifications(): Array<Record<string, unknown>> {
    return this.frames.filter((f) => f.type === 'notification');
  }

  async closed(): Promise<void> {
    this.socket.close();
    // Listening after close() is early enough, as the event follows the closing handshake and
    // cannot fire during the call.
    await new Promise((resolve) => this.socket.once('close', resolve));
  }
}

const log = (userId?: string) => fetch(`${cloud.cloudURL}/push/log${userId ? `?userId=${encodeURIComponent(userId)}` : ''}`).then((r) => r.json() as Promise<LoggedPush[]>);
/** A round trip on the socket, so that every frame sent before it has arrived. */
const settled = async (device: Device) => {
  // Works because the relay answers text that is not JSON with an error frame, and a socket keeps
  // its frames in order. The index skips error frames from earlier steps.
  const from = device.frames.length;
  device.socket.send('not json');
  await device.next('error', from);
};

describe('push relay', () => {
  it('delivers a push only to the device it is addressed to, and logs it', async () => {
    const [one, two] = await Promise.all([Device.connect(), Device.connect()]);
    const [idsOne, idsTwo] = [await one.register(), await two.register()];
    expect(idsOne.userId).not.toBe(idsTwo.userId);

    cloud.app.pushRelay.send({ userId: idsOne.userId, title: 'Karim', message: 'Your sample ships today', data: { conversation_id: 'u1-p3' } });
    const arrived = await one.next('notification');
    // Without this round trip the empty list below would prove nothing: a push sent to the wrong
    // device might still be on its way.
    await settled(two);
    expect(arrived).toMatchObject({ title: 'Karim', message: 'Your sample ships today', additionalData: { conversation_id: 'u1-p3' } });
    expect(two.notifications()).toEqual([]);
    expect((await log(idsOne.userId)).map((p) => [p.title, p.status, p.data])).toEqual([['Karim', 'delivered', { conversation_id: 'u1-p3' }]]);
    await Promise.all([one.closed(), two.closed()]);
  });

  it('keeps the identifiers of a device across reconnections, and delivers what was sent while it was away, in order', async () => {
    const first = await Device.connect();
    const ids = await first.register();
    // The pushes must start after the socket has closed, or they could be delivered to it and not
    // logged as waiting.
    await first.closed();
    for (const n of [1, 2]) cloud.app.pushRelay.send({ userId: ids.userId, title: `Push ${n}`, message: '-', data: { conversation_id: `c${n}` } });
    expect((await log(ids.userId)).map((p) => p.status)).toEqual(['waiting', 'waiting']);

    const again = await Device.connect();
    expect((await again.register(ids.deviceKey)).userId).toBe(ids.userId);
    // Registering resolves on its own frame, and the pushes held back may come after that one.
    await settled(again);
    expect(again.notifications().map((n) => n.title)).toEqual(['Push 1', 'Push 2']);
    expect((await log(ids.userId)).map((p) => p.status)).toEqual(['delivered', 'delivered']);
    await again.closed();
  });

  it('records an opened push of the device, and refuses to record one of another device', async () => {
    const [mine, other] = await Promise.all([Device.connect(), Device.connect()]);
    const ids = await mine.register();
    await other.register();
    cloud.app.pushRelay.send({ userId: ids.userId, title: 'Open me', message: '-', data: { conversation_id: 'c9' } });
    const { pushId } = await mine.next('notification');

    const refusedFrom = other.frames.length;
    other.socket.send(JSON.stringify({ type: 'opened', pushId }));
    // The push exists, but the other device gets the same kind of answer as for an unknown one.
    expect(await other.next('error', refusedFrom)).toMatchObject({ code: 'not-found' });
    mine.socket.send(JSON.stringify({ type: 'opened', pushId }));
    // The test awaits no answer to an opened report, so the round trip makes sure the relay has
    // handled it before the log is read.
    await settled(mine);
    expect((await log(ids.userId))[0].openedAt).toEqual(expect.any(Number));
    await Promise.all([mine.closed(), other.closed()]);
  });

  it('takes the device a buyer’s profile names as his, and lets it go when the profile names none', async () => {
    const device = await Device.connect();
    const ids = await device.register();
    // Reads the table through a connection of its own, read-only and closed after each look, so it
    // sees what is committed to the file.
    const owners = () => {
      const db = new Database(join(cloud.dataDir, PUSH_DB_FILE), { readonly: true });
      try {
        return db.prepare('SELECT owner_uid AS owner, device_user_id AS device FROM device_owners WHERE owner_uid = ?').all('buyer-9');
      } finally {
        db.close();
      }
    };
    // Nothing is awaited between this write and the look at the table, so the relay has to take
    // over the owner before set() returns.
    cloud.app.documents.set('users/buyer-9', { uid: 'buyer-9', playerId: { userId: ids.userId, pushToken: 't' } });
    expect(owners()).toEqual([{ owner: 'buyer-9', device: ids.userId }]);
    cloud.app.documents.set('users/buyer-9', { uid: 'buyer-9', playerId: null });
    expect(owners()).toEqual([]);
    await device.closed();
  });

  it('delivers nothing to a device that turned pushes off, logging them so, until it turns them on again', async () => {
    const device = await Device.connect();
    const ids = await device.register();
    // Finds the frame that register() already waited for, since frames are kept; register() itself
    // passes on only the ids and the key.
    expect((await device.next('registered')).subscribed).toBe(true);
    const send = (title: string) => cloud.app.pushRelay.send({ userId: ids.userId, title, message: '-', data: { conversation_id: 'c1' } });
    const subscription = async (on: Device, enabled: boolean) => {
      const from = on.frames.length;
      on.socket.send(JSON.stringify({ type: 'subscription', enabled }));
      expect(await on.next('subscription', from)).toEqual({ type: 'subscription', subscribed: enabled });
    };
    await subscription(device, false);
    send('While off');
    // Off holds across reconnections, and covers what was waiting when it was turned off.
    await device.closed();
    // Sent while the device is both off and disconnected: being off decides, so the log says
    // unsubscribed and not waiting.
    send('Waiting, then off');
    const again = await Device.connect();
    const from = again.frames.length;
    // Sent by hand because the test needs the subscribed flag, which register() leaves out of its
    // answer.
    again.socket.send(JSON.stringify({ type: 'register', deviceKey: ids.deviceKey }));
    expect(await again.next('registered', from)).toMatchObject({ subscribed: false });
    await settled(again);
    expect(again.notifications()).toEqual([]);
    expect((await log(ids.userId)).map((p) => [p.title, p.status])).toEqual([['While off', 'unsubscribed'], ['Waiting, then off', 'unsubscribed']]);

    await subscription(again, true);
    send('On again');
    // Searches from the first frame, so finding this title also shows that neither earlier push
    // came before it.
    expect(await again.next('notification')).toMatchObject({ title: 'On again' });
    // Turning pushes on again does not revive the earlier two; their status in the log is final.
    expect((await log(ids.userId)).map((p) => p.status)).toEqual(['unsubscribed', 'unsubscribed', 'delivered']);
    await again.closed();
  });

  it('logs a push addressed to no known device', async () => {
    cloud.app.pushRelay.send({ userId: 'no-such-device', title: 'Lost', message: '-', data: {} });
    expect((await log('no-such-device')).map((p) => p.status)).toEqual(['no-device']);
  });

  it('shows the log only to callers on this machine', async () => {
    // inject() sets the caller's address without a network, which is how a request from another
    // machine is imitated here.
    const answer = await cloud.app.inject({ method: 'GET', url: '/cloud/push/log', remoteAddress: '203.0.113.5' });
    expect([answer.statusCode, answer.json().error]).toEqual([403, 'forbidden']);
    const analytics = await cloud.app.inject({ method: 'GET', url: '/cloud/analytics/records', remoteAddress: '203.0.113.5' });
    expect(analytics.statusCode).toBe(403);
  });

  // Covers three kinds of refusal: unreadable text, messages of the wrong shape, and well-formed
  // ones that come before registering. The last frame is valid JSON of 20034 characters, 20000 of
  // them the key, so its size is what sets it apart.
  it.each([
    { fault: 'text that is not JSON', frame: '{"type":' },
    { fault: 'an unknown message type', frame: JSON.stringify({ type: 'subscribe', topic: 'all' }) },
    { fault: 'an opened report before registering', frame: JSON.stringify({ type: 'opened', pushId: 1 }) },
    { fault: 'a subscription before registering', frame: JSON.stringify({ type: 'subscription', enabled: false }) },
    { fault: 'a subscription that is not true or false', frame: JSON.stringify({ type: 'subscription', enabled: 'no' }) },
    { fault: 'a push id that is text', frame: JSON.stringify({ type: 'opened', pushId: '1' }) },
    { fault: 'a frame of 20 kB', frame: JSON.stringify({ type: 'register', deviceKey: 'k'.repeat(20000) }) },
  ])('answers $fault with an error frame and keeps the socket open', async ({ frame }) => {
    const device = await Device.connect();
    device.socket.send(frame);
    expect(await device.next('error')).toMatchObject({ type: 'error', code: expect.any(String), message: expect.any(String) });
    // A registration that still succeeds shows that the socket is open and that the bad frame left
    // the connection usable.
    expect((await device.register()).userId).toEqual(expect.any(String));
    await device.closed();
  });
});
