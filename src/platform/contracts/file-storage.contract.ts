/*
 * Sets out as tests what the app needs from its object storage: exact round trips, write-once
 * paths, progress reports, cancelling and folders closed to other buyers. An adapter's test file
 * passes a factory to describeFileStorageContract, and each test gets its own set-up from it.
 * Stored content is checked through the download address, refusals through the StorageError code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageError, type FileStorage } from '../file-storage';

export interface StorageUnderTest {
  readonly storage: FileStorage;
  /** A folder the signed-in buyer may write: one of his conversations ("conversations_uploads/<uid>-<product>"). */
  readonly ownFolder: string;
  /** Another buyer's conversation folder. */
  readonly foreignFolder: string;
  cleanup(): Promise<void>;
}

/**
 * Gives the code of an expected failure; success, or an error that is not a StorageError, fails
 * the test.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(StorageError);
    return (error as StorageError).code;
  }
  throw new Error('expected a refusal');
}

/**
 * Uses a plain fetch with no sign-in header, so a download address has to work by itself. The
 * bytes are spread into an ordinary array to compare directly with a list of numbers.
 */
async function fetched(url: string): Promise<{ type: string | null; bytes: number[] }> {
  const answer = await fetch(url);
  expect(answer.ok).toBe(true);
  return { type: answer.headers.get('content-type'), bytes: [...new Uint8Array(await answer.arrayBuffer())] };
}

/**
 * The values 0x00 and 0xff are among these eleven bytes because handling the data as text would be
 * likely to damage them.
 */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10];
/**
 * btoa wants one character per byte, with codes from 0 to 255. Eleven bytes become sixteen base64
 * characters.
 */
const toBase64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

/** What the app relies on from its object storage, for every adapter. */
export function describeFileStorageContract(name: string, makeAdapter: () => Promise<StorageUnderTest>): void {
  describe(`${name}: file storage`, () => {
    let subject: StorageUnderTest;
    beforeEach(async () => {
      subject = await makeAdapter();
    });
    afterEach(() => subject.cleanup());

    it('stores a data URL and fetches it again, byte for byte, with its media type, by the download address', async () => {
      const path = `${subject.ownFolder}/k3x9a1700000000000`;
      await subject.storage.upload(path, `data:image/png;base64,${toBase64(PNG_BYTES)}`);
      const got = await fetched(await subject.storage.downloadUrl(path));
      expect(got).toEqual({ type: 'image/png', bytes: PNG_BYTES });
    });

    it("keeps the first object at a path of a conversation's folder: a second upload there is refused", async () => {
      const path = `${subject.ownFolder}/written-once`;
      await subject.storage.upload(path, 'data:text/plain;base64,' + btoa('first'));
      expect(await refusal(subject.storage.upload(path, 'data:application/pdf;base64,' + btoa('second')))).toBe('storage/unauthorized');
      const got = await fetched(await subject.storage.downloadUrl(path));
      // The refusal alone would not prove that the object was left untouched, so its content and
      // media type are read back as well.
      expect(got).toEqual({ type: 'text/plain', bytes: [...new TextEncoder().encode('first')] });
    });

    it('answers object-not-found for a path with nothing stored', async () => {
      expect(await refusal(subject.storage.downloadUrl(`${subject.ownFolder}/never-uploaded`))).toBe('storage/object-not-found');
    });

    it('tells how far an upload has got, ending with every byte sent', async () => {
      const path = `${subject.ownFolder}/progress`;
      const seen: Array<{ sent: number; total: number }> = [];
      await subject.storage.upload(path, `data:image/png;base64,${toBase64(PNG_BYTES)}`, { onProgress: (progress) => seen.push(progress) });
      // Progress counts decoded bytes: the total is 11 here, not the 16 characters of the base64
      // text.
      expect(seen.at(-1)).toEqual({ sent: PNG_BYTES.length, total: PNG_BYTES.length });
      // The total must stay the same and sent may repeat but never drop. For the first report,
      // seen[-1] is undefined, so it is compared with 0.
      expect(seen.every((progress, i) => progress.total === PNG_BYTES.length && progress.sent >= (seen[i - 1]?.sent ?? 0))).toBe(true);
    });

    it('fails a cancelled upload with storage/canceled and stores nothing', async () => {
      const path = `${subject.ownFolder}/cancelled`;
      const cancel = new AbortController();
      // Aborting before the upload starts keeps the test free of timing. The adapter has to look
      // at the signal's aborted state, since a listener added afterwards would not be called.
      cancel.abort();
      expect(await refusal(subject.storage.upload(path, 'data:text/plain;base64,' + btoa('never'), { signal: cancel.signal }))).toBe('storage/canceled');
      // The error code does not show whether anything was written, so the path is also checked to
      // be empty.
      expect(await refusal(subject.storage.downloadUrl(path))).toBe('storage/object-not-found');
    });

    it("refuses uploads into another buyer's conversation", async () => {
      expect(await refusal(subject.storage.upload(`${subject.foreignFolder}/intruder`, 'data:text/plain;base64,' + btoa('x')))).toBe('storage/unauthorized');
    });
  });
}
