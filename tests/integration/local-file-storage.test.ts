/*
 * Runs the shared file storage contract against LocalFileStorage and a test cloud. Two buyers sign
 * up, each on his own device storage, and the storage under test carries the first buyer's token,
 * so the second buyer's folder is the foreign one. Their conversations are written straight into
 * the cloud's document store before the contract runs.
 */
import { afterAll, beforeAll } from 'vitest';
import { describeFileStorageContract } from '../../src/platform/contracts/file-storage.contract';
import { LocalAuthBackend } from '../../src/platform/local/local-auth-backend';
import { LocalFileStorage } from '../../src/platform/local/local-file-storage';
import { DeviceStorageInMemory, startTestCloud, type TestCloud } from '../../server/cloud/accounts/test-cloud';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describeFileStorageContract('local cloud', async () => {
  const auth = new LocalAuthBackend({ cloudURL: cloud.cloudURL, storage: new DeviceStorageInMemory() });
  const other = new LocalAuthBackend({ cloudURL: cloud.cloudURL, storage: new DeviceStorageInMemory() });
  // One random stamp per set-up keeps the addresses new, as every set-up signs up in the same
  // cloud.
  const stamp = Math.random().toString(36).slice(2);
  const buyer = await auth.createAccountWithEmail(`storage.a.${stamp}@example.com`, 'Secret-1');
  const otherBuyer = await other.createAccountWithEmail(`storage.b.${stamp}@example.com`, 'Secret-1');
  // Files go only into a conversation that exists.
  for (const { uid } of [buyer, otherBuyer]) cloud.app.documents.set(`conversations/${uid}-p1`, { id: `${uid}-p1`, clientId: uid });
  return {
    storage: new LocalFileStorage({ cloudURL: cloud.cloudURL, token: () => auth.token() }),
    ownFolder: `conversations_uploads/${buyer.uid}-p1`,
    foreignFolder: `conversations_uploads/${otherBuyer.uid}-p1`,
    cleanup: async () => undefined,
  };
});
