import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PUSH_SCHEMA, PushRepository, upgradePushLog } from './push-repository';

/** The push log as the server wrote it before devices could turn pushes off. */
const EARLIER_SCHEMA = PUSH_SCHEMA.replace("'no-device', 'unsubscribed', 'waiting', 'delivered'", "'no-device', 'waiting', 'delivered'").replace(/CREATE TABLE IF NOT EXISTS unsubscribed_devices[\s\S]*$/, '');

describe('an earlier push log', () => {
  it('keeps every push and takes the pushes of a device that turned them off', () => {
    const db = new Database(':memory:');
    db.exec(EARLIER_SCHEMA);
    const ids = { userId: 'device-1' };
    db.prepare("INSERT INTO devices VALUES ('device-1', 'token', 'key-hash', 1000)").run();
    db.prepare(`INSERT INTO pushes (user_id, title, message, data, status, sent_at) VALUES ('device-1', 'Before', '-', '{"conversation_id":"c1"}', 'waiting', 1000)`).run();
    db.exec(PUSH_SCHEMA);
    upgradePushLog(db);
    upgradePushLog(db);

    const pushes = new PushRepository(db, () => 2000);
    expect(pushes.waiting(ids.userId).map((p) => [p.title, p.data])).toEqual([['Before', { conversation_id: 'c1' }]]);
    pushes.setSubscribed(ids.userId, false);
    pushes.log({ userId: ids.userId, title: 'After', message: '-', data: {} });
    expect(pushes.entries(ids.userId).map((p) => [p.id, p.title, p.status])).toEqual([
      [1, 'Before', 'unsubscribed'],
      [2, 'After', 'unsubscribed'],
    ]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('pushes_waiting', 'pushes_before')").all()).toEqual([{ name: 'pushes_waiting' }]);
  });
});
