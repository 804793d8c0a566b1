import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDocumentDatabase } from './database';
import { DocumentRepository, StoreFault } from './document-repository';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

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
    const folder = mkdtempSync(join(tmpdir(), 'merkano-versions-'));
    folders.push(folder);
    const file = join(folder, 'documents.sqlite');
    const seen: number[] = [];

    const first = open(file);
    const refusal = () =>
      first.repository.commit({ writes: [{ op: 'set', path: 'a/1', data: { n: 0 } }, { op: 'set', path: 'a/2', data: { n: 0 } }] }, (path) => {
        if (path === 'a/2') throw new StoreFault('permission-denied', 'no');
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
