/*
 * Checks what an upload leaves behind in two places: the objects in an in-memory storage, and the
 * message record that the provider changes in place. Each test starts an upload for the same
 * conversation and content, then makes it succeed, be refused, be cancelled or find no storage. In
 * the three that fail, the caller must get the error and the record must end with statut "upload".
 */
import { describe, expect, it } from 'vitest';
import { StorageError, type UploadProgress } from '../platform/file-storage';
import { MemoryFileStorage } from '../platform/memory/memory-file-storage';
import { UploadProvider } from './upload-provider';

const CONVERSATION = 'buyer1-p7';
const DATA_URL = 'data:application/pdf;base64,JVBERi0xLjQ=';

function provider(storage = new MemoryFileStorage()) {
  // A fixed random number and clock make the object's name predictable, so the test can work out
  // the full path itself.
  return { storage, subject: new UploadProvider({ storage: async () => storage, random: () => 0.123456789, now: () => 1700000000000 }) };
}
/**
 * Builds a new record for each test, since the upload writes into the one it is given.
 */
const message = () => ({ id: 'm1', attachement: { fileName: 'spec.pdf', contentURL: '', contentType: 'application/pdf', statut: 'uploading' } });

describe('UploadProvider.uploadFile', () => {
  it("stores the content as a new object of the conversation's folder, without extension, and sets contentURL and uploaded", async () => {
    const { storage, subject } = provider();
    const record = message();
    const seen: UploadProgress[] = [];
    await subject.uploadFile(CONVERSATION, DATA_URL, record, { onProgress: (progress) => seen.push(progress) });
    const path = `conversations_uploads/${CONVERSATION}/${(0.123456789).toString(36).substring(7)}1700000000000`;
    expect([...storage.objects.keys()]).toEqual([path]);
    expect(storage.objects.get(path)?.contentType).toBe('application/pdf');
    expect(record.attachement).toMatchObject({ contentURL: await storage.downloadUrl(path), statut: 'uploaded' });
    // Progress counts decoded bytes, not characters: the 12 base64 characters, one of them
    // padding, hold 12 / 4 * 3 - 1 = 8 bytes.
    expect(seen.at(-1)).toEqual({ sent: 8, total: 8 });
  });

  it('a failed upload sets statut "upload" on the record and fails with the storage error', async () => {
    const { subject } = provider(new MemoryFileStorage(() => false));
    const record = message();
    await expect(subject.uploadFile(CONVERSATION, DATA_URL, record)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // The address is still empty because it is written only after both the upload and the request
    // for its download address have succeeded.
    expect(record.attachement).toMatchObject({ contentURL: '', statut: 'upload' });
  });

  it('an upload cancelled while it runs fails with storage/canceled and stores nothing', async () => {
    const { storage, subject } = provider();
    let release!: () => void;
    // Keeps the upload from finishing until `release` is called, which leaves time to cancel it.
    storage.hold = new Promise((resolve) => (release = resolve));
    const cancel = new AbortController();
    const record = message();
    const seen: UploadProgress[] = [];
    const upload = subject.uploadFile(CONVERSATION, DATA_URL, record, { signal: cancel.signal, onProgress: (progress) => seen.push(progress) });
    // Waits for the first progress report, so that the abort arrives while the upload is running
    // and not before it began.
    await expect.poll(() => seen.length).toBe(1);
    cancel.abort();
    await expect(upload).rejects.toEqual(new StorageError('storage/canceled', 'The upload was cancelled.'));
    release();
    expect(storage.objects.size).toBe(0);
    expect(record.attachement.statut).toBe('upload');
  });

  it('a back end that cannot be reached fails like a failed upload', async () => {
    // Connecting happens inside the same `try` as the upload, so the record is marked even though
    // no byte was sent.
    const subject = new UploadProvider({ storage: () => Promise.reject(new Error('offline')) });
    const record = message();
    await expect(subject.uploadFile(CONVERSATION, DATA_URL, record)).rejects.toThrow('offline');
    expect(record.attachement.statut).toBe('upload');
  });
});
