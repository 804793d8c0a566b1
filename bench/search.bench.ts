/**
 * The product search endpoint at 100,000 products: p50 and p99 per kind of request (one-, two- and five-character
 * searches as the search screen sends them, and listing pages as the products home asks them), beside a naive scan
 * (LIKE over the same rows, same order of results) measured in the same run.
 * Both are measured through the server's request handling with `app.inject` (no network), on the whole local back end.
 * Targets: p99 <= 10 ms for every kind, and at least 20 times faster than the scan at p50.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { seedLargeCatalogue } from '../server/seed/large-catalogue';
import { MARKETPLACE_DB_FILE } from '../server/marketplace/database';
import { seededRandom } from '../server/seed/random';
import { reportFigures } from './support/figures';

const PRODUCTS = 100_000;
const RUNS = 400;
const WARM_UP = 40;
/** The scan takes a hundred times longer: it is timed on every fourth request only. */
const SCAN_EVERY = 4;

interface Listing {
  pagination: number;
  size: number;
  search_query: string;
  is_deal: 1 | 0 | false;
}

const random = seededRandom(42);
const pickFrom = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
const KINDS: ReadonlyArray<{ name: string; request: () => Listing }> = [
  { name: '1 character', request: () => ({ pagination: 0, size: 3, search_query: pickFrom([...'acdefgilmoprstuwyz']), is_deal: false }) },
  { name: '2 characters', request: () => ({ pagination: 0, size: 3, search_query: pickFrom(['ol', 'ri', 'co', 'st', 'ce', 'pa', 'su', 'fr', 'hu', 'ta', 'gl', 'ba']), is_deal: false }) },
  { name: '5 characters', request: () => ({ pagination: 0, size: 100, search_query: pickFrom(['olive', 'cotto', 'cemen', 'solar', 'steel', 'coffe', 'sugar', 'crème', 'glass', 'panne', 'huile', 'bulk ']), is_deal: false }) },
  { name: 'listing pages', request: () => (random() < 0.2 ? { pagination: 0, size: 50, search_query: '', is_deal: 1 } : { pagination: 20 * Math.floor(random() * (PRODUCTS / 20)), size: 20, search_query: '', is_deal: 0 }) },
];

const dataDir = mkdtempSync(join(tmpdir(), 'merkano-search-bench-'));
try {
  const started = performance.now();
  seedLargeCatalogue(dataDir, PRODUCTS);
  console.log(`seeded ${PRODUCTS} products in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const app = await buildServer({ ...readSettings({}), dataDir, appDir: null });
  const scan = new Database(join(dataDir, MARKETPLACE_DB_FILE), { readonly: true });
  app.post<{ Body: Listing }>('/bench/naive-search', async (request) => naiveListing(scan, request.body));
  await app.ready();

  const timeOne = async (url: string, body: Listing) => {
    const t = performance.now();
    const answer = await app.inject({ method: 'POST', url, payload: body });
    const elapsed = performance.now() - t;
    if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`);
    return elapsed;
  };

  console.log('\nkind            endpoint p50 / p99       naive scan p50 / p99      p50 ratio   target (p99 <= 10 ms, ratio >= 20)');
  for (const kind of KINDS) {
    const requests = Array.from({ length: RUNS + WARM_UP }, kind.request);
    const indexed: number[] = [];
    const naive: number[] = [];
    // Interleave the two so that both see the same machine load.
    for (const [i, body] of requests.entries()) {
      const a = await timeOne('/search/product', body);
      const b = i % SCAN_EVERY === 0 ? await timeOne('/bench/naive-search', body) : null;
      if (i < WARM_UP) continue;
      indexed.push(a);
      if (b !== null) naive.push(b);
    }
    const [p50, p99, n50, n99] = [quantile(indexed, 0.5), quantile(indexed, 0.99), quantile(naive, 0.5), quantile(naive, 0.99)];
    const ratio = n50 / p50;
    console.log(
      `${kind.name.padEnd(16)}${`${ms(p50)} / ${ms(p99)}`.padEnd(25)}${`${ms(n50)} / ${ms(n99)}`.padEnd(26)}${`${ratio.toFixed(1)}x`.padEnd(12)}${p99 <= 10 && ratio >= 20 ? 'met' : 'NOT met'}`,
    );
    reportFigures('search', [
      { name: `${kind.name}: endpoint p99 (naive scan)`, value: p99, baseline: n99, unit: 'ms', target: { on: 'value', atMost: 10 } },
      // At least 20 times faster than the scan.
      { name: `${kind.name}: endpoint p50 (naive scan)`, value: p50, baseline: n50, unit: 'ms', target: { on: 'ratio', atMost: 0.05 } },
    ]);
  }

  await app.close();
  scan.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

/** What a first version would do: scan every row with LIKE, name matches first, then the listing order. */
function naiveListing(db: Database.Database, { pagination, size, search_query, is_deal }: Listing): unknown[] {
  const words = search_query.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  const dealFilter = is_deal === 1 ? `json_extract(record, '$.is_deal') IN (1, '1') OR json_type(record, '$.is_deal') = 'true'` : '1';
  const limit = Math.min(size, 100);
  if (words.length === 0) {
    const rows = db.prepare(`SELECT record FROM products WHERE ${dealFilter} ORDER BY id LIMIT ? OFFSET ?`).all(limit, pagination) as Array<{ record: string }>;
    return rows.map((r) => JSON.parse(r.record));
  }
  const inAnyText = words.map(() => '(name LIKE ? OR name_fr LIKE ? OR description LIKE ? OR description_fr LIKE ?)').join(' AND ');
  const inNames = words.map(() => '(name LIKE ? OR name_fr LIKE ?)').join(' AND ');
  const patterns = words.map((w) => `%${w}%`);
  const rows = db
    .prepare(`SELECT record FROM products WHERE (${dealFilter}) AND ${inAnyText} ORDER BY (${inNames}) DESC, id LIMIT ? OFFSET ?`)
    .all(...patterns.flatMap((p) => [p, p, p, p]), ...patterns.flatMap((p) => [p, p]), limit, pagination) as Array<{ record: string }>;
  return rows.map((r) => JSON.parse(r.record));
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}
