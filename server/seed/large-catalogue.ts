import { openMarketplaceDatabase } from '../marketplace/database';
import { ProductRepository } from '../marketplace/catalogue/product-repository';
import { generateCatalogue, generateProduct, type GeneratedProduct } from './product-generator';
import { SEED_PRODUCT_COUNT, seedCatalogue } from './seed-marketplace';

/**
 * Fills an empty data folder with `count` generated products (for benchmarks and trials at scale).
 * Only the first SEED_PRODUCT_COUNT products get pictures of their own; the others show those same pictures in turn.
 * The server seeds nothing more into the catalogue afterwards, as it is not empty.
 */
export function seedLargeCatalogue(dataDir: string, count: number): void {
  const db = openMarketplaceDatabase(dataDir);
  try {
    const products = new ProductRepository(db);
    if (products.count() > 0) throw new Error(`The catalogue in ${dataDir} is not empty`);
    const head = Math.min(count, SEED_PRODUCT_COUNT);
    seedCatalogue(dataDir, products, generateCatalogue(head), { pictures: true });
    for (let start = head; start < count; start += 10_000) {
      seedCatalogue(dataDir, products, borrowingPictures(start, Math.min(count, start + 10_000)), { pictures: false });
    }
    db.pragma('optimize');
  } finally {
    db.close();
  }
}

function* borrowingPictures(from: number, to: number): Generator<GeneratedProduct> {
  for (let index = from; index < to; index++) {
    const { product } = generateProduct(index);
    yield { product: { ...product, images: generateProduct(index % SEED_PRODUCT_COUNT).product.images }, pictures: [] };
  }
}
