/*
 * Runs the shared contract for file storage with a rule that allows one buyer's upload folders, so
 * the foreign folder is refused.
 */
import { describeFileStorageContract } from '../contracts/file-storage.contract';
import { MemoryFileStorage } from './memory-file-storage';

describeFileStorageContract('memory', async () => ({
  storage: new MemoryFileStorage((path) => path.startsWith('conversations_uploads/buyer-a-')),
  ownFolder: 'conversations_uploads/buyer-a-p1',
  foreignFolder: 'conversations_uploads/buyer-b-p1',
  cleanup: async () => undefined,
}));
