import { KIND_RANK as R, orderKey } from '../../../src/platform/shared/order-keys';
import { timestampParts, TIMESTAMP_TAG, type JsonValue } from '../../../src/platform/shared/wire-value';
import { lastSegment } from '../../../src/platform/shared/document-paths';
import type { WireQuery } from '../../../src/platform/shared/document-protocol';

/*
 * The SQL of the documents table's queries. A row's place in an order is its sort columns (r, v, s, n, k, id): the
 * rank of its value's kind (KIND_RANK, as in the order keys), the scalar value, a timestamp's seconds and
 * nanoseconds, a list's or map's order key, and the id.
 */

/**
 * Order fields with an index of their own: the thread reads its newest messages, and pages back through them, by
 * `createdAt`, in conversations of any length. Ordering by another field reads the whole collection (or the matches of
 * its filters) and sorts it.
 */
export const INDEXED_ORDER_FIELDS = ['createdAt'] as const;

/** A text as an SQL literal. */
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * The sort columns of a row for one field (see querySql). `ref` gives each JSON path as SQL: a parameter, or for an
 * indexed field a literal, since SQLite uses an index on expressions only for the very same expressions.
 */
function sortColumns(field: string, ref: (path: string) => string) {
  const p = jsonPath(field);
  const ts = `${p}."${TIMESTAMP_TAG}"`;
  return {
    r: `CASE json_type(data, ${ref(p)}) WHEN 'null' THEN ${R.null} WHEN 'false' THEN ${R.boolean} WHEN 'true' THEN ${R.boolean} WHEN 'integer' THEN ${R.number} WHEN 'real' THEN ${R.number}
          WHEN 'text' THEN ${R.string} WHEN 'array' THEN ${R.list} WHEN 'object' THEN IIF(json_type(data, ${ref(ts)}) IS NULL, ${R.map}, ${R.timestamp}) END`,
    v: `IIF(json_type(data, ${ref(p)}) IN ('true', 'false', 'integer', 'real', 'text'), json_extract(data, ${ref(p)}), 0)`,
    s: `COALESCE(json_extract(data, ${ref(`${ts}[0]`)}), 0)`,
    n: `COALESCE(json_extract(data, ${ref(`${ts}[1]`)}), 0)`,
    k: `IIF(json_type(data, ${ref(p)}) = 'array' OR (json_type(data, ${ref(p)}) = 'object' AND json_type(data, ${ref(ts)}) IS NULL), value_key(data -> ${ref(p)}), '')`,
  };
}

/**
 * The index of an order field: a collection's documents that have the field, by (r, v, s, n). The list or map key k
 * is left out, so the index needs none of the app's own SQL functions; ties on the rest are sorted by k and id.
 */
export function orderIndexSql(field: string): string {
  const c = sortColumns(field, literal);
  return `CREATE INDEX IF NOT EXISTS ${JSON.stringify(`order_by_${field}`)} ON documents (collection, ${c.r}, ${c.v}, ${c.s}, ${c.n})
    WHERE json_type(data, ${literal(jsonPath(field))}) IS NOT NULL`;
}

export interface QueryPart {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/**
 * Filters and order run in SQLite's own JSON functions; only list and map values go through `value_key`. A row's
 * place is (kind rank, scalar value, timestamp seconds, nanoseconds, list or map key, path), which is the hosted
 * store's order; within one collection the id orders as the path does.
 *
 * A query is one or two parts, read one after the other until the limit is reached (the caller adds the LIMIT). A
 * page after a start document is first the rest of the start's kind rank, then the ranks after it: each part then
 * walks the order index from where the page starts, instead of from the top of the collection.
 */
export function querySql(query: WireQuery): QueryPart[] {
  const order = query.orderBy;
  if (!order) {
    const params: unknown[] = [query.collection];
    let sql = `SELECT collection, id, data, version, update_time FROM documents WHERE collection = ?${filtersSql(query, params)}`;
    if (query.startAfter) {
      sql += ' AND id > ?';
      params.push(lastSegment(query.startAfter.path));
    }
    return [{ sql: `${sql} ORDER BY id ASC`, params }];
  }
  const direction = order.direction === 'desc' ? 'DESC' : 'ASC';
  const [after, afterOrSame] = order.direction === 'desc' ? ['<', '<='] : ['>', '>='];
  const indexed = (INDEXED_ORDER_FIELDS as readonly string[]).includes(order.field);
  const params: unknown[] = [];
  const c = sortColumns(order.field, indexed ? literal : (path) => (params.push(path), '?'));
  params.push(query.collection);
  const filters = filtersSql(query, params) + (indexed ? ` AND json_type(data, ${literal(jsonPath(order.field))}) IS NOT NULL` : '');
  const base = `WITH q AS (SELECT collection, id, data, version, update_time, ${c.r} AS r, ${c.v} AS v, ${c.s} AS s, ${c.n} AS n, ${c.k} AS k
      FROM documents WHERE collection = ?${filters})
      SELECT collection, id, data, version, update_time FROM q WHERE r IS NOT NULL`;
  const ordered = (columns: string) => ` ORDER BY ${columns.split(' ').map((column) => `${column} ${direction}`).join(', ')}`;
  if (!query.startAfter) return [{ sql: base + ordered('r v s n k id'), params }];
  const [r, v, s, n, k] = sortParts(query.startAfter.value ?? null);
  const id = lastSegment(query.startAfter.path);
  return [
    // The rank is fixed here, so it is left out of the order: that lets SQLite follow the index without a sort.
    { sql: `${base} AND r = ? AND v ${afterOrSame} ? AND (v, s, n, k, id) ${after} (?, ?, ?, ?, ?)${ordered('v s n k id')}`, params: [...params, r, v, v, s, n, k, id] },
    { sql: `${base} AND r ${after} ?${ordered('r v s n k id')}`, params: [...params, r] },
  ];
}

/** The query's equality filters as SQL terms, their values added to `params`. */
function filtersSql(query: WireQuery, params: unknown[]): string {
  return (query.where ?? [])
    .map((filter) => {
      const [sql, ...values] = equalsSql(jsonPath(filter.field), filter.equals);
      params.push(...values);
      return ` AND ${sql}`;
    })
    .join('');
}

/** A dotted field path as an SQLite JSON path, each step quoted as JSON text so any name is safe. */
function jsonPath(field: string): string {
  return '$' + field.split('.').map((step) => '.' + JSON.stringify(step)).join('');
}

/** An equality filter: scalars with SQLite's JSON functions, timestamps, lists and maps by their order key. */
function equalsSql(path: string, value: JsonValue): [string, ...unknown[]] {
  if (value === null) return ["json_type(data, ?) = 'null'", path];
  if (typeof value === 'boolean') return ['json_type(data, ?) = ?', path, value ? 'true' : 'false'];
  if (typeof value === 'number') return ["json_type(data, ?) IN ('integer', 'real') AND json_extract(data, ?) = ?", path, path, value];
  if (typeof value === 'string') return ["json_type(data, ?) = 'text' AND json_extract(data, ?) = ?", path, path, value];
  return ['value_key(data -> ?) = ?', path, orderKey(value)];
}

/** The sort columns (r, v, s, n, k) of a value, as the query computes them for a row. */
function sortParts(value: JsonValue): [number, number | string, number, number, string] {
  if (value === null) return [R.null, 0, 0, 0, ''];
  if (typeof value === 'boolean') return [R.boolean, value ? 1 : 0, 0, 0, ''];
  if (typeof value === 'number') return [R.number, value, 0, 0, ''];
  if (typeof value === 'string') return [R.string, value, 0, 0, ''];
  if (Array.isArray(value)) return [R.list, 0, 0, 0, orderKey(value)];
  const ts = timestampParts(value);
  return ts ? [R.timestamp, 0, ts[0], ts[1], ''] : [R.map, 0, 0, 0, orderKey(value)];
}
