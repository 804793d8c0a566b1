import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ACCESS_TABLE, type AccessQuery } from '../../server/cloud/access-table';

interface IndexFile {
  readonly indexes: ReadonlyArray<{
    readonly collectionGroup: string;
    readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
    readonly fields: ReadonlyArray<{ readonly fieldPath: string; readonly order: 'ASCENDING' | 'DESCENDING' }>;
  }>;
  readonly fieldOverrides: readonly unknown[];
}

const file = JSON.parse(readFileSync('firebase/firestore.indexes.json', 'utf8')) as IndexFile;

/** The last segment of a collection path is its collection group: "conversations/X/messages" is "messages". */
const groupOf = (collection: string) => collection.split('/').filter((_, i) => i % 2 === 0).pop()!;

/**
 * The composite index a query needs on the hosted store, or null when the automatic single-field indexes serve it:
 * equality filters alone are merged from single-field indexes, and one order without filters uses its field's index.
 */
function neededIndex(q: AccessQuery): string | null {
  const equalities = (q.where ?? []).map((w) => w.field);
  if (!q.orderBy || equalities.length === 0 || (equalities.length === 1 && equalities[0] === q.orderBy.field)) return null;
  const eq = [...new Set(equalities)].filter((f) => f !== q.orderBy!.field).sort();
  return `${groupOf(q.collection)}: ${eq.map((f) => `${f} ASCENDING`).join(', ')}, ${q.orderBy.field} ${q.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING'}`;
}

function declared(index: IndexFile['indexes'][number]): string {
  const last = index.fields[index.fields.length - 1];
  const eq = index.fields.slice(0, -1).map((f) => `${f.fieldPath} ${f.order}`).sort();
  return `${index.collectionGroup}: ${eq.join(', ')}, ${last.fieldPath} ${last.order}`;
}

describe('firebase/firestore.indexes.json', () => {
  const queries = ACCESS_TABLE.filter((c) => c.allowed && c.operation.op === 'query').map((c) => (c.operation as { query: AccessQuery }).query);
  const needed = new Set(queries.map(neededIndex).filter((n): n is string => n !== null));

  it('declares a composite index for every query the app is allowed to run that needs one, and no other', () => {
    expect(file.indexes.every((i) => i.queryScope === 'COLLECTION' && i.fields.length >= 2)).toBe(true);
    expect(new Set(file.indexes.map(declared))).toEqual(needed);
  });

  it('covers the conversation list: the buyer, not archived, newest first', () => {
    expect(needed).toContain('conversations: client.deleted ASCENDING, clientId ASCENDING, updatedAt DESCENDING');
  });
});
