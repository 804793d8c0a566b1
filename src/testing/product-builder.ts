import type { Product } from '../models/product';

/**
 * Identifiers neither rising nor falling, of mixed lengths: a list that the app sorts by mistake (by id as a number or
 * as text, or by name) no longer equals the list the endpoint answered. Each round of the cycle adds 10000, so every
 * product of a test run has its own id.
 */
const ID_CYCLE = [40, 7, 312, 25, 1009, 3, 88, 516, 61, 2047];
let built = 0;

function nextId(): number {
  const id = ID_CYCLE[built % ID_CYCLE.length] + 10000 * Math.floor(built / ID_CYCLE.length);
  built += 1;
  return id;
}

/** A complete product record with plausible values; a test overrides what it looks at. */
export function aProduct(overrides: Partial<Product> = {}): Product {
  const id = nextId();
  return {
    id,
    name: `Product ${id}`,
    name_fr: `Produit ${id}`,
    description: `<p>About product ${id}</p>`,
    description_fr: `<p>Le produit ${id}</p>`,
    images: [{ full_path: `https://pictures.example/catalogue/p${id}.jpg` }],
    min_price: 120,
    max_price: 150,
    currency: { value: 'USD' },
    unit: { value: 'Ton' },
    origin: { name: 'Morocco' },
    category: { id: 7, name: 'Food' },
    sku: `SKU-${id}`,
    is_deal: 0,
    is_price_visible: 1,
    is_instant_quote: 0,
    ...overrides,
  };
}

/** `count` products built with the same overrides. */
export function products(count: number, overrides: Partial<Product> = {}): Product[] {
  return Array.from({ length: count }, () => aProduct(overrides));
}
