/**
 * Field values as JSON, shared by the app and the local back end.
 * A Timestamp travels and is stored as `{"__timestamp__":[seconds,nanoseconds]}` and the store's "now" as
 * `{"__serverTimestamp__":true}`; field names of the form `__name__` are reserved (as on the hosted store), so no
 * map written by the app can be mistaken for either.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export const TIMESTAMP_TAG = '__timestamp__';
export const SERVER_TIMESTAMP_TAG = '__serverTimestamp__';

export function timestampParts(json: { [key: string]: JsonValue }): [number, number] | null {
  const parts = json[TIMESTAMP_TAG];
  if (!Array.isArray(parts) || Object.keys(json).length !== 1) return null;
  return [parts[0] as number, parts[1] as number];
}

export function isServerTimestamp(json: JsonValue): boolean {
  return json !== null && typeof json === 'object' && !Array.isArray(json) && json[SERVER_TIMESTAMP_TAG] === true && Object.keys(json).length === 1;
}

/** The value at a dotted path, or undefined when a step is missing or not a map. */
export function valueAt(data: { [key: string]: JsonValue }, field: string): JsonValue | undefined {
  let current: JsonValue | undefined = data;
  for (const step of field.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || timestampParts(current)) return undefined;
    current = Object.prototype.hasOwnProperty.call(current, step) ? current[step] : undefined;
    if (current === undefined) return undefined;
  }
  return current;
}
