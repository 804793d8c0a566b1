/*
 * Writes call requests through the provider into an in-memory document store and reads them back
 * to check their fields, order and time.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../platform/memory/memory-document-store';
import { Timestamp } from '../platform/timestamp';
import { PhoneRequestsProvider } from './phone-requests-provider';

describe('PhoneRequestsProvider', () => {
  it('adds one document per request, in the field order of the agents’ tools, timed by the store', async () => {
    const documents = new MemoryDocumentStore();
    const provider = new PhoneRequestsProvider({ documents: async () => documents, collection: 'phone_requests' });
    const before = Date.now();
    await provider.create({ email: 'amina@demo.test', phoneNumber: '+212 6 70 00 11 22', agent: 'agentA' });
    // An identical request is not merged with the earlier one; it becomes a second document with
    // its own id.
    await provider.create({ email: 'amina@demo.test', phoneNumber: '+212 6 70 00 11 22', agent: 'agentA' });

    const stored = await documents.query({ collection: 'phone_requests' });
    expect(stored).toHaveLength(2);
    expect(stored[0].id).not.toBe(stored[1].id);
    const { createdAt, ...rest } = stored[0].data;
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(stored[0].data)).toEqual(['email', 'phoneNumber', 'agent', 'called', 'createdAt']);
    expect(rest).toEqual({ email: 'amina@demo.test', phoneNumber: '+212 6 70 00 11 22', agent: 'agentA', called: false });
    expect(createdAt).toBeInstanceOf(Timestamp);
    // The time is the store's own, so it may lie up to one second before `before`.
    expect((createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });
});
