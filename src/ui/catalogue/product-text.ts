import type { Product } from '../../models/product';
import { isYes } from '../../models/product';

/** Product screens show the French texts only when the stored language is exactly "fr"; no fallback to English. */
export function productName(product: Product, lang: string | undefined): string {
  return (lang === 'fr' ? product.name_fr : product.name) ?? '';
}

export function productDescription(product: Product, lang: string | undefined): string {
  return (lang === 'fr' ? product.description_fr : product.description) ?? '';
}

/** The address of the main picture, when the product has one. */
export function mainPicture(product: Product): string | undefined {
  return product.images?.[0]?.full_path || undefined;
}

export function pictureAddresses(product: Product): string[] {
  return (product.images ?? []).map((image) => image.full_path).filter((address): address is string => Boolean(address));
}

/** Deal cards and list rows: the price as received, then "USD / " when there is a currency, then the unit. */
export function listPriceLine(product: Product): string {
  const currency = product.currency ? `${product.currency.value} / ` : '';
  const unit = product.unit ? product.unit.value : '';
  return `${String(product.min_price ?? '')} ${currency}${unit}`;
}

/** The details screen's "From" line, or undefined when there is no price worth showing (absent, zero or empty). */
export function fromPriceLine(product: Product): string | undefined {
  const price = product.min_price;
  if (price === undefined || price === null || price === '' || Number(price) === 0) return undefined;
  const currency = product.currency ? product.currency.value : '';
  const unit = product.unit ? ` / ${product.unit.value}` : '';
  return `From ${String(price)} ${currency}${unit}`;
}

export function originName(product: Product): string {
  return product.origin?.name ?? '';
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
