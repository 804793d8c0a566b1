import type { Product } from '../models/product';
import type { AnalyticsProperties } from '../platform/analytics-client';

/** What happens when an event fails: written to the log, shown to the buyer by the screen, or nothing. */
export type FailureReaction = 'logged' | 'alert' | 'silent';

/** Every event the app records, with its reaction to a failure. */
export const EVENT_REACTIONS = {
  'Visited Homepage': 'logged',
  'Clicked on Product': 'logged',
  'Browsed Listing': 'logged',
  'Clicked on Search Bar': 'logged',
  'Browsed Deals Slider': 'logged',
  'Trigger Chat button': 'logged',
  'Visited Product Page': 'alert',
  'Trigger Call me button': 'logged',
  'Performed Call': 'logged',
  'Browsed Image Slider': 'silent',
  'Visited Search': 'logged',
  'Visited Chat Screen': 'alert',
  'Message Sent': 'silent',
  'Message Received': 'silent',
  'Visited Login': 'logged',
  'Triggered Login': 'logged',
  'Logged In': 'logged',
  'Recovered Password': 'logged',
  'Visited Sign up': 'logged',
  'Triggered Sign up': 'alert',
  'Updated account': 'silent',
  'Logged Out': 'logged',
} as const satisfies Record<string, FailureReaction>;

export type AnalyticsEventName = keyof typeof EVENT_REACTIONS;

export interface AnalyticsEvent {
  readonly name: AnalyticsEventName;
  readonly properties?: AnalyticsProperties;
}

export function failureReaction(name: AnalyticsEventName): FailureReaction {
  return EVENT_REACTIONS[name];
}

/** The log line of a recorded event; silent events write none. */
export function successLogLine(name: AnalyticsEventName): string | undefined {
  if (EVENT_REACTIONS[name] === 'silent') return undefined;
  return name === 'Visited Chat Screen' ? 'visited Chat screen' : 'visited homepage';
}

export type ProductClickSource = 'Trending deals' | 'Products' | 'Search';
export type ChatButtonSource = 'Product Page' | 'Product' | 'Search Page';
export type LoginSource = 'Simple form' | 'Google' | 'Facebook';

/** The events with properties, built with their property names as the analytics project knows them. */
export const analyticsEvents = {
  clickedOnProduct: (source: ProductClickSource): AnalyticsEvent => ({ name: 'Clicked on Product', properties: { source } }),
  browsedListing: (curentPage: number): AnalyticsEvent => ({ name: 'Browsed Listing', properties: { curentPage } }),
  triggerChatButton: (source: ChatButtonSource): AnalyticsEvent => ({ name: 'Trigger Chat button', properties: { source } }),
  browsedImageSlider: (): AnalyticsEvent => ({ name: 'Browsed Image Slider', properties: { source: 'Product' } }),
  triggeredLogin: (source: LoginSource): AnalyticsEvent => ({ name: 'Triggered Login', properties: { source } }),
  loggedIn: (source: LoginSource): AnalyticsEvent => ({ name: 'Logged In', properties: { source } }),
} as const;

/**
 * The properties of "Visited Product Page", in the order the analytics project lists them.
 * A value the product lacks (or holds in a form the service cannot take) is left out.
 * `Origin` is the origin's name and `Unit` the unit's label; the catalogue has no on-port
 * information, so `Is_OnPort` is never sent rather than sent with a made-up value.
 */
export function visitedProductPageProperties(product: Product): AnalyticsProperties {
  const candidates: [string, unknown][] = [
    ['categorie_id_lvl1', product.category?.id],
    ['categorie_name_lvl1', product.category?.name],
    ['SKU', product.sku],
    ['ID', product.id],
    ['InstantQuote', product.is_instant_quote],
    ['Is_Deal', product.is_deal],
    ['MaxPrice', product.max_price],
    ['MinPrice', product.min_price],
    ['Name', product.name],
    ['Origin', product.origin?.name],
    ['Unit', product.unit?.value],
    ['Curreny', product.currency?.value],
    ['VisiblePrice', product.is_price_visible],
  ];
  return Object.fromEntries(candidates.filter((entry): entry is [string, string | number | boolean] => isPropertyValue(entry[1])));
}

function isPropertyValue(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}
