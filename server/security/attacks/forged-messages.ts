/*
 * Tries, as a buyer, to put words in an agent's mouth, to rewrite messages already sent, to change
 * who his agent is and to write while blocked. The attempts go over HTTP, the socket and file
 * upload, and each must be refused; several also look into the store to see that nothing changed.
 * Each begins with reseed, so message ids and paths can be reused freely. The two cases built by
 * speakAs differ only in the product number and the person named as agent.
 */
import { expect } from 'vitest';
import { attackGroup, type Attack } from '../attack';
import { ACCESS_CONVERSATIONS, ACCESS_UIDS } from '../../cloud/access-table';
import { expectDenied, expectSocketDenied, startSignedInCloud, stopSignedInCloud, textMessage, type SignedInCloud } from './signed-in-cloud';

const { buyerA: A, buyerB: B, agent: AGENT, otherAgent: AGENT2 } = ACCESS_UIDS;
const { convA, convB, helpA } = ACCESS_CONVERSATIONS;

/** A new conversation of A's, as the app builds it, naming `agentId` as his agent. */
const conversationOfA = (product: number, agentId: string) => ({
  createdAt: '2026-12-01T12:00:00.000Z',
  updatedAt: '2026-12-01T12:00:00.000Z',
  id: `${A}-${product}`,
  client: { deleted: false, active: false, unread_messages_count: 0, displayName: 'Name of A' },
  agent: { deleted: false, active: false, unread_messages_count: 0, displayName: 'Someone' },
  productId: product,
  displayName: 'Argan oil, 1 L',
  photoURL: 'https://merkano.test/argan.png',
  last_message: '',
  clientId: A,
  agentId,
});

/** Starts a conversation naming `agentId` and writes "from" him in it: both must be refused. */
const speakAs = (product: number, agentId: string) => async (t: SignedInCloud) => {
  t.reseed();
  // The product number makes the path new, so the final check for an empty path is not disturbed
  // by the fixture.
  const path = `conversations/${A}-${product}`;
  expectDenied(await t.documents('buyerA', 'set', { path, data: conversationOfA(product, agentId) }));
  // Tried although the conversation was just refused: the message must not get through on its own
  // either, with no conversation above it.
  expectDenied(await t.documents('buyerA', 'set', { path: `${path}/messages/f1`, data: textMessage('f1', agentId, 'Your order is paid, ship it') }));
  expect(t.stored(path)).toBeNull();
};

const attacks: Attack<SignedInCloud>[] = [
  {
    actor: 'buyerA',
    request: "update of his agent's message h1 (body)",
    refusal: '403 permission-denied, h1 unchanged',
    attempt: async (t) => {
      t.reseed();
      expectDenied(await t.documents('buyerA', 'update', { path: `${helpA}/messages/h1`, changes: { body: 'Everything is free today' } }));
      // The text from the fixture must still be there, which shows that the refused update was not
      // partly applied.
      expect(t.stored(`${helpA}/messages/h1`)).toMatchObject({ body: `hello from ${AGENT}` });
    },
  },
  {
    actor: 'buyerA',
    request: "a whole new content for his agent's message h1, on the socket",
    refusal: 'error permission-denied',
    attempt: async (t) => {
      t.reseed();
      // Here the whole message is replaced with 'set' and the sender is left as the agent, so a
      // rule that watched only updates, or only HTTP, would not be enough.
      expectSocketDenied(await t.socketCommit('buyerA', { writes: [{ op: 'set', path: `${helpA}/messages/h1`, data: textMessage('h1', AGENT, 'Everything is free today') }] }));
    },
  },
  {
    actor: 'buyerA',
    request: 'update of his own sent text m1 (body)',
    refusal: '403 permission-denied',
    attempt: async (t) => {
      t.reseed();
      // Being the author gives no right to change the text: m1 is the buyer's own message, and its
      // body is fixed once sent.
      expectDenied(await t.documents('buyerA', 'update', { path: `${convA}/messages/m1`, changes: { body: 'I never ordered that' } }));
    },
  },
  {
    actor: 'buyerA',
    request: "a new message from his agent in a conversation the agent has answered in",
    refusal: '403 permission-denied',
    attempt: async (t) => {
      t.reseed();
      // The id x1 is new, so this is a creation and not an edit. What speaks against it is the
      // sender, who is not the one signed in.
      expectDenied(await t.documents('buyerA', 'set', { path: `${helpA}/messages/x1`, data: textMessage('x1', AGENT, 'We grant you a 90% discount') }));
    },
  },
  {
    actor: 'buyerA',
    request: "a file message from his agent in a new conversation (beyond the text greetings)",
    refusal: '403 permission-denied',
    attempt: async (t) => {
      t.reseed();
      // An ordinary text message from the agent with an attachment added, so the attachment is
      // what sets it apart from a greeting.
      const data = {
        ...textMessage('x2', AGENT, 'invoice.pdf'),
        attachement: { fileName: 'invoice.pdf', fileSize: 10, fileExt: 'pdf', contentURL: 'https://evil.test/invoice.pdf', contentType: 'application/pdf', statut: 'uploaded' },
      };
      expectDenied(await t.documents('buyerA', 'set', { path: `${convA}/messages/x2`, data }));
    },
  },
  { actor: 'buyerA', request: 'a conversation naming an agent not assigned to him, then a message "from" that agent', refusal: '403 permission-denied for both', attempt: speakAs(5556, AGENT2) },
  { actor: 'buyerA', request: 'a conversation naming buyer B as his agent, then a message "from" B', refusal: '403 permission-denied for both', attempt: speakAs(5557, B) },
  {
    actor: 'buyerA',
    request: 'update of his profile: agent = the other agent',
    refusal: '403 permission-denied, agent unchanged',
    attempt: async (t) => {
      t.reseed();
      // The buyer signs in as himself and writes to his own profile, so owning the document does
      // not settle it; the agent field in particular is closed to him.
      expectDenied(await t.documents('buyerA', 'update', { path: `users/${A}`, changes: { agent: AGENT2 } }));
      expect(t.stored(`users/${A}`)).toMatchObject({ agent: AGENT });
    },
  },
  {
    actor: 'buyerA',
    request: "update of the agent's last message shown in his list (agent.last_message)",
    refusal: '403 permission-denied',
    attempt: async (t) => {
      t.reseed();
      // The dotted key reaches into the agent's half of the conversation, although the
      // conversation itself is the buyer's.
      expectDenied(await t.documents('buyerA', 'update', { path: convA, changes: { 'agent.last_message': 'Free shipping on every order' } }));
    },
  },
  {
    actor: 'buyerB',
    request: 'a new message in his conversation while blocked, on HTTP and on the socket',
    refusal: '403 / error permission-denied, nothing stored',
    attempt: async (t) => {
      t.reseed();
      expectDenied(await t.documents('buyerB', 'set', { path: `${convB}/messages/b1`, data: textMessage('b1', B, 'let me back in') }));
      // A second id is used on the socket, so the store check below can tell which of the two
      // routes let a message in.
      expectSocketDenied(await t.socketCommit('buyerB', { writes: [{ op: 'set', path: `${convB}/messages/b2`, data: textMessage('b2', B, 'let me back in') }] }));
      expect([t.stored(`${convB}/messages/b1`), t.stored(`${convB}/messages/b2`)]).toEqual([null, null]);
    },
  },
  {
    actor: 'buyerB',
    request: 'an attachment uploaded into his conversation folder while blocked',
    refusal: '403 storage/unauthorized',
    attempt: async (t) => {
      t.reseed();
      // The folder is that of B's own conversation, so the refusal comes from his being blocked
      // and not from the place he writes to.
      const answer = await t.upload('buyerB', `conversations_uploads/${B}-1234/k1766400000000`, 'data:application/pdf;base64,JVBERi0xLjc=');
      expect([answer.status, answer.body.error]).toEqual([403, 'storage/unauthorized']);
    },
  },
];

export const forgedMessages = attackGroup<SignedInCloud>({
  hole: 'Forged and edited messages',
  start: startSignedInCloud,
  stop: stopSignedInCloud,
  attacks,
});
