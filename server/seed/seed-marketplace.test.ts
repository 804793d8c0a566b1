import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCatalogue } from './product-generator';
import { SEED_PRODUCT_COUNT, VERIFIED_BADGE_PATH } from './seed-marketplace';
import { SEED_AGENTS } from './people';
import { isYes } from '../marketplace/catalogue/product-repository';
import { CloudStandIn, startOnStandIns } from '../marketplace/testing/test-servers';
import { PICTURES_FOLDER } from '../marketplace/marketplace-seed';

/**
 * Generated once on load and shared by the tests of the first group, which only read it.
 */
const catalogue = [...generateCatalogue(SEED_PRODUCT_COUNT)].map((g) => g.product);
const count = (test: (p: Record<string, unknown>) => boolean) => catalogue.filter(test).length;

describe('seeded catalogue', () => {
  it('has every field of the product record on every product, apart from the optional ones', () => {
    expect(catalogue.length).toBeGreaterThanOrEqual(200);
    for (const p of catalogue) {
      expect(Object.keys(p)).toEqual(expect.arrayContaining(['id', 'sku', 'name', 'name_fr', 'description', 'description_fr', 'images', 'min_price', 'max_price', 'category', 'is_deal', 'is_price_visible', 'is_instant_quote']));
    }
    // A set drops duplicates, so equal sizes mean that no two products share an id.
    expect(new Set(catalogue.map((p) => p.id)).size).toBe(catalogue.length);
  });

  it('mixes the cases the app must show: deals, hidden prices, missing parts, hostile markup, both kinds of suppliers', () => {
    // Gives undefined for a product without a supplier, which is why the unverified count below
    // also asks for the supplier key.
    const supplierVerified = (p: Record<string, unknown>) => (p.supplier as { profile: { is_verified: unknown } } | undefined)?.profile.is_verified;
    // Each entry is a yes or no on a minimum, not an exact count, so the generator's odds can move
    // a little without failing the test. The flag forms are compared as JSON, which keeps 1, "1"
    // and true apart.
    const summary = {
      deals: count((p) => isYes(p.is_deal)) >= 10,
      hiddenPrices: count((p) => !isYes(p.is_price_visible)) >= 10,
      withoutOrigin: count((p) => !('origin' in p)) >= 3,
      withoutCurrency: count((p) => !('currency' in p)) >= 3,
      withoutUnit: count((p) => !('unit' in p)) >= 3,
      withoutSupplier: count((p) => !('supplier' in p)) >= 3,
      withoutPictures: count((p) => (p.images as unknown[]).length === 0) >= 3,
      withSinglePicture: count((p) => (p.images as Array<{ full_path: string }>).some((i) => i.full_path.endsWith('/i.jpg'))) >= 3,
      verified: count((p) => isYes(supplierVerified(p))) >= 10,
      unverified: count((p) => 'supplier' in p && !isYes(supplierVerified(p))) >= 10,
      scripts: count((p) => /<script/i.test(String(p.description))) >= 2,
      onerror: count((p) => /onerror=/i.test(String(p.description_fr))) >= 2,
      javascriptLinks: count((p) => /href="javascript:/i.test(String(p.description))) >= 2,
      iframes: count((p) => /<iframe/i.test(String(p.description))) >= 2,
      flagForms: new Set(catalogue.map((p) => JSON.stringify(p.is_deal))).size >= 4,
      priceForms: new Set(catalogue.map((p) => typeof p.min_price)).size === 2,
      categories: new Set(catalogue.map((p) => (p.category as { name: string }).name)).size >= 6,
    };
    // Comparing with the same keys all set to true makes a failure name the cases that are
    // missing.
    expect(summary).toEqual(Object.fromEntries(Object.keys(summary).map((k) => [k, true])));
  });

  it('is the same on every run', () => {
    // A shorter run must equal the start of the longer one, so a product may not depend on how
    // many are generated.
    expect([...generateCatalogue(20)].map((g) => g.product)).toEqual(catalogue.slice(0, 20));
  });
});

describe('seeding on first start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'merkano-seed-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // Strips everything up to the pictures route, so it takes full addresses from the search as well
  // as bare paths such as the badge's.
  const pictureFile = (address: string) => join(dataDir, PICTURES_FOLDER, address.replace(/^.*\/catalogue-images\//, ''));

  it('writes agent profiles, pictures with their smaller copies, and leaves everything as it is on the next start', async () => {
    const cloud = new CloudStandIn();
    // The data folder is empty here, so this start has to seed everything.
    const first = await startOnStandIns(cloud, dataDir);
    const agents = SEED_AGENTS.map((a) => cloud.documents.get(`users/${a.uid}`)!);
    expect(agents.map((a) => [a.role, typeof a.slack, typeof a.first_message, typeof a.phoneNumber, a.uid])).toEqual(
      SEED_AGENTS.map((a) => ['agent', 'string', 'string', 'string', a.uid]),
    );
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is a non-text marker.
    for (const agent of agents) expect(readFileSync(pictureFile(String(agent.photoURL))).subarray(1, 4).toString()).toBe('PNG');
    expect(existsSync(pictureFile(VERIFIED_BADGE_PATH))).toBe(true);

    const products = (await first.postJson('/search/product', { pagination: 0, size: 100, search_query: '', is_deal: 0 })).body as Array<{ images: Array<{ full_path: string }> }>;
    for (const { full_path } of products.flatMap((p) => p.images)) {
      const file = pictureFile(full_path);
      const single = full_path.endsWith('/i.jpg');
      // Puts each prefix before the file name only, so photo-1.png is looked up as s-photo-1.png
      // in the same folder.
      const variants = ['s-', 'xs-', 'xxs-'].map((prefix) => existsSync(file.replace(/[^/]+$/, (name) => prefix + name)));
      // A JPEG opens with the bytes ff d8 and must have no smaller copies; a PNG must have all
      // three.
      expect([single ? readFileSync(file).readUInt16BE(0) : readFileSync(file).subarray(1, 4).toString(), variants]).toEqual(
        single ? [0xffd8, [false, false, false]] : ['PNG', [true, true, true]],
      );
    }
    // The first server has to let go of the data folder before the second one opens it.
    await first.app.close();

    // Changes one field of a seeded document, so a second seeding that wrote it again would be
    // noticed.
    cloud.documents.set(`users/${SEED_AGENTS[0].uid}`, { ...agents[0], displayName: 'Edited by the agent' });
    const second = await startOnStandIns(cloud, dataDir);
    const again = (await second.postJson('/search/product', { pagination: 0, size: 100, search_query: '', is_deal: 0 })).body;
    // Picture addresses carry the address of the server that answered, so the first one's is
    // swapped for the second's before comparing.
    expect(again).toEqual(products.map((p) => ({ ...p, images: p.images.map((i) => ({ ...i, full_path: i.full_path.replace(first.url, second.url) })) })));
    expect((await second.postJson('/search/product', { pagination: SEED_PRODUCT_COUNT, size: 10, search_query: '', is_deal: 0 })).body).toEqual([]);
    expect(cloud.documents.get(`users/${SEED_AGENTS[0].uid}`)!.displayName).toBe('Edited by the agent');
    expect(second.app.demoAccounts().filter((l) => l.startsWith('buyer ')).length).toBeGreaterThanOrEqual(3);
    await second.close();
  });
});
