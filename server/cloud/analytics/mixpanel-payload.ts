/*
 * Turns the `data` parameter of an analytics request into records ready to be stored. `decodeData`
 * unpacks the text into a list of items, and `recordOf` then checks and names each one. Both
 * report a fault by returning its message as a string instead of throwing, so callers must test
 * for a string before using the result.
 */
import { InvalidText, strictJson, strictUtf8 } from '../../shared/strict-text';

export type AnalyticsKind = 'event' | 'people' | 'group';

export interface AnalyticsRecord {
  readonly kind: AnalyticsKind;
  readonly token: string | null;
  readonly distinctId: string | null;
  /** The event name, or the people/group operations present ("$set", "$set_once", ...). */
  readonly name: string;
  readonly payload: Record<string, unknown>;
}

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Numeric ids are kept as text, 42 as "42"; other types count as absent.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null);

/** The `data` parameter as the browser library sends it: JSON, or JSON in base64 (UTF-8), one item or a batch. */
export function decodeData(data: string): unknown[] | string {
  const trimmed = data.trim();
  let json: string;
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    json = trimmed;
  } else {
    const compact = trimmed.replace(/\s+/g, '');
    // `Buffer.from` skips characters outside the alphabet without an error, so they have to be
    // refused here.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length === 0) return 'data is neither JSON nor base64';
    try {
      json = strictUtf8(Buffer.from(compact, 'base64'), 'data');
    } catch (error) {
      return (error as InvalidText).message;
    }
  }
  let parsed: unknown;
  try {
    parsed = strictJson(json, 'data');
  } catch (error) {
    return error instanceof InvalidText ? error.message : 'data does not hold JSON';
  }
  // A single item is wrapped, so even a bare JSON string comes back in a list and cannot pass for
  // an error message.
  const items = Array.isArray(parsed) ? parsed : [parsed];
  if (items.length === 0) return 'data holds no item';
  return items;
}

/** One decoded item as kept: events by name, people and group updates by their operations. */
export function recordOf(kind: AnalyticsKind, item: unknown): AnalyticsRecord | string {
  if (!isMap(item)) return 'an item is not a JSON object';
  if (kind === 'event') {
    if (typeof item.event !== 'string' || item.event.length === 0) return 'an event has no name';
    const properties = isMap(item.properties) ? item.properties : {};
    return { kind, token: textOrNull(properties.token), distinctId: textOrNull(properties.distinct_id), name: item.event, payload: item };
  }
  // Keys that identify or qualify the update are left out: `$token`, `$distinct_id` and `$set`
  // together give the name "$set".
  const operations = Object.keys(item).filter((key) => key.startsWith('$') && !['$token', '$distinct_id', '$device_id', '$user_id', '$group_key', '$group_id', '$ignore_time', '$ip', '$time'].includes(key));
  if (operations.length === 0) return `a ${kind} update names no operation`;
  const distinctId = kind === 'people' ? textOrNull(item.$distinct_id) : textOrNull(item.$group_id);
  return { kind, token: textOrNull(item.$token), distinctId, name: operations.join(','), payload: item };
}
