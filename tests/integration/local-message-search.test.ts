/*
 * Runs the shared message search contract against LocalMessageSearch and a test cloud. Two buyers
 * sign up and the search carries the first one's token; messages seeded for the other let the
 * contract tell whose conversations are searched. Seeding writes straight into the cloud's
 * document store, without going through a client.
 */
import { afterAll, beforeAll } from 'vitest';
import { describeMessageSearchContract } from '../../src/platform/contracts/message-search.contract';
import { LocalAuthBackend } from '../../src/platform/local/local-auth-backend';
import { LocalMessageSearch } from '../../src/platform/local/local-message-search';
import { DeviceStorageInMemory, startTestCloud, type TestCloud } from '../../server/cloud/accounts/test-cloud';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describeMessageSearchContract('local cloud', async () => {
  const auth = new LocalAuthBackend({ cloudURL: cloud.cloudURL, storage: new DeviceStorageInMemory() });
  const other = new LocalAuthBackend({ cloudURL: cloud.cloudURL, storage: new DeviceStorageInMemory() });
  const stamp = Math.random().toString(36).slice(2);
  const uids = { mine: (await auth.createAccountWithEmail(`search.a.${stamp}@example.com`, 'Secret-1')).uid, other: (await other.createAccountWithEmail(`search.b.${stamp}@example.com`, 'Secret-1')).uid };
  return {
    search: new LocalMessageSearch({ cloudURL: cloud.cloudURL, token: () => auth.token() }),
    seed: async (messages) => {
      for (const m of messages) {
        const uid = uids[m.owner];
        // The id joins owner and suffix: suffix `p1` of the first buyer gives `<uid>-p1`, the same
        // id `conversationId` answers below.
        const cid = `${uid}-${m.conversation}`;
        cloud.app.documents.set(`conversations/${cid}`, { id: cid, clientId: uid, displayName: m.conversationName });
        // The attachment field is left out altogether when a message has no file name, instead of
        // being stored empty.
        const file: Record<string, { [field: string]: string | number }> = m.fileName ? { attachement: { fileName: m.fileName, fileSize: 1, fileExt: 'pdf', contentURL: '', contentType: '', statut: 'uploaded' } } : {};
        cloud.app.documents.set(`conversations/${cid}/messages/${m.id}`, { id: m.id, from: uid, body: m.body, createdAt: m.createdAt, ...file });
      }
    },
    conversationId: (suffix) => `${uids.mine}-${suffix}`,
    signOut: () => auth.signOut(),
  };
});
