import type { Product } from '../../../models/product';

export interface ListingCall {
  readonly searchQuery: string;
  readonly pagination: number;
  readonly size: number;
  readonly isDeal: number | boolean;
  answer(products: Product[]): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** A catalogue whose every listing request waits until the test answers or fails it, in any order. */
export class ScriptedCatalogue {
  readonly calls: ListingCall[] = [];

  getElasticProducts(searchQuery: string, pagination: number, size: number, isDeal: number | boolean): Promise<Product[]> {
    return new Promise<Product[]>((resolve, reject) => {
      this.calls.push({
        searchQuery,
        pagination,
        size,
        isDeal,
        answer: async (products) => {
          resolve(products);
          await settle();
        },
        fail: async (error = new Error('unreachable')) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  /** The requests as [text, offset, size, deal flag], to compare whole. */
  get requests(): Array<[string, number, number, number | boolean]> {
    return this.calls.map((c) => [c.searchQuery, c.pagination, c.size, c.isDeal]);
  }

  last(): ListingCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('No listing request was made');
    return call;
  }
}

/** Lets every promise callback that is already due run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

let nextId = 1;

/** A product record with plausible values; tests override what they look at. */
export function aProduct(overrides: Partial<Product> = {}): Product {
  const id = nextId++;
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
  } as Product;
}

export function products(count: number, overrides: Partial<Product> = {}): Product[] {
  return Array.from({ length: count }, () => aProduct(overrides));
}
