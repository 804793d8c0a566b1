import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { newSecretToken, tokenDigest } from '../../shared/secret-tokens';
import type { PushMessage } from '../contracts';

export const PUSH_SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  user_id TEXT PRIMARY KEY,
  push_token TEXT NOT NULL,
  device_key_hash TEXT NOT NULL UNIQUE,
  registered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  data TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('no-device', 'unsubscribed', 'waiting', 'delivered')),
  sent_at INTEGER NOT NULL,
  delivered_at INTEGER,
  opened_at INTEGER
);
CREATE INDEX IF NOT EXISTS pushes_waiting ON pushes (user_id, status, id);
CREATE TABLE IF NOT EXISTS device_owners (
  owner_uid TEXT PRIMARY KEY,
  device_user_id TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_owners_device ON device_owners (device_user_id);
CREATE INDEX IF NOT EXISTS devices_age ON devices (registered_at);
CREATE TABLE IF NOT EXISTS unsubscribed_devices (
  user_id TEXT PRIMARY KEY REFERENCES devices (user_id) ON DELETE CASCADE,
  unsubscribed_at INTEGER NOT NULL
);
`;

/**
 * A push log written before devices could turn pushes off allows fewer statuses: it is copied into a table that
 * allows them all, keeping every push and its id.
 */
export function upgradePushLog(db: Database.Database): void {
  const { sql } = db.prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'pushes'").get() ?? { sql: '' };
  if (sql.includes("'unsubscribed'")) return;
  const columns = 'id, user_id, title, message, data, status, sent_at, delivered_at, opened_at';
  const created = PUSH_SCHEMA.slice(PUSH_SCHEMA.indexOf('CREATE TABLE IF NOT EXISTS pushes'), PUSH_SCHEMA.indexOf(');', PUSH_SCHEMA.indexOf('CREATE TABLE IF NOT EXISTS pushes')) + 2);
  db.transaction(() => {
    db.exec('ALTER TABLE pushes RENAME TO pushes_before');
    db.exec('DROP INDEX IF EXISTS pushes_waiting');
    db.exec(created);
    db.exec(`INSERT INTO pushes (${columns}) SELECT ${columns} FROM pushes_before`);
    db.exec('DROP TABLE pushes_before');
    db.exec('CREATE INDEX IF NOT EXISTS pushes_waiting ON pushes (user_id, status, id)');
  })();
}

export interface DeviceIds {
  readonly userId: string;
  readonly pushToken: string;
}

export interface LoggedPush {
  readonly id: number;
  readonly userId: string;
  readonly title: string;
  readonly message: string;
  readonly data: Record<string, unknown>;
  /** `unsubscribed`: the device had turned pushes off; such a push is never delivered. */
  readonly status: 'no-device' | 'unsubscribed' | 'waiting' | 'delivered';
  readonly sentAt: number;
  readonly deliveredAt: number | null;
  readonly openedAt: number | null;
}

/**
 * A row as SQLite returns it, with data still JSON text until toPush parses it.
 */
interface PushRow extends Omit<LoggedPush, 'data'> {
  data: string;
}

const toPush = (row: PushRow): LoggedPush => ({ ...row, data: JSON.parse(row.data) as Record<string, unknown> });

/**
 * The aliases turn the column names into the field names of LoggedPush, so toPush has only data
 * left to convert.
 */
const PUSH_COLUMNS = 'id, user_id AS userId, title, message, data, status, sent_at AS sentAt, delivered_at AS deliveredAt, opened_at AS openedAt';

/**
 * Registered devices, who owns them, and the log of every push, in the order sent. A device is owned once a buyer's
 * profile names it; devices nobody owns are kept up to `unownedKept`, the oldest dropped first.
 */
export class PushRepository {
  private readonly deviceByKey;
  private readonly deviceCount;
  private readonly unownedCount;
  private readonly dropOldestUnowned;
  private readonly setOwner;
  private readonly dropOwner;
  private readonly deviceByUser;
  private readonly insertDevice;
  private readonly insertPush;
  private readonly waitingFor;
  private readonly markDelivered;
  private readonly markOpened;
  private readonly logAll;
  private readonly logOf;
  private readonly isUnsubscribed;
  private readonly unsubscribe;
  private readonly resubscribe;
  private readonly dropWaiting;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
    private readonly unownedKept: number,
  ) {
    const unowned = 'FROM devices AS d WHERE NOT EXISTS (SELECT 1 FROM device_owners AS o WHERE o.device_user_id = d.user_id)';
    this.deviceCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM devices');
    this.unownedCount = db.prepare<[], { n: number }>(`SELECT count(*) AS n ${unowned}`);
    this.dropOldestUnowned = db.prepare<[number]>(`DELETE FROM devices WHERE user_id IN (SELECT d.user_id ${unowned} ORDER BY d.registered_at, d.rowid LIMIT ?)`);
    this.setOwner = db.prepare('INSERT INTO device_owners (owner_uid, device_user_id) VALUES (?, ?) ON CONFLICT (owner_uid) DO UPDATE SET device_user_id = excluded.device_user_id');
    this.dropOwner = db.prepare('DELETE FROM device_owners WHERE owner_uid = ?');
    this.deviceByKey = db.prepare<[string], DeviceIds>('SELECT user_id AS userId, push_token AS pushToken FROM devices WHERE device_key_hash = ?');
    this.deviceByUser = db.prepare<[string], DeviceIds>('SELECT user_id AS userId, push_token AS pushToken FROM devices WHERE user_id = ?');
    this.insertDevice = db.prepare('INSERT INTO devices (user_id, push_token, device_key_hash, registered_at) VALUES (?, ?, ?, ?)');
    this.insertPush = db.prepare('INSERT INTO pushes (user_id, title, message, data, status, sent_at) VALUES (?, ?, ?, ?, ?, ?)');
    this.waitingFor = db.prepare<[string], PushRow>(`SELECT ${PUSH_COLUMNS} FROM pushes WHERE user_id = ? AND status = 'waiting' ORDER BY id`);
    this.markDelivered = db.prepare(`UPDATE pushes SET status = 'delivered', delivered_at = ? WHERE id = ? AND status = 'waiting'`);
    this.markOpened = db.prepare('UPDATE pushes SET opened_at = ? WHERE id = ? AND user_id = ? AND status = \'delivered\' AND opened_at IS NULL');
    this.logAll = db.prepare<[], PushRow>(`SELECT ${PUSH_COLUMNS} FROM pushes ORDER BY id`);
    this.logOf = db.prepare<[string], PushRow>(`SELECT ${PUSH_COLUMNS} FROM pushes WHERE user_id = ? ORDER BY id`);
    this.isUnsubscribed = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM unsubscribed_devices WHERE user_id = ?');
    this.unsubscribe = db.prepare('INSERT OR IGNORE INTO unsubscribed_devices (user_id, unsubscribed_at) VALUES (?, ?)');
    this.resubscribe = db.prepare('DELETE FROM unsubscribed_devices WHERE user_id = ?');
    this.dropWaiting = db.prepare(`UPDATE pushes SET status = 'unsubscribed' WHERE user_id = ? AND status = 'waiting'`);
  }

  subscribed(userId: string): boolean {
    return this.isUnsubscribed.get(userId) === undefined;
  }

  /** Turns delivery to a registered device off or on; off, its pushes are logged and never delivered. */
  setSubscribed(userId: string, subscribed: boolean): void {
    if (subscribed) {
      this.resubscribe.run(userId);
      return;
    }
    // Pushes still waiting for the device when it turns them off are not delivered either.
    this.unsubscribe.run(userId, this.now());
    this.dropWaiting.run(userId);
  }

  /** The device of a kept device key, or null when no kept device has it. */
  known(deviceKey: string): DeviceIds | null {
    return this.deviceByKey.get(tokenDigest(deviceKey)) ?? null;
  }

  /** A new device with a new key; past the bound of unowned devices the oldest of them are dropped. */
  create(): { ids: DeviceIds; deviceKey: string } {
    const key = newSecretToken();
    const ids = { userId: crypto.randomUUID(), pushToken: randomBytes(24).toString('hex') };
    this.insertDevice.run(ids.userId, ids.pushToken, tokenDigest(key), this.now());
    // Counting every device is cheap; the unowned are counted only once the whole could pass the bound.
    if ((this.deviceCount.get()?.n ?? 0) > this.unownedKept) {
      const excess = (this.unownedCount.get()?.n ?? 0) - this.unownedKept;
      if (excess > 0) this.dropOldestUnowned.run(excess);
    }
    return { ids, deviceKey: key };
  }

  /** Records the device a buyer's profile names (or that it names none): that device is kept whatever the bound. */
  owns(ownerUid: string, deviceUserId: string | null): void {
    if (deviceUserId) this.setOwner.run(ownerUid, deviceUserId);
    else this.dropOwner.run(ownerUid);
  }

  /** Logs a push: waiting for its device, or addressed to no known device. */
  log(push: PushMessage): LoggedPush {
    const status = !this.deviceByUser.get(push.userId) ? 'no-device' : this.subscribed(push.userId) ? 'waiting' : 'unsubscribed';
    const { lastInsertRowid } = this.insertPush.run(push.userId, push.title, push.message, JSON.stringify(push.data), status, this.now());
    return { id: Number(lastInsertRowid), ...push, data: { ...push.data }, status, sentAt: this.now(), deliveredAt: null, openedAt: null };
  }

  waiting(userId: string): LoggedPush[] {
    return this.waitingFor.all(userId).map(toPush);
  }

  delivered(id: number): void {
    this.markDelivered.run(this.now(), id);
  }

  /** Records that the device opened one of its delivered pushes; false for a push that is not its own. */
  opened(id: number, userId: string): boolean {
    // No row changes either for a push still waiting or for one opened before, so a repeated call
    // gives false and the first opening time stays.
    return this.markOpened.run(this.now(), id, userId).changes > 0;
  }

  entries(userId?: string): LoggedPush[] {
    return (userId ? this.logOf.all(userId) : this.logAll.all()).map(toPush);
  }
}
