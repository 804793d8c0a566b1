import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDocumentDatabase } from './database';
import { DocumentRepository, StoreFault } from './document-repository';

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
    expect(store.set('c/c', 4)).toBeGreaterThan(7);
    store.close();

    const check = new Database(file);
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'documents%' ORDER BY name").pluck().all()).toEqual(['documents']);
    check.close();
  });
});
