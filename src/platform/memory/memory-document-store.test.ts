/*
 * Runs the shared contract for document stores against a new, empty store in memory.
 */
import { describeDocumentStoreContract } from '../contracts/document-store.contract';
import { MemoryDocumentStore } from './memory-document-store';

describeDocumentStoreContract('memory', async () => ({ store: new MemoryDocumentStore(), cleanup: async () => {} }));
