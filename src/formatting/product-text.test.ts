/*
 * Checks how the product helpers turn a catalogue record into screen text. Each case hands
 * `aProduct` only the fields that differ, so the expected strings also rest on the builder's own
 * price of 120, currency USD and unit Ton. The casts let the tables pass values that the `Product`
 * type forbids.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../models/product';
import { fromPriceLine, listPriceLine, mainPicture, originName, pictureAddresses, productName, showsListPrice } from './product-text';
import { aProduct } from '../testing/product-builder';

describe('price lines', () => {
  // An explicit undefined has to replace the builder's default. With currency and unit both gone,
  // the template's fixed space remains, hence "120 " with a trailing blank.
  it.each([
    [{}, '120 USD / Ton'],
    [{ currency: undefined }, '120 Ton'],
    [{ min_price: '0.72', unit: undefined }, '0.72 USD'],
    [{ currency: undefined, unit: undefined }, '120 '],
    [{ currency: { value: '' } }, '120 Ton'],
    [{ min_price: '1200.0' }, '1200.0 USD / Ton'],
  ])('the list and deal line of %j reads %j', (overrides, expected) => {
    expect(listPriceLine(aProduct(overrides as Partial<Product>))).toBe(expected);
  });

  // 0 and '0' are caught by the numeric comparison, '' and undefined by the empty text before it.
  it.each([
    [{}, 'From 120 USD / Ton'],
    [{ unit: undefined }, 'From 120 USD'],
    [{ currency: undefined }, 'From 120 Ton'],
    [{ min_price: 0 }, undefined],
    [{ min_price: '0' }, undefined],
    [{ min_price: '' }, undefined],
    [{ min_price: undefined }, undefined],
  ])('the details line of %j reads %j', (overrides, expected) => {
    expect(fromPriceLine(aProduct(overrides as Partial<Product>))).toBe(expected);
  });

  it('a row hides the price unless it may be shown, while the same product as a deal card keeps it', () => {
    const hidden = aProduct({ is_price_visible: 0, is_deal: 1 });
    // `listPriceLine` ignores the visibility flag, so a list row must ask `showsListPrice` first.
    expect([showsListPrice(hidden), listPriceLine(hidden)]).toEqual([false, '120 USD / Ton']);
    expect([1, '1', true, 0, '0', null].map((flag) => showsListPrice(aProduct({ is_price_visible: flag } as Partial<Product>)))).toEqual([
      true, true, true, false, false, false,
    ]);
  });
});

describe('productName', () => {
  it('uses the French name only for "fr", without falling back to the English one', () => {
    // The empty French name makes a fallback visible: it would give "Rice" in the first place.
    const product = aProduct({ name: 'Rice', name_fr: '' });
    expect([productName(product, 'fr'), productName(product, 'en'), productName(product, 'es'), productName(product, undefined)]).toEqual(['', 'Rice', 'Rice', 'Rice']);
  });
});

describe('a record in an unexpected form', () => {
  it('shows nothing for the parts it cannot read, rather than failing', () => {
    const odd = aProduct({
      name: { en: 'Rice' },
      origin: { name: ['Morocco'] },
      images: 'photo.jpg',
      min_price: { amount: 3 },
      currency: { value: 7 },
    } as unknown as Partial<Product>);
    // The numeric currency 7 passes `textOf` as "7", while the object price becomes "", leaving
    // the leading space.
    expect([productName(odd, 'en'), originName(odd), pictureAddresses(odd), mainPicture(odd), fromPriceLine(odd), listPriceLine(odd)]).toEqual([
      '', '', [], undefined, undefined, ' 7 / Ton',
    ]);
    const pictures = aProduct({ images: [null, { full_path: 5 }, { full_path: 'https://p.example/a.jpg' }] } as unknown as Partial<Product>);
    expect(pictureAddresses(pictures)).toEqual(['https://p.example/a.jpg']);
  });
});
