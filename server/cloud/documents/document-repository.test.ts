/*
 * Runs the repository against real SQLite files in temporary folders, removed after each test. The
 * tests cover version numbers across rollbacks and restarts, the move of a path-keyed table to the
 * (collection, id) key, and the order, paging and query plans of ordered queries. Expected orders
 * are computed with `orderKey` in plain JavaScript, apart from the SQL that is under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDocumentDatabase } from './database';
import { DocumentRepository, StoreFault } from './document-repository';
import { orderKey } from '../../../src/platform/shared/order-keys';
import type { JsonMap, WireQuery } from '../../../src/platform/shared/document-protocol';
import type { JsonValue } from '../../../src/platform/shared/wire-value';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'merkano-repository-'));
  folders.push(made);
  return made;
}

function open(file: string) {
  const db = openDocumentDatabase(file);
  const repository = new DocumentRepository(db);
  return {
    repository,
    set: (path: string, n: number) => repository.commit({ writes: [{ op: 'set', path, data: { n } }] }).get(path)!.version,
    // The repository goes first: its close still runs a checkpoint, which needs the open database.
    close() {
      repository.close();
      db.close();
    },
  };
}

describe('document versions', () => {
  it('are never handed out twice: not after a rolled-back commit, not after a restart, not to a document deleted and made again', () => {
    const file = join(folder(), 'documents.sqlite');
    const seen: number[] = [];

    const first = open(file);
    // The guard refuses `a/2` only after `a/1` was inserted and a version block reserved in the
    // same transaction. The rollback has to undo the row, the stored counter and the repository's
    // version fields together.
    const refusal = () =>
      first.repository.commit({ writes: [{ op: 'set', path: 'a/1', data: { n: 0 } }, { op: 'set', path: 'a/2', data: { n: 0 } }] }, {
        write: (path) => {
          if (path === 'a/2') throw new StoreFault('permission-denied', 'no');
        },
      });
    expect(refusal).toThrow(StoreFault);
    expect(first.repository.get('a/1')).toBeNull();
    seen.push(first.set('a/1', 1), first.set('a/1', 2));
    first.repository.commit({ writes: [{ op: 'delete', path: 'a/1' }] });
    first.close();

    const second = open(file);
    seen.push(second.set('a/1', 3), second.set('a/2', 4));
    second.close();

    const third = open(file);
    seen.push(third.set('a/1', 5));
    third.close();

    // With blocks of 1000 the versions are 1 and 2, then 1001 and 1002 after the first restart,
    // then 2001 after the second: each new repository reserves a fresh block, and what was left of
    // the old one is skipped. The delete takes no version.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.every((version) => Number.isSafeInteger(version) && version > 0)).toBe(true);
  });
});

describe('a data folder of the earlier layout (keyed by path, indexed by collection)', () => {
  it('opens with every document, its version and time kept, found by path and by query in path order', () => {
    const file = join(folder(), 'documents.sqlite');
    const old = new Database(file);
    old.exec(`
      CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, update_time INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX documents_by_collection ON documents (collection, path);
      CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT INTO counters VALUES ('version', 7);
      INSERT INTO documents VALUES ('c/b', 'c', 'b', '{"n":2}', 5, 1000), ('c/a', 'c', 'a', '{"n":1}', 7, 2000), ('c/a/m/x', 'c/a/m', 'x', '{"n":3}', 6, 3000);
    `);
    old.close();

    const store = open(file);
    expect(store.repository.get('c/a')).toEqual({ id: 'a', path: 'c/a', data: { n: 1 }, version: 7, updateTime: 2000 });
    expect(store.repository.query({ collection: 'c' }).map((d) => d.path)).toEqual(['c/a', 'c/b']);
    expect(store.repository.query({ collection: 'c/a/m' }).map((d) => [d.path, d.version])).toEqual([['c/a/m/x', 6]]);
    // The counter is carried over at 7, so the first block is 8 to 1007 and this write gets 8.
    expect(store.set('c/c', 4)).toBeGreaterThan(7);
    store.close();

    const check = new Database(file);
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    // The old index was attached to the renamed table and went when that table was dropped, so
    // only the new table still has a name with this prefix.
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'documents%' ORDER BY name").pluck().all()).toEqual(['documents']);
    check.close();
  });
});

describe('ordered queries and their pages', () => {
  /** Values of every kind, ties among them, and a document without the field (never found by an ordered query). */
  const VALUES: JsonValue[] = [
    null, false, true, -3, 0, 2.5, 7, 7, { __timestamp__: [1767225600, 0] }, { __timestamp__: [1767225600, 5] },
    '2026-01-01T08:00:00.000Z', '2026-01-01T08:00:00.000Z', '2026-01-02T00:00:00.000Z', 'é', [1, 'a'], [1], { a: 1 }, { a: 1, b: [] },
  ];
  const seeded = (field: string) => {
    const store = open(join(folder(), 'documents.sqlite'));
    // Stepping by 7 through 18 values gives each its own id, in an order unlike that of the
    // values: the two equal date texts get `d16` and `d05`, so the tie must be settled by path. A
    // list whose length is a multiple of 7 would make ids collide and documents overwrite each
    // other.
    const writes = VALUES.map((value, i) => ({ op: 'set' as const, path: `c/m/d${String((i * 7) % VALUES.length).padStart(2, '0')}`, data: { [field]: value } as JsonMap }));
    store.repository.commit({ writes: [...writes, { op: 'set', path: 'c/m/none', data: { other: 1 } }, { op: 'set', path: 'c/other/x', data: { [field]: 1 } }] });
    return { store, expected: (direction: 'asc' | 'desc') => {
      const sorted = writes.map((w) => [orderKey(w.data[field]), w.path] as const).sort(([a, pa], [b, pb]) => (a < b ? -1 : a > b ? 1 : pa < pb ? -1 : 1));
      // Reversing the whole list turns ties around as well, just as the query sorts the id
      // descending along with the value.
      return (direction === 'asc' ? sorted : sorted.reverse()).map(([, path]) => path);
    } };
  };

  // createdAt has an order index of its own; rank does not.
  const cases = ['createdAt', 'rank'].flatMap((field) => (['asc', 'desc'] as const).flatMap((direction) => [1, 2, 5].map((size) => [field, direction, size] as const)));
  it.each(cases)('by %s %s in pages of %i: the store’s order of kinds and ties, every document once', (field, direction, size) => {
    const { store, expected } = seeded(field);
    const query: WireQuery = { collection: 'c/m', orderBy: { field, direction } };
    expect(store.repository.query(query).map((d) => d.path)).toEqual(expected(direction));
    const walked: string[] = [];
    // Pages of 5 over 18 documents come as 5, 5, 5 and 3, and the empty page after them ends the
    // loop. The start carries path and value, since in pages of 1 only the path tells the second 7
    // from the first.
    for (let page = store.repository.query({ ...query, limit: size }); page.length > 0; ) {
      walked.push(...page.map((d) => d.path));
      const last = page[page.length - 1];
      page = store.repository.query({ ...query, limit: size, startAfter: { path: last.path, value: last.data[field] } });
    }
    expect(walked).toEqual(expected(direction));
    store.close();
  });

  it('reads a thread’s newest messages and its older pages along an index, without sorting the conversation', () => {
    const file = join(folder(), 'documents.sqlite');
    const db = openDocumentDatabase(file);
    const prepared: string[] = [];
    const prepare = db.prepare.bind(db);
    // Replaced before the repository is built, so that its statements are recorded; the plans
    // below use the original `prepare` and add nothing to the list.
    db.prepare = ((sql: string) => (prepared.push(sql), prepare(sql))) as typeof db.prepare;
    const repository = new DocumentRepository(db);
    const thread = 'conversations/c1/messages';
    repository.commit({ writes: Array.from({ length: 40 }, (_, i) => ({ op: 'set' as const, path: `${thread}/m${i}`, data: { createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(), body: `${i}` } })) });
    const newest: WireQuery = { collection: thread, orderBy: { field: 'createdAt', direction: 'desc' }, limit: 15 };
    const after = (doc: { path: string; data: JsonMap }) => repository.query({ ...newest, startAfter: { path: doc.path, value: doc.data.createdAt } });
    const first = repository.query(newest);
    const older = after(first[14]);
    // The last page is short, so its second part (the kind ranks after the start's) runs too.
    const oldest = after(older[14]);
    // The 40 messages come in pages of 15: m39 to m25, m24 to m10, then the ten from m9 to m0.
    expect([first[0].path, older[0].path, older.length, oldest[0].path, oldest.length]).toEqual([`${thread}/m39`, `${thread}/m24`, 15, `${thread}/m9`, 10]);

    const plans = prepared.filter((sql) => sql.includes('FROM q')).map((sql) =>
      (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<null>((sql.match(/\?/g) ?? []).length).fill(null)) as Array<{ detail: string }>).map((row) => row.detail).join('; '),
    );
    // Three texts for three pages, but not one each: the first page has its own, the second fills
    // up from the first part of a paged query and never prepares the other, and the third reuses
    // that cached first part and adds the second.
    expect(plans).toHaveLength(3);
    for (const plan of plans) {
      expect(plan).toContain('USING INDEX order_by_createdAt');
      // Rules out a sort of the full order only. SQLite words a sort of just the trailing columns
      // differently, and that may remain, because the index leaves out `k`.
      expect(plan).not.toContain('TEMP B-TREE FOR ORDER BY');
    }
    repository.close();
    db.close();
  });
});
