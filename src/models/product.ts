/** A yes/no value of the catalogue, which sends it in several forms. */
export type ProductFlag = number | string | boolean | null;

/** Yes for the number 1, the text "1" and true; anything else (0, "0", false, absent...) is no. */
export function isYes(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true;
}

export interface ProductPicture {
  /** Absolute address of the full-size picture; its smaller copies sit beside it. */
  readonly full_path: string;
}

export interface ProductSupplier {
  readonly profile?: { readonly is_verified?: ProductFlag };
}

/**
 * A product as the catalogue's search endpoint returns it. The app reads only these fields and never writes a product;
 * the endpoint may send more.
 */
export interface Product {
  readonly id: number | string;
  readonly name: string;
  readonly name_fr: string;
  /** HTML markup, shown only after active content is removed. */
  readonly description: string;
  readonly description_fr: string;
  /** Possibly empty; the first is the main picture. */
  readonly images: readonly ProductPicture[];
  readonly min_price?: number | string;
  readonly max_price?: number | string;
  readonly currency?: { readonly value: string };
  readonly unit?: { readonly value: string };
  readonly origin?: { readonly name: string };
  readonly category?: { readonly id: number | string; readonly name: string };
  readonly sku?: string;
  readonly is_deal?: ProductFlag;
  readonly is_price_visible?: ProductFlag;
  readonly is_instant_quote?: ProductFlag;
  readonly supplier?: ProductSupplier;
}
