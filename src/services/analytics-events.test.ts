/*
 * Pins down what is sent for a viewed product and how the app reacts when an event succeeds or
 * fails. The cases start from one complete sample product and change only the fields they are
 * about. Property names and log lines are written out literally, so a renamed property or changed
 * line in the event module fails here.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../models/product';
import { failureReaction, successLogLine, visitedProductPageProperties } from './analytics-events';

/**
 * Overrides are spread last, so a key given as undefined or null replaces the sample's value; that
 * is how a case takes a field away.
 */
function aProduct(overrides: Partial<Product> = {}): Product {
  return {
    id: 1234,
    name: 'Argan oil, cold pressed',
    name_fr: "Huile d'argan pressée à froid",
    description: '<p>Pure</p>',
    description_fr: '<p>Pure</p>',
    images: [{ full_path: 'https://cdn.example/p/1234/argan.jpg' }],
    min_price: '12.50',
    max_price: 19,
    currency: { value: 'USD' },
    unit: { value: 'Litre' },
    origin: { name: 'Morocco' },
    category: { id: 7, name: 'Food & Beverage' },
    sku: 'ARG-001',
    is_deal: 1,
    is_price_visible: '1',
    is_instant_quote: false,
    ...overrides,
  };
}

describe('"Visited Product Page" properties', () => {
  it('lists every property of a complete product, in order', () => {
    // Compared as entries because toEqual on objects ignores key order. Values pass unconverted:
    // the text '12.50' and the number 19 stay as they are, and false is kept.
    expect(Object.entries(visitedProductPageProperties(aProduct()))).toEqual([
      ['categorie_id_lvl1', 7],
      ['categorie_name_lvl1', 'Food & Beverage'],
      ['SKU', 'ARG-001'],
      ['ID', 1234],
      ['InstantQuote', false],
      ['Is_Deal', 1],
      ['MaxPrice', 19],
      ['MinPrice', '12.50'],
      ['Name', 'Argan oil, cold pressed'],
      ['Origin', 'Morocco'],
      ['Unit', 'Litre'],
      ['Curreny', 'USD'],
      ['VisiblePrice', '1'],
    ]);
  });

  it.each<[string, Partial<Product>, string[]]>([
    ['no category', { category: undefined }, ['categorie_id_lvl1', 'categorie_name_lvl1']],
    ['no currency', { currency: undefined }, ['Curreny']],
    ['no origin', { origin: undefined }, ['Origin']],
    ['no unit and no sku', { unit: undefined, sku: undefined }, ['SKU', 'Unit']],
    ['flags sent as null', { is_deal: null, is_instant_quote: null }, ['InstantQuote', 'Is_Deal']],
    ['no prices', { min_price: undefined, max_price: undefined }, ['MaxPrice', 'MinPrice']],
  ])('leaves out what a product with %s lacks', (_, overrides, missing) => {
    const complete = Object.keys(visitedProductPageProperties(aProduct()));
    const partial = Object.keys(visitedProductPageProperties(aProduct(overrides)));
    // Filtering the complete list keeps its order, so this also checks that the remaining keys did
    // not move.
    expect(partial).toEqual(complete.filter((key) => !missing.includes(key)));
  });

  it('sends the English name and a text id unchanged, and no on-port property', () => {
    // The French name differs from the English one so that a mix-up would show.
    const properties = visitedProductPageProperties(aProduct({ id: 'A-77', name_fr: 'Autre nom' }));
    expect([properties.ID, properties.Name]).toEqual(['A-77', 'Argan oil, cold pressed']);
    expect(properties).not.toHaveProperty('Is_OnPort');
  });
});

describe('event reactions', () => {
  it.each([
    ['Visited Chat Screen', 'alert', 'visited Chat screen'],
    ['Visited Product Page', 'alert', 'visited homepage'],
    ['Triggered Sign up', 'alert', 'visited homepage'],
    ['Browsed Listing', 'logged', 'visited homepage'],
    ['Browsed Image Slider', 'silent', undefined],
    ['Message Sent', 'silent', undefined],
    ['Message Received', 'silent', undefined],
    ['Updated account', 'silent', undefined],
  ] as const)('%s: %s on failure, log line %j on success', (event, reaction, line) => {
    // A silent event has no success line, hence undefined in its row.
    expect([failureReaction(event), successLogLine(event)]).toEqual([reaction, line]);
  });
});
