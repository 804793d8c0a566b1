/*
 * Checks the conversion between the app's values and Firestore's in both directions, on nested
 * maps and lists. Nothing is written to or read from a database; an app and a Firestore instance
 * are made only because a document reference cannot be built without one.
 */
import { describe, expect, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { Bytes, doc, GeoPoint, serverTimestamp as sdkServerTimestamp, Timestamp as SdkTimestamp, terminate, type FieldValue } from 'firebase/firestore';
import { serverTimestamp, Timestamp } from '../timestamp';
import { createFirebaseApp, createFirestore } from './firebase-app';
import { fromSdkData, toSdkData } from './firestore-values';

describe('Firestore value conversion', () => {
  it('turns our Timestamps and "now" into the SDK\'s at any depth, and leaves plain values alone', () => {
    const at = new Timestamp(1766000000, 5000);
    const sdk = toSdkData({ at, m: { list: [at, { now: serverTimestamp() }], text: 'x', n: 1, no: null, yes: true } }) as {
      at: SdkTimestamp;
      m: { list: [SdkTimestamp, { now: FieldValue }]; text: string; n: number; no: null; yes: boolean };
    };
    expect(sdk.at).toBeInstanceOf(SdkTimestamp);
    expect([sdk.at.seconds, sdk.at.nanoseconds]).toEqual([1766000000, 5000]);
    expect(sdk.m.list[0]).toBeInstanceOf(SdkTimestamp);
    // "Now" is a marker with no time in it yet, so it is compared by the SDK's own `isEqual`.
    expect(sdk.m.list[1].now.isEqual(sdkServerTimestamp())).toBe(true);
    expect([sdk.m.text, sdk.m.n, sdk.m.no, sdk.m.yes]).toEqual(['x', 1, null, true]);
  });

  it("reads the SDK's kinds back as ours, and kinds the app never writes as plain values", async () => {
    // The random suffix keeps this app's name apart from others in the same process.
    const app = createFirebaseApp({ projectId: 'demo-values', apiKey: 'k' }, `values-${Math.random()}`);
    const db = createFirestore(app);
    const data = fromSdkData({
      at: new SdkTimestamp(12, 340000),
      nested: [{ at: new SdkTimestamp(1, 0) }],
      ref: doc(db, 'users/u1'),
      place: new GeoPoint(33.5, -7.6),
      bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 255])),
    });
    // The conversion is finished by now, so the instance can be shut down before the results are
    // checked.
    await terminate(db);
    await deleteApp(app);
    expect(data.at).toEqual(new Timestamp(12, 340000));
    expect((data.nested as Array<{ at: Timestamp }>)[0].at).toBeInstanceOf(Timestamp);
    // The bytes 01 02 ff split into the six-bit groups 0, 16, 11 and 63, which Base64 writes as
    // `AQL/`.
    expect([data.ref, data.place, data.bytes]).toEqual(['users/u1', { latitude: 33.5, longitude: -7.6 }, 'AQL/']);
  });
});
