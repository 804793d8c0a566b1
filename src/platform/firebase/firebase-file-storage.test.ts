/*
 * Runs the shared file storage contract against FirebaseFileStorage on a fake service, then checks
 * `readDataUrl` on its own with accepted and refused inputs. A last test joins the two, showing
 * that content which cannot be read stops an upload before the SDK is called.
 */
import { describe, expect, it } from 'vitest';
import { StorageError } from '../file-storage';
import { describeFileStorageContract } from '../contracts/file-storage.contract';
import { readDataUrl } from './data-url';
import { FirebaseFileStorage } from './firebase-file-storage';
import { FakeFirebaseStorageService } from './testing/fake-firebase-storage';

// No Cloud Storage emulator runs here (the Google Cloud CLI carries only the Firestore one), so the adapter is proven
// against a fake of the SDK's calls that answers with the service's own refusal codes.
describeFileStorageContract('Firebase adapter on a fake service', async () => {
  // The predicate is true for paths under `ownFolder` below and false for those under
  // `foreignFolder`, which gives the contract one folder of each sort.
  const service = new FakeFirebaseStorageService((path) => path.startsWith('conversations_uploads/buyer-a-'));
  await service.start();
  return {
    storage: new FirebaseFileStorage(service.sdk()),
    ownFolder: 'conversations_uploads/buyer-a-p1',
    foreignFolder: 'conversations_uploads/buyer-b-p1',
    cleanup: () => service.stop(),
  };
});

describe('data URLs for upload', () => {
  // Only the final `;base64` is cut from the header, so `charset=utf-8` stays in the type. `w6k=`
  // decodes to c3 a9, the UTF-8 form of "é"; `%C3%A9` reaches the same bytes by being decoded to
  // text and encoded again. An empty type becomes undefined, and an empty payload gives zero
  // bytes.
  it.each([
    { url: 'data:image/png;base64,iVBORw==', type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
    { url: 'data:text/plain;charset=utf-8;base64,w6k=', type: 'text/plain;charset=utf-8', bytes: [0xc3, 0xa9] },
    { url: 'data:application/pdf;base64,', type: 'application/pdf', bytes: [] },
    { url: 'data:text/plain,a%20b%C3%A9', type: 'text/plain', bytes: [0x61, 0x20, 0x62, 0xc3, 0xa9] },
    { url: 'data:;base64,AA==', type: undefined, bytes: [0] },
  ])('reads $url', ({ url, type, bytes }) => {
    const content = readDataUrl(url);
    expect({ type: content.contentType, bytes: [...content.bytes] }).toEqual({ type, bytes });
  });

  // Four of these fail the pattern, for want of `data:` or of a comma. `@@@` and `%E0%A4%A` pass
  // it and fail only in decoding, which must end in the same code.
  it.each(['', 'image/png;base64,AA==', 'data:image/png;base64', 'data:image/png;base64,@@@', 'data:text/plain,%E0%A4%A', 'https://example.com/a.png'])('refuses %j as storage/invalid-format', (url) => {
    expect(() => readDataUrl(url)).toThrow(expect.objectContaining({ code: 'storage/invalid-format' }));
  });

  it('refuses a bad data URL before anything is uploaded', async () => {
    const uploads: string[] = [];
    const storage = new FirebaseFileStorage({ uploadBytes: async (path) => void uploads.push(path), getDownloadURL: async () => '' });
    await expect(storage.upload('conversations_uploads/c/x', 'not a data url')).rejects.toBeInstanceOf(StorageError);
    expect(uploads).toEqual([]);
  });
});
