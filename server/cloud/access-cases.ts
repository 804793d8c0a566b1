import type { Observable } from 'rxjs';
import { StoreError, type DocumentStore } from '../../src/platform/document-store';
import type { AccessCase } from './access-table';

/** Whether the work was allowed; anything but a permission refusal is a fault of the case, not an answer. */
export async function permitted(work: Promise<unknown>): Promise<boolean> {
  try {
    await work;
    return true;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return false;
    throw error;
  }
}

/** The case's operation, run once on a store. */
export function runOnce(store: DocumentStore, c: AccessCase): Promise<unknown> {
  const o = c.operation;
  switch (o.op) {
    case 'get':
      return store.get(o.path);
    case 'query':
      return store.query(o.query);
    case 'set':
      return store.set(o.path, o.data);
    case 'update':
      return store.update(o.path, o.changes);
    case 'delete':
      return store.delete(o.path);
    case 'add':
      return store.add(o.collection, o.data);
  }
}

/** The case's read followed live, or null for a write. */
export function runLive(store: DocumentStore, c: AccessCase): Observable<unknown> | null {
  const o = c.operation;
  if (o.op === 'get') return store.watchDocument(o.path);
  if (o.op === 'query') return store.watchQuery(o.query);
  return null;
}

/** "allows buyerA: get users/uidBuyerA (why)", the name of a case in test reports. */
export function caseLabel(c: AccessCase): string {
  const target = 'path' in c.operation ? c.operation.path : 'query' in c.operation ? JSON.stringify(c.operation.query) : c.operation.collection;
  return `${c.allowed ? 'allows' : 'denies'} ${c.who}: ${c.operation.op} ${target} (${c.why})`;
}
