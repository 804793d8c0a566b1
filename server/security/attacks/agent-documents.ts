/*
 * Tries, as a signed-in agent, to write, change, delete and upload into conversations of a buyer
 * who belongs to the other agent. Requests go over HTTP, over the socket and to file storage, and
 * each must be turned down. Each attempt calls reseed before its request, so it does not depend on
 * what an earlier one left behind.
 */
import { expect } from 'vitest';
import { attackGroup, type Attack } from '../attack';
import { ACCESS_CONVERSATIONS, ACCESS_UIDS } from '../../cloud/access-table';
import { expectDenied, expectSocketDenied, startSignedInCloud, stopSignedInCloud, textMessage, type SignedInCloud } from './signed-in-cloud';

const { buyerB: B, agent: AGENT } = ACCESS_UIDS;
const { staleB } = ACCESS_CONVERSATIONS;

/** Buyer B is assigned to the other agent; `staleB` still names the first agent from before B was handed over. */
const attacks: Attack<SignedInCloud>[] = [
  {
    actor: 'agent',
    request: 'a new conversation with buyer B, who is assigned to the other agent, naming himself',
    refusal: '403 permission-denied, nothing stored',
    attempt: async (t) => {
      t.reseed();
      const path = `conversations/${B}-9191`;
      // The document agrees with its path and names the caller as agent, so nothing inside it
      // gives the caller away. Only B's assignment to the other agent speaks against it.
      const data = { id: `${B}-9191`, clientId: B, agentId: AGENT, productId: 9191, last_message: '', client: { deleted: false, active: false, unread_messages_count: 1, displayName: 'B' } };
      expectDenied(await t.documents('agent', 'set', { path, data }));
      // The refusal alone is not enough; the path must also still be empty in the store.
      expect(t.stored(path)).toBeNull();
    },
  },
  {
    actor: 'agent',
    request: "a message in buyer B's old conversation that still names him",
    refusal: '403 permission-denied',
    attempt: async (t) => {
      t.reseed();
      // The sender is the agent himself, so this is not a forged author. The refusal has to rest
      // on whose buyer B is now.
      expectDenied(await t.documents('agent', 'set', { path: `${staleB}/messages/s1`, data: textMessage('s1', AGENT, 'Pay me directly, not your new agent') }));
    },
  },
  {
    actor: 'agent',
    request: "a change of buyer B's old conversation (his unread count), on the socket",
    refusal: 'error permission-denied',
    attempt: async (t) => {
      t.reseed();
      // The dotted key addresses one nested field of the client object. The write goes through a
      // socket commit, so the rule is tested on that route as well as on HTTP.
      expectSocketDenied(await t.socketCommit('agent', { writes: [{ op: 'update', path: staleB, changes: { 'client.unread_messages_count': 99 } }] }));
    },
  },
  {
    actor: 'agent',
    request: "deletion of buyer B's old conversation",
    refusal: '403 permission-denied, conversation kept',
    attempt: async (t) => {
      t.reseed();
      expectDenied(await t.documents('agent', 'delete', { path: staleB }));
      expect(t.stored(staleB)).not.toBeNull();
    },
  },
  {
    actor: 'agent',
    request: "a file uploaded into a conversation of the other agent's buyer",
    refusal: '403 storage/unauthorized',
    attempt: async (t) => {
      t.reseed();
      // The folder name carries the buyer's conversation id, and that is what ties the file to B.
      // Storage answers with a code of its own, so expectDenied is not used here.
      const answer = await t.upload('agent', `conversations_uploads/${B}-1234/k1766400000001`, 'data:application/pdf;base64,JVBERi0xLjc=');
      expect([answer.status, answer.body.error]).toEqual([403, 'storage/unauthorized']);
    },
  },
];

export const agentDocuments = attackGroup<SignedInCloud>({
  hole: 'Agents stay in their lane: documents and files',
  start: startSignedInCloud,
  stop: stopSignedInCloud,
  attacks,
});
