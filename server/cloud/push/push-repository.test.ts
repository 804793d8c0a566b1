import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PUSH_SCHEMA, PushRepository } from './push-repository';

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
    pushes.owns('buyer-1', owned.ids.userId);
    const [oldest, middle, newest] = [pushes.create(), pushes.create(), pushes.create()];
    expect([owned, oldest, middle, newest].map((device) => pushes.known(device.deviceKey)?.userId ?? null)).toEqual([owned.ids.userId, null, middle.ids.userId, newest.ids.userId]);
  });

  it('lets go of a device once no profile names it any more', () => {
    const pushes = repository(1);
    const [first, second] = [pushes.create(), pushes.create()];
    pushes.owns('buyer-1', first.ids.userId);
    pushes.owns('buyer-1', second.ids.userId);
    pushes.create();
    expect([first, second].map((device) => pushes.known(device.deviceKey) !== null)).toEqual([false, true]);
  });
});
