import type { WireQuery } from '../../../../src/platform/shared/document-protocol';
import { utf8Length } from '../../../../src/platform/shared/value-checks';
import { MAX_FILTER_VALUE_BYTES, MAX_QUERY_BYTES } from '../wire-checks';

/** Agent profiles (which a visitor may follow) asked for with more equality filters, one per value. */
export function agentsWhere(...values: string[]): WireQuery {
  return { collection: 'users', where: [{ field: 'role', equals: 'agent' }, ...values.map((equals, i) => ({ field: `f${i}`, equals }))] };
}

/**
 * The largest live query a visitor may hold: agent profiles asked for with filter values of the longest allowed, the
 * last one filling the query to its bound. `tag` makes each one different.
 */
export function largestQuery(tag: number): WireQuery {
  const longest = (n: number) => `${n}:${tag}:`.padEnd(MAX_FILTER_VALUE_BYTES - 2, 'x');
  const bytes = (query: WireQuery) => utf8Length(JSON.stringify(query));
  const last = `${tag}:`.padEnd(MAX_QUERY_BYTES - bytes(agentsWhere(longest(0), longest(1), longest(2), '')), 'y');
  const query = agentsWhere(longest(0), longest(1), longest(2), last);
  if (bytes(query) !== MAX_QUERY_BYTES) throw new Error(`the largest query came out at ${bytes(query)} bytes`);
  return query;
}
