import type { JsonMap, ListenTarget, WireDocument } from '../../../src/platform/shared/document-protocol';
import { parentCollection } from '../../../src/platform/shared/document-paths';
import { orderKey } from '../../../src/platform/shared/order-keys';
import { valueAt } from '../../../src/platform/shared/wire-value';
import type { ReadsJudged } from './access-rules';

/** What the index needs of a live query: what it follows, and whose profile decides its rules. */
export interface IndexedListen {
  readonly target: ListenTarget;
  readonly uid: string | null;
}

/** The query listens of one collection that filter on the same fields, grouped by the values they ask for. */
interface Shape<L> {
  /** The filtered fields in a fixed order (a field filtered twice comes twice). */
  readonly fields: readonly string[];
  /** The listens by the order keys of their filter values, in the order of `fields`, joined by commas. */
  readonly groups: Map<string, Set<L>>;
}

interface Place {
  readonly collection: string;
  readonly shape: string;
  readonly group: string;
}

/**
 * The live queries a commit can change, found from the documents it wrote instead of by looking at every listen. A
 * query's result changes only through a document of its collection that matched all its equality filters before the
 * commit or matches them after it; a document listen only through its own path; what the rules allow only through
 * the documents the rules name for a write (`judged`: the caller's profile, a conversation for its messages). A commit
 * then costs the listens it reaches, whatever strangers follow.
 */
export class ListenIndex<L extends IndexedListen> {
  constructor(private readonly judged: (path: string) => ReadsJudged) {}

  private readonly documents = new Map<string, Set<L>>();
  private readonly profiles = new Map<string, Set<L>>();
  private readonly collections = new Map<string, Map<string, Shape<L>>>();
  private readonly places = new Map<L, Place>();

  add(listen: L): void {
    if (listen.uid !== null) member(this.profiles, listen.uid).add(listen);
    if ('document' in listen.target) {
      member(this.documents, listen.target.document).add(listen);
      return;
    }
    const { collection, where = [] } = listen.target.query;
    const filters = where.map((f) => ({ field: f.field, key: orderKey(f.equals) })).sort((a, b) => compare(a.field, b.field) || compare(a.key, b.key));
    const fields = filters.map((f) => f.field);
    const place = { collection, shape: JSON.stringify(fields), group: filters.map((f) => f.key).join(',') };
    let shapes = this.collections.get(collection);
    if (!shapes) this.collections.set(collection, (shapes = new Map()));
    let shape = shapes.get(place.shape);
    if (!shape) shapes.set(place.shape, (shape = { fields, groups: new Map() }));
    member(shape.groups, place.group).add(listen);
    this.places.set(listen, place);
  }

  remove(listen: L): void {
    if (listen.uid !== null) leave(this.profiles, listen.uid, listen);
    if ('document' in listen.target) return leave(this.documents, listen.target.document, listen);
    const place = this.places.get(listen);
    if (!place) return;
    this.places.delete(listen);
    const shapes = this.collections.get(place.collection)!;
    const shape = shapes.get(place.shape)!;
    leave(shape.groups, place.group, listen);
    if (shape.groups.size > 0) return;
    shapes.delete(place.shape);
    if (shapes.size === 0) this.collections.delete(place.collection);
  }

  /** The listens that a commit of `written`, over documents that held `before`, may change. */
  affectedBy(written: ReadonlyMap<string, WireDocument | null>, before: ReadonlyMap<string, JsonMap | null>): Set<L> {
    const found = new Set<L>();
    const take = (listens: Iterable<L> | undefined) => {
      for (const listen of listens ?? []) found.add(listen);
    };
    for (const [path, doc] of written) {
      take(this.documents.get(path));
      const reads = this.judged(path);
      if (reads.profileOf !== null) take(this.profiles.get(reads.profileOf));
      for (const judged of reads.collections) for (const shape of this.collections.get(judged)?.values() ?? []) for (const group of shape.groups.values()) take(group);
      const collection = parentCollection(path);
      const shapes = this.collections.get(collection);
      if (!shapes) continue;
      for (const data of [before.get(path) ?? null, doc?.data ?? null]) if (data) matching(shapes, data, take);
    }
    return found;
  }
}

/** Hands `take` the listens among `shapes` whose equality filters all hold for a document's fields. */
function matching<L>(shapes: Map<string, Shape<L>>, data: JsonMap, take: (listens: Iterable<L> | undefined) => void): void {
  // Each field's key is worked out once per document, however many shapes name it.
  const keys = new Map<string, string | null>();
  const keyOf = (field: string) => {
    let key = keys.get(field);
    if (key === undefined) {
      const value = valueAt(data, field);
      keys.set(field, (key = value === undefined ? null : orderKey(value)));
    }
    return key;
  };
  for (const shape of shapes.values()) {
    const group = groupOf(shape, keyOf);
    if (group !== null) take(shape.groups.get(group));
  }
}

/** The group a document would be in for a shape, from the order keys of its fields; null when it lacks one. */
function groupOf(shape: Shape<unknown>, keyOf: (field: string) => string | null): string | null {
  const keys: string[] = [];
  for (const field of shape.fields) {
    const key = keyOf(field);
    if (key === null) return null;
    keys.push(key);
  }
  return keys.join(',');
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function member<K, L>(map: Map<K, Set<L>>, key: K): Set<L> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

function leave<K, L>(map: Map<K, Set<L>>, key: K, listen: L): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(listen);
  if (set.size === 0) map.delete(key);
}
