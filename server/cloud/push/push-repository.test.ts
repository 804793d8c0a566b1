/*
 * Checks on in-memory databases which devices outlive the bound on unowned ones, and that an older
 * push log can be upgraded in place. The device tests use a counter as the clock, so registration
 * order is exact and the oldest device is never in doubt. The last test builds the older tables,
 * applies the current schema and the upgrade, and then works through the repository as usual.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PUSH_SCHEMA, PushRepository, upgradePushLog } from './push-repository';

function repository(unownedKept: number) {
  const db = new Database(':memory:');
  db.exec(PUSH_SCHEMA);
  let clock = 0;
  return new PushRepository(db, () => ++clock, unownedKept);
}

describe('devices kept by the push relay', () => {
  it('keeps the newest unowned devices up to its bound, and every device a buyer owns', () => {
    const pushes = repository(2);
    const owned = pushes.create();
    // Without an owner this device, the oldest, would be the one dropped when `middle` is created.
    pushes.owns('buyer-1', owned.ids.userId);
    // The third creation makes three unowned devices against a bound of 2, so one is dropped:
    // `oldest`.
    const [oldest, middle, newest] = [pushes.create(), pushes.create(), pushes.create()];
    expect([owned, oldest, middle, newest].map((device) => pushes.known(device.deviceKey)?.userId ?? null)).toEqual([owned.ids.userId, null, middle.ids.userId, newest.ids.userId]);
  });

  it('lets go of a device once no profile names it any more', () => {
    const pushes = repository(1);
    const [first, second] = [pushes.create(), pushes.create()];
    pushes.owns('buyer-1', first.ids.userId);
    // There is one row per buyer, so this replaces the device named before.
    pushes.owns('buyer-1', second.ids.userId);
    pushes.create();
    expect([first, second].map((device) => pushes.known(device.deviceKey) !== null)).toEqual([false, true]);
  });

  it('drops an unowned device that had turned pushes off, with its choice', () => {
    const db = new Database(':memory:');
    // The stored choice goes with its device through `ON DELETE CASCADE`, which SQLite applies
    // only while foreign keys are enforced.
    db.pragma('foreign_keys = ON');
    db.exec(PUSH_SCHEMA);
    let clock = 0;
    const pushes = new PushRepository(db, () => ++clock, 1);
    const off = pushes.create();
    pushes.setSubscribed(off.ids.userId, false);
    const next = pushes.create();
    expect([off, next].map((device) => pushes.known(device.deviceKey) !== null)).toEqual([false, true]);
    expect(db.prepare('SELECT user_id FROM unsubscribed_devices').all()).toEqual([]);
  });
});

/** The push log as the server wrote it before devices could turn pushes off. */
const EARLIER_SCHEMA = PUSH_SCHEMA.replace("'no-device', 'unsubscribed', 'waiting', 'delivered'", "'no-device', 'waiting', 'delivered'").replace(/CREATE TABLE IF NOT EXISTS unsubscribed_devices[\s\S]*$/, '');

describe('an earlier push log', () => {
  it('keeps every push and takes the pushes of a device that turned them off', () => {
    const db = new Database(':memory:');
    db.exec(EARLIER_SCHEMA);
    const ids = { userId: 'device-1' };
    db.prepare("INSERT INTO devices VALUES ('device-1', 'token', 'key-hash', 1000)").run();
    db.prepare(`INSERT INTO pushes (user_id, title, message, data, status, sent_at) VALUES ('device-1', 'Before', '-', '{"conversation_id":"c1"}', 'waiting', 1000)`).run();
    // Leaves the old `pushes` table alone but adds `unsubscribed_devices`, which the upgrade does
    // not create and the repository's statements need.
    db.exec(PUSH_SCHEMA);
    upgradePushLog(db);
    // The second call finds the new status in the stored table definition and returns, as it must
    // on each later start.
    upgradePushLog(db);

    const pushes = new PushRepository(db, () => 2000, 100);
    expect(pushes.waiting(ids.userId).map((p) => [p.title, p.data])).toEqual([['Before', { conversation_id: 'c1' }]]);
    // Moves the waiting push to `unsubscribed`, an update the older CHECK would have rejected.
    pushes.setSubscribed(ids.userId, false);
    pushes.log({ userId: ids.userId, title: 'After', message: '-', data: {} });
    expect(pushes.entries(ids.userId).map((p) => [p.id, p.title, p.status])).toEqual([
      [1, 'Before', 'unsubscribed'],
      [2, 'After', 'unsubscribed'],
    ]);
    // The temporary table is gone, and the index exists again under its own name.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('pushes_waiting', 'pushes_before')").all()).toEqual([{ name: 'pushes_waiting' }]);
  });
});
