import {
  Bytes,
  DocumentReference,
  GeoPoint,
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
  type DocumentData as SdkDocumentData,
} from 'firebase/firestore';
import type { DocumentData, FieldValue, WriteData, WriteValue } from '../document-store';
import { ServerTimestamp, Timestamp } from '../timestamp';

/** The app's value kinds to the SDK's: our Timestamp and "now" become the SDK's, at any depth. */
export function toSdkValue(value: WriteValue): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return sdkServerTimestamp();
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toSdkValue(item);
    return out;
  }
  // Anything else goes to the SDK as it is, which refuses what the store cannot keep.
  return value;
}

export function toSdkData(data: WriteData): SdkDocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return data as unknown as SdkDocumentData;
  return toSdkValue(data) as SdkDocumentData;
}

/**
 * The SDK's values to the app's. Kinds the app never writes (written by other tools) come back as the nearest plain
 * value: a reference as its path, a geographic point as a map, bytes as Base64 text.
 */
export function fromSdkValue(value: unknown): FieldValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (typeof value === 'object') {
    const out: { [field: string]: FieldValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromSdkValue(item);
    return out;
  }
  return null;
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  return fromSdkValue(data) as DocumentData;
}
