import type { Product } from '../models/product';
import { isYes } from '../models/product';
import { imageSizeVariant } from './image-size-variant';

/** A field of the record as text: the endpoint is outside the app, so a value of another form shows as nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Product screens show the French texts only when the stored language is exactly "fr"; no fallback to English. */
export function productName(product: Product, lang: string | undefined): string {
  return textOf(lang === 'fr' ? product.name_fr : product.name);
}

export function productDescription(product: Product, lang: string | undefined): string {
  return textOf(lang === 'fr' ? product.description_fr : product.description);
}

export function pictureAddresses(product: Product): string[] {
  const images: unknown = product.images;
  if (!Array.isArray(images)) return [];
  return images.map((image: { full_path?: unknown } | null) => image?.full_path).filter((address): address is string => typeof address === 'string' && address !== '');
}

/** The address of the main picture, when the product has one. */
export function mainPicture(product: Product): string | undefined {
  return pictureAddresses(product)[0];
}

/** The smaller copy of the main picture that a list shows. */
export function listPicture(product: Product, size: 'small' | 'extraSmall'): string | undefined {
  const address = mainPicture(product);
  return address ? imageSizeVariant(address, size) : undefined;
}

/** The currency and the unit as the price line shows them: " / " stands only between the two. */
function currencyAndUnit(product: Product): string {
  const currency = product.currency ? textOf(product.currency.value) : '';
  const unit = product.unit ? textOf(product.unit.value) : '';
  return currency !== '' && unit !== '' ? `${currency} / ${unit}` : currency + unit;
}

/** Deal cards and list rows: the price as received, a space, then the currency and the unit. */
export function listPriceLine(product: Product): string {
  return `${textOf(product.min_price)} ${currencyAndUnit(product)}`;
}

/** The details screen's "From" line, or undefined when there is no price worth showing (absent, zero or empty). */
export function fromPriceLine(product: Product): string | undefined {
  const price = product.min_price;
  if (textOf(price) === '' || Number(price) === 0) return undefined;
  return `From ${textOf(price)} ${currencyAndUnit(product)}`;
}

export function originName(product: Product): string {
  return textOf(product.origin?.name);
}

export function showsListPrice(product: Product): boolean {
  return isYes(product.is_price_visible);
}

export function isDeal(product: Product): boolean {
  return isYes(product.is_deal);
}

export function hasVerifiedSupplier(product: Product): boolean {
  return isYes(product.supplier?.profile?.is_verified);
}
