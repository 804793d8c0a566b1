/*
 * Exercises the catalogue's HTTP endpoints against one whole server, started before the first test
 * and shared by all of them. The tests send only lookups, so they don't depend on each other's
 * order. Most go through a helper that posts a search, insists on status 200 and returns the
 * products; those expecting a refusal post directly. Together they cover paging, text search,
 * rejected bodies, single products with their pictures, and the geo-IP answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { naughtyStrings, startWholeServer, type RunningServer } from '../testing/test-servers';
import { isYes } from './product-repository';
import { SEED_PRODUCT_COUNT } from '../../seed/seed-marketplace';

type Product = { id: number; name: string; name_fr: string; is_deal: unknown; images: Array<{ full_path: string }> };

let server: RunningServer;
beforeAll(async () => {
  server = await startWholeServer();
});
afterAll(() => server.close());

/**
 * The defaults ask for the first 100 products without a deal filter. The status check inside means
 * that a search which fails on the server fails the calling test at once.
 */
const listing = async (search_query: string, pagination = 0, size = 100, is_deal: unknown = false) => {
  const answer = await server.postJson('/search/product', { pagination, size, search_query, is_deal });
  expect(answer.status).toBe(200);
  return answer.body as Product[];
};

async function wholeListing(is_deal: 0 | 1): Promise<Product[]> {
  const all: Product[] = [];
  // The loop has no upper bound: it ends only at the first empty page, so it relies on the server
  // answering [] past the end.
  for (let offset = 0; ; offset += 20) {
    const page = await listing('', offset, 20, is_deal);
    if (page.length === 0) return all;
    all.push(...page);
  }
}

describe('product listing', () => {
  it('pages through every product once, in a stable order, and answers [] past the end', async () => {
    const all = await wholeListing(0);
    // Compares the ids with a sorted copy, so the seeded products must be listed by ascending id.
    expect(all.map((p) => p.id)).toEqual([...all.map((p) => p.id)].sort((a, b) => a - b));
    expect(new Set(all.map((p) => p.id)).size).toBe(SEED_PRODUCT_COUNT);
    expect(await wholeListing(0)).toEqual(all);
    expect(await listing('', SEED_PRODUCT_COUNT, 20, 0)).toEqual([]);
    // The largest offset the request schema accepts must still give an empty list, not an error.
    expect(await listing('', Number.MAX_SAFE_INTEGER, 20, 0)).toEqual([]);
  });

  it('lists only deals for is_deal 1, and every product for 0 and false', async () => {
    const all = await wholeListing(0);
    const deals = await wholeListing(1);
    expect(deals.length).toBeGreaterThan(0);
    // Comparing with the filtered full listing checks two things: that no deal is missing, and
    // that deals keep the relative order they have among all products.
    expect(deals.map((p) => p.id)).toEqual(all.filter((p) => isYes(p.is_deal)).map((p) => p.id));
    expect((await listing('', 0, 20, false)).map((p) => p.id)).toEqual(all.slice(0, 20).map((p) => p.id));
  });

  it('cuts large sizes down to 100 and answers [] for size 0', async () => {
    expect(await listing('', 0, 5000, 0)).toHaveLength(100);
    expect(await listing('', 0, 0, 0)).toEqual([]);
  });
});

describe('text search', () => {
  const names = async (text: string, size = 100) => (await listing(text, 0, size)).map((p) => `${p.name} | ${p.name_fr}`);

  it.each([
    ['a word being typed matches as a prefix', 'oliv', /olive/i],
    ['accents are folded both ways', 'creme fraiche', /crème fraîche/i],
    ['accents typed by the buyer still match', 'sémoule', /semoule/i],
    ['French names are searched', 'huile', /huile/i],
    ['every word must match', 'cotton yarn', /cotton yarn/i],
    ['letter case does not matter', 'CEMENT', /cement/i],
  ])('%s (%s)', async (_what, text, expected) => {
    const found = await names(text);
    expect(found.length).toBeGreaterThan(0);
    expect(found[0]).toMatch(expected);
  });

  it('puts products named after the text before those that only mention it in their description', async () => {
    const found = await listing('cotton');
    // Marks each result by whether a word in either name starts with the search text, in its
    // English or French spelling. A correct order then reads as a run of true followed by a run of
    // false.
    const named = found.map((p) => /\bcoton|\bcotton/i.test(`${p.name} ${p.name_fr}`));
    expect(named[0]).toBe(true);
    // Without a description-only match, indexOf(false) would be -1 and the order check below would
    // have no second group to compare.
    expect(named).toContain(false);
    expect(named.indexOf(false)).toBeGreaterThan(named.lastIndexOf(true));
  });

  it('pages through search results without gaps or repeats across the two groups', async () => {
    const whole = (await listing('cotton', 0, 100)).map((p) => p.id);
    const paged: number[] = [];
    // Runs up to one page beyond the end: for 20 results the offsets are 0, 7, 14 and 21, and the
    // last page adds nothing. A wrong offset at the change from name matches to description
    // matches would show up as a gap or a repeat.
    for (let offset = 0; offset < whole.length + 7; offset += 7) paged.push(...(await listing('cotton', offset, 7)).map((p) => p.id));
    expect(paged).toEqual(whole);
  });

  it('keeps to deals when a search asks for deals only', async () => {
    const deals = await listing('s', 0, 100, 1);
    expect(deals.length).toBeGreaterThan(0);
    expect(deals.every((p) => isYes(p.is_deal))).toBe(true);
    // Both lists are capped at 100, so this strict comparison holds only while fewer than 100
    // deals match.
    expect(deals.length).toBeLessThan((await listing('s', 0, 100, 0)).length);
  });

  it('does not index markup, scripts or attributes of the descriptions', async () => {
    // The first line expects no hits for words from markup and scripts; the second shows that the
    // visible text of descriptions is still indexed, so an empty index could not pass.
    for (const hidden of ['onerror', 'evil', 'cookie', 'iframe', 'strong', 'javascript']) expect(await names(hidden)).toEqual([]);
    expect(await names('price list')).not.toEqual([]);
  });

  it.each(['"', '*', 'oil*', 'NEAR(oil rice)', 'oil NEAR rice', '(oil', 'oil)', 'oil OR rice', 'NOT oil', '^oil', 'name:oil', '{name}:oil', "l'huile", '%', '_', '\\', '-oil', 'oil AND'])(
    'treats the search syntax in %j as plain text',
    async (text) => {
      // Only the shape matters here, and an empty list is fine. A query that FTS5 could not parse
      // would already fail the status check in the helper.
      expect(Array.isArray(await listing(text))).toBe(true);
    },
  );

  it('answers every naughty string with a list', async () => {
    const failures: string[] = [];
    // Longer strings are left out because the endpoint refuses texts over 500 characters with a
    // 400. Failures are collected so that one run names every string that went wrong.
    for (const text of naughtyStrings.filter((s) => s.length <= 500)) {
      const answer = await server.postJson('/search/product', { pagination: 0, size: 3, search_query: text, is_deal: false });
      if (answer.status !== 200 || !Array.isArray(answer.body)) failures.push(`${JSON.stringify(text)} -> ${answer.status}`);
    }
    expect(failures).toEqual([]);
  });

  it('treats a text without letters or digits as no text filter', async () => {
    // Quotes, stars and spaces yield no words, so the request takes the same path as an empty
    // text.
    expect((await listing('  "* ', 0, 3)).map((p) => p.id)).toEqual((await listing('', 0, 3)).map((p) => p.id));
  });
});

describe('listing request checks', () => {
  // The spread cases change one member of this accepted body, so a refusal can be put down to that
  // member. The long text is 5 × 200 = 1000 characters, twice the limit.
  const valid = { pagination: 0, size: 3, search_query: '', is_deal: 0 };
  it.each([
    ['a missing member', { pagination: 0, size: 3, search_query: '' }],
    ['a text offset', { ...valid, pagination: '0' }],
    ['a negative offset', { ...valid, pagination: -1 }],
    ['a fractional size', { ...valid, size: 2.5 }],
    ['a huge size', { ...valid, size: 1e300 }],
    ['a negative size', { ...valid, size: -20 }],
    ['null text', { ...valid, search_query: null }],
    ['a very long text', { ...valid, search_query: 'rice '.repeat(200) }],
    ['is_deal true', { ...valid, is_deal: true }],
    ['is_deal "1"', { ...valid, is_deal: '1' }],
    ['an array body', [valid]],
    ['malformed JSON', '{"pagination": 0,'],
    ['an empty body', ''],
  ])('refuses %s with a 400 JSON error', async (_what, body) => {
    const answer = await server.postJson('/search/product', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });
});

describe('single product', () => {
  it('answers the product with picture addresses of this server, whose smaller copies exist beside them', async () => {
    const [first] = (await listing('', 0, 100, 0)).filter((p) => p.images.length > 0 && !p.images[0].full_path.endsWith('/i.jpg'));
    const answer = await server.getJson(`/search/product/${first.id}`);
    expect(answer.status).toBe(200);
    const product = answer.body as Product;
    // Both endpoints rewrite picture addresses in the same way, so the single answer must equal
    // the listing's entry in full.
    expect(product).toEqual(first);
    const picture = product.images[0].full_path;
    expect(picture.startsWith(`${server.url}/catalogue-images/`)).toBe(true);
    for (const prefix of ['', 's-', 'xs-', 'xxs-']) {
      // Puts the prefix before the last path segment only: `/a/b.png` becomes `/a/s-b.png`.
      // Keeping the prefix in the compared array shows which size failed.
      const response = await fetch(picture.replace(/[^/]+$/, (name) => prefix + name));
      expect([prefix, response.status, response.headers.get('content-type')]).toEqual([prefix, 200, 'image/png']);
    }
  });

  // Only `999999` and ids like it reach the database; the others break the rule of 1 to 15 digits
  // and are answered as unknown without a lookup.
  it.each(['999999', 'abc', '1001.0', '-1', '%2E%2E%2Fmarketplace.sqlite', '1'.repeat(40)])('answers 404 JSON for the unknown id %s', async (id) => {
    const answer = await server.getJson(`/search/product/${id}`);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ error: 'not-found' });
  });
});

describe('geo-IP lookup', () => {
  it('places the caller in the configured country', async () => {
    expect(await server.getJson('/geoip/json')).toMatchObject({ status: 200, body: { country_name: 'Senegal' } });
  });
});
