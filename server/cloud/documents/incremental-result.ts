import type { WireDocument, WireQuery } from '../../../src/platform/shared/document-protocol';
import { compareUtf8, orderKey } from '../../../src/platform/shared/order-keys';
import { valueAt } from '../../../src/platform/shared/wire-value';
import { parentCollection } from '../../../src/platform/shared/document-paths';

/**
 * The new result of a query from its previous result and the documents a commit changed, or null when only running the
 * query again can tell (a document left a full window, or moved behind documents that the window does not hold).
 * `keys` keeps the order key of each document version, so it is worked out once however many commits follow.
 */
export function applyChanges(query: WireQuery, previous: WireDocument[], changed: ReadonlyMap<string, WireDocument | null>, keys: WeakMap<WireDocument, string>): WireDocument[] | null {
  if (query.startAfter) return null;
  const limit = query.limit ?? Infinity;
  const filters = (query.where ?? []).map((f) => ({ field: f.field, key: orderKey(f.equals) }));
  const order = query.orderBy;
  const sign = order?.direction === 'desc' ? -1 : 1;
  const keyOf = (doc: WireDocument) => {
    const known = keys.get(doc);
    if (known !== undefined) return known;
    const value = order ? valueAt(doc.data, order.field) : null;
    if (value === undefined) return undefined;
    const key = orderKey(value);
    keys.set(doc, key);
    return key;
  };
  const compare = (a: { key: string; path: string }, b: { key: string; path: string }) =>
    sign * (a.key < b.key ? -1 : a.key > b.key ? 1 : compareUtf8(a.path, b.path));
  const docs = previous.map((doc) => ({ doc, key: keyOf(doc)!, path: doc.path }));
  let full = docs.length >= limit;
  for (const [path, doc] of changed) {
    if (parentCollection(path) !== query.collection) continue;
    const index = docs.findIndex((d) => d.path === path);
    const wasIn = index >= 0;
    if (wasIn) docs.splice(index, 1);
    const key = doc ? keyOf(doc) : undefined;
    const matches = doc !== null && key !== undefined && filters.every((f) => {
      const value = valueAt(doc.data, f.field);
      return value !== undefined && orderKey(value) === f.key;
    });
    if (!matches) {
      if (wasIn && full) return null;
      continue;
    }
    const entry = { doc: doc!, key: key!, path };
    let position = docs.findIndex((d) => compare(entry, d) < 0);
    if (position < 0) position = docs.length;
    if (full && position >= docs.length) {
      if (wasIn) return null;
      continue;
    }
    docs.splice(position, 0, entry);
    if (docs.length > limit) docs.pop();
    full = full || docs.length >= limit;
  }
  return docs.map((d) => d.doc);
}

/** Whether two results hold the same document versions in the same order, so the later need not be sent. */
export function sameVersions(before: readonly WireDocument[], after: readonly WireDocument[]): boolean {
  if (before.length !== after.length) return false;
  for (let i = 0; i < before.length; i++) if (before[i].path !== after[i].path || before[i].version !== after[i].version) return false;
  return true;
}
