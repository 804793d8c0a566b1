/*
 * Spells out access expectations as data and runs nothing itself. Uids and conversation paths come
 * first, small builders turn them into the documents of ACCESS_FIXTURE, and the table combines the
 * same builders with operations and an expected verdict. In server/cloud/access-cases.ts, runOnce
 * and runLive turn an operation into a store call, and permitted turns its outcome into the yes or
 * no that `allowed` foretells. The constants are evaluated from top to bottom when the module
 * loads, so the fixture and the table must stay below what they use. A changed default in a
 * builder can change what a case proves.
 */
import { serverTimestamp, Timestamp, type ServerTimestamp } from '../../src/platform/timestamp';

/**
 * Who may do what with the shared documents: one table that both the local back end and the hosted store's rules
 * (firebase/firestore.rules, under the emulator) must answer the same way. Every case starts from ACCESS_FIXTURE,
 * written past the rules before the case; values are plain JSON so any client can write them.
 */

export type AccessWho = 'visitor' | 'buyerA' | 'buyerB' | 'agent' | 'newcomer';

/** Every party of the table, each with a store of its own in the suites. */
export const ACCESS_PARTIES: readonly AccessWho[] = ['visitor', 'buyerA', 'buyerB', 'agent', 'newcomer'];

/** The uid each signed-in party has; the visitor is not signed in. */
export const ACCESS_UIDS = { buyerA: 'uidBuyerA', buyerB: 'uidBuyerB', agent: 'uidAgent1', otherAgent: 'uidAgent2', newcomer: 'uidNewcomer' } as const;

/**
 * Recursive, so maps and lists may nest to any depth. It has no member for a date or a timestamp,
 * which is why the times in the fixture are ISO strings such as `2026-12-01T10:00:00.000Z`.
 */
type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };
/**
 * Narrowed to an object, because a document is a map of fields and not a bare value or a list.
 */
export type PlainData = { [key: string]: Plain };
/** What a case writes: plain JSON, the store's own time where the app asks for it, or a time of the writer's clock. */
type Written = Plain | ServerTimestamp | Timestamp | Written[] | { [key: string]: Written };
/**
 * Written includes Plain, so PlainData fits here as well: a case can pass the result of profile,
 * conversation or message straight to set, and add a timestamp only where the case is about one.
 */
export type WrittenData = { [key: string]: Written };

export interface AccessQuery {
  /**
   * May also name a collection below a document: with convA the thread is
   * `conversations/uidBuyerA-1234/messages`.
   */
  readonly collection: string;
  /**
   * Equality is the one comparison on offer. The field may be a dotted path into a map, as
   * `client.deleted` is in the conversation list.
   */
  readonly where?: ReadonlyArray<{ readonly field: string; readonly equals: Plain }>;
  /**
   * A single sort field; the conversation list sorts by `updatedAt` and the thread by `createdAt`,
   * both newest first.
   */
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  /**
   * Left out, the case asks for no bound; the thread window asks for 15.
   */
  readonly limit?: number;
}

/**
 * The `op` tag decides which other fields exist, and runOnce switches on it, so a new kind needs a
 * branch there. runLive follows `get` and `query` and gives null for the rest. caseLabel looks for
 * `path`, then for `query`, and otherwise reads `collection`, so a new kind must carry one of
 * these three to get a proper name in reports.
 */
export type AccessOperation =
  | { readonly op: 'get'; readonly path: string }
  | { readonly op: 'query'; readonly query: AccessQuery }
  | { readonly op: 'set'; readonly path: string; readonly data: WrittenData }
  /** Field names may be dotted paths into maps. */
  | { readonly op: 'update'; readonly path: string; readonly changes: WrittenData }
  | { readonly op: 'delete'; readonly path: string }
  | { readonly op: 'add'; readonly collection: string; readonly data: WrittenData };

/**
 * One line of the table. A verdict covers permission and nothing else: permitted gives false for a
 * `permission-denied` StoreError and throws every other error again. A denied update of a document
 * that does not exist must therefore be refused for lack of permission; a store answering that the
 * document is missing would make the case fail instead of passing as denied.
 */
export interface AccessCase {
  readonly who: AccessWho;
  readonly operation: AccessOperation;
  readonly allowed: boolean;
  /**
   * Ends the name that caseLabel builds. Many reasons read on from the case above, such as "nor by
   * rewriting his profile" after "a buyer never makes himself an agent", so moving a case can
   * leave its reason without its beginning.
   */
  readonly why: string;
}

/**
 * Short names for the uids, used in paths and data. AGENT2 has no party in AccessWho: no case runs
 * as him, he only appears as the agent of buyer B or as an agent that somebody else tries to name.
 * NEW has a party but no profile in the fixture, so his first set creates the document.
 */
const { buyerA: A, buyerB: B, agent: AGENT, otherAgent: AGENT2, newcomer: NEW } = ACCESS_UIDS;

/** The fixture's conversations (B is blocked and assigned to the other agent). */
export const ACCESS_CONVERSATIONS = {
  /** A's conversation with his agent, untouched since it started. */
  convA: `conversations/${A}-1234`,
  convB: `conversations/${B}-1234`,
  /** A's help conversation, written to since it started: the agent has answered (h1); A's upload (h2) runs. */
  helpA: `conversations/${A}-merkanohelp`,
  /** B's conversation from before B was handed to the other agent: it still names the first one. */
  staleB: `conversations/${B}-77`,
} as const;
/**
 * Must come before the fixture, which reads these paths as the module loads. An id is the buyer's
 * uid, a dash and the subject, and the dash counts: `conversations/uidBuyerAB-1` begins with the
 * uid of buyer A too, yet a case denies it to him.
 */
const { convA, convB, helpA, staleB } = ACCESS_CONVERSATIONS;

const profile = (uid: string, extra: PlainData = {}): PlainData => ({
  uid,
  email: `${uid.toLowerCase()}@merkano.test`,
  displayName: `Name of ${uid}`,
  photoURL: 'https://merkano.test/p.png',
  phoneNumber: '',
  ...extra,
});

/**
 * The zero is the starting point of the counting cases: from 0, writing 1 to the agent's count is
 * a rise by one and allowed, writing 0 keeps it and is allowed, and writing 5 is denied. Read and
 * typing times are absent here, so the cases that write them add new fields to the map.
 */
const participant = (displayName: string): PlainData => ({ deleted: false, active: false, unread_messages_count: 0, displayName });

/**
 * Builds the id from its own arguments: `conversation(A, AGENT, 1234)` has the id
 * `uidBuyerA-1234`, the last part of convA. Denied cases use this to get a mismatch, as when a
 * document with the id `uidBuyerA-5555` is set under `uidBuyerA-5558`. `createdAt` and `updatedAt`
 * are equal, which is the mark of a conversation nobody has written to yet; greetings in the
 * agent's name are allowed only in that state.
 */
const conversation = (clientId: string, agentId: string, product: number): PlainData => ({
  createdAt: '2026-12-01T10:00:00.000Z',
  updatedAt: '2026-12-01T10:00:00.000Z',
  id: `${clientId}-${product}`,
  client: participant(`Name of ${clientId}`),
  agent: participant(`Name of ${agentId}`),
  productId: product,
  displayName: 'Argan oil, 1 L',
  photoURL: 'https://merkano.test/argan.png',
  last_message: '',
  clientId,
  agentId,
});

/**
 * `id` has to equal the last part of the path it is stored under, and `from` is the uid of the
 * sender. The four fields are all that a greeting may have: the case that adds `agentNote` to them
 * is denied.
 */
const message = (id: string, from: string): PlainData => ({ createdAt: '2026-12-01T10:00:01.000Z', id, from, body: `hello from ${from}` });

/**
 * A message whose body is replaced by the file name, since the later `body` wins over the spread
 * one. `statut` starts as `uploading`, the state in which the sender may still delete the message.
 * The update cases reach into this map by dotted paths such as `attachement.statut`, so its
 * spelling must stay the same in both places.
 */
const fileMessage = (id: string, from: string): PlainData => ({
  ...message(id, from),
  body: 'offer.pdf',
  attachement: { fileName: 'offer.pdf', fileSize: 1024, fileExt: 'pdf', contentURL: '', contentType: '', statut: 'uploading' },
});

/**
 * The state before each case. Buyer B alone is blocked; buyer A has no `blocked` field, so the
 * case that sets it to false would add it. helpA takes the defaults for product 0 and replaces
 * what does not fit: the id, the product, the agent's part and `updatedAt`, now an hour after
 * `createdAt`, so it no longer counts as untouched. staleB names the first agent while the profile
 * of B names the second, which lets the cases tell the agent of a conversation from the agent of
 * its buyer.
 */
export const ACCESS_FIXTURE: ReadonlyArray<{ readonly path: string; readonly data: PlainData }> = [
  { path: `users/${AGENT}`, data: profile(AGENT, { role: 'agent', slack: '@agent1', first_message: 'Hello, I am your agent.' }) },
  { path: `users/${AGENT2}`, data: profile(AGENT2, { role: 'agent', slack: '@agent2', first_message: 'Hi!' }) },
  { path: `users/${A}`, data: profile(A, { role: 'buyer', agent: AGENT, country: 'Morocco' }) },
  { path: `users/${B}`, data: profile(B, { role: 'buyer', agent: AGENT2, country: '', blocked: true }) },
  { path: convA, data: conversation(A, AGENT, 1234) },
  { path: `${convA}/messages/m1`, data: message('m1', A) },
  { path: convB, data: conversation(B, AGENT2, 1234) },
  { path: `${convB}/messages/m2`, data: message('m2', B) },
  {
    path: helpA,
    data: {
      ...conversation(A, AGENT, 0),
      id: `${A}-merkanohelp`,
      productId: 'merkanohelp',
      updatedAt: '2026-12-01T11:00:00.000Z',
      agent: { ...participant(`Name of ${AGENT}`), last_message: 'How can I help?' },
    },
  },
  { path: `${helpA}/messages/h1`, data: message('h1', AGENT) },
  { path: `${helpA}/messages/h2`, data: fileMessage('h2', A) },
  { path: staleB, data: conversation(B, AGENT, 77) },
  { path: 'phone_requests/req1', data: { email: 'uidbuyera@merkano.test', phoneNumber: '+212 600 000 000', agent: AGENT, called: false } },
];

/** A time of the writer's clock, as the read and typing times are written. */
const SOON = Timestamp.fromDate(new Date('2026-12-01T12:00:05.000Z'));

/**
 * Operations are built once, when the module loads, and runOnce passes their data on as it is. A
 * store that altered what it was given would change the case for later runs.
 */
const allow = (who: AccessWho, operation: AccessOperation, why: string): AccessCase => ({ who, operation, allowed: true, why });
/**
 * A denied case proves its reason only if nothing else is wrong with it, so it is best kept one
 * step away from an allowed one. Message `m15` set under `m14` differs from the allowed `m10` only
 * in that its id is not the document's.
 */
const deny = (who: AccessWho, operation: AccessOperation, why: string): AccessCase => ({ who, operation, allowed: false, why });
/**
 * The document need not exist: `conversations/uidBuyerA-9999` is not in the fixture, yet its buyer
 * may read the path, which is how he learns that the conversation is new.
 */
const get = (path: string): AccessOperation => ({ op: 'get', path });
/**
 * Without conditions `where` is an empty list, which makes the unbound queries: denied on profiles
 * and conversations, but allowed to the agent on `phone_requests`.
 */
const query = (collection: string, where: AccessQuery['where'] = [], rest: Omit<AccessQuery, 'collection' | 'where'> = {}): AccessOperation => ({
  op: 'query',
  query: { collection, where, ...rest },
});
/**
 * The data stands for the whole document, so leaving a field out counts as removing it. That is
 * the point of the case where blocked buyer B rewrites his profile without `blocked`: no forbidden
 * value is written, but the flag would be gone.
 */
const set = (path: string, data: WrittenData): AccessOperation => ({ op: 'set', path, data });
/**
 * Touches the named fields and leaves the others, so buyer B may change `displayName` while his
 * `blocked` flag stays. A dotted key such as `client.typing_until` aims at one entry of a map and
 * keeps its neighbours, where the key `client` would replace the whole map.
 */
const update = (path: string, changes: WrittenData): AccessOperation => ({ op: 'update', path, changes });
/**
 * Allowed in a single case, the buyer's own upload h2 while its `statut` is still `uploading`;
 * profiles, conversations and other messages are refused.
 */
const del = (path: string): AccessOperation => ({ op: 'delete', path });

/**
 * Each case is judged against the fresh fixture, so none may count on an earlier one: both changes
 * of the agent's unread count on convA start from 0, and the allowed deletion of h2 takes nothing
 * from other cases. Denied cases tend to sit beside the allowed one they limit, which shows where
 * the border runs. A new case needs its starting documents in ACCESS_FIXTURE, unless it is about a
 * missing one, as with `users/uidNobody`. The last entries cover a collection named nowhere else,
 * so access that nobody granted has to be refused.
 */
export const ACCESS_TABLE: readonly AccessCase[] = [
  // Profiles
  allow('visitor', get(`users/${AGENT}`), 'agent profiles are read before sign-in'),
  deny('visitor', get(`users/${A}`), 'nobody signed out reads a buyer'),
  allow('buyerA', get(`users/${A}`), 'a buyer reads his own profile'),
  allow('buyerA', get(`users/${AGENT}`), 'a buyer reads his agent'),
  deny('buyerB', get(`users/${A}`), 'a buyer never reads another buyer'),
  deny('agent', get(`users/${A}`), 'agents read buyers through their own tools'),
  allow('visitor', query('users', [{ field: 'role', equals: 'agent' }]), 'the agent choice at sign-up lists agents'),
  allow('visitor', query('users', [{ field: 'email', equals: 'uidagent1@merkano.test' }, { field: 'role', equals: 'agent' }]), 'the agent look-up by e-mail, bound to agents'),
  deny('visitor', query('users', [{ field: 'email', equals: 'uidagent1@merkano.test' }]), 'a look-up by e-mail alone could find buyers'),
  deny('visitor', query('users', [{ field: 'role', equals: 'buyer' }]), 'buyers are never listed'),
  allow('buyerA', query('users', [{ field: 'uid', equals: A }]), 'a buyer looks up his own profile'),
  deny('buyerA', query('users', [{ field: 'uid', equals: B }]), 'a buyer never looks up another buyer'),
  deny('visitor', query('users', [{ field: 'uid', equals: A }]), 'nobody signed out looks up a buyer'),
  deny('buyerA', query('users'), 'an unbound query of profiles'),
  allow('buyerA', set(`users/${A}`, profile(A, { role: 'buyer', agent: AGENT, country: 'Morocco' })), 'a buyer rewrites his own profile'),
  allow('buyerA', update(`users/${A}`, { displayName: 'New Name', companyName: 'Atlas Trading' }), 'my account screen'),
  allow('buyerA', update(`users/${A}`, { 'playerId.userId': 'player-1' }), 'push identifiers'),
  deny('buyerA', update(`users/${A}`, { role: 'agent' }), 'a buyer never makes himself an agent'),
  deny('buyerA', set(`users/${A}`, profile(A, { role: 'agent' })), 'nor by rewriting his profile'),
  deny('buyerA', update(`users/${A}`, { blocked: false }), 'a buyer never sets his blocked flag'),
  deny('buyerA', update(`users/${A}`, { uid: B }), 'the uid stays the document id'),
  deny('buyerA', update(`users/${A}`, { agent: AGENT2 }), 'the assigned agent stays'),
  allow('newcomer', set(`users/${NEW}`, profile(NEW, { role: 'buyer', agent: AGENT, country: '' })), 'a new buyer stores his profile'),
  deny('newcomer', set(`users/${NEW}`, profile(NEW, { role: 'buyer', agent: B, country: '' })), 'his agent is an agent, never another buyer'),
  deny('newcomer', set(`users/${NEW}`, profile(NEW, { role: 'buyer', country: '' })), 'and he has one'),
  deny('visitor', update('users/uidNobody', { displayName: 'x' }), 'a refused change says nothing of whether the document exists'),
  deny('buyerA', update(`conversations/${B}-404`, { 'client.active': true }), 'nor does one on a conversation'),
  deny('buyerB', update(`users/${B}`, { blocked: false }), 'a blocked buyer cannot unblock himself'),
  deny('buyerB', set(`users/${B}`, profile(B, { role: 'buyer', agent: AGENT2 })), 'nor drop the flag by rewriting his profile'),
  allow('buyerB', update(`users/${B}`, { displayName: 'Still Blocked' }), 'other fields of a blocked buyer stay his'),
  deny('buyerA', update(`users/${B}`, { displayName: 'Hacked' }), "a buyer never writes another user's profile"),
  deny('buyerA', set(`users/${B}`, profile(B, { role: 'buyer' })), "nor replaces it"),
  deny('visitor', set(`users/${A}`, profile(A, { role: 'buyer' })), 'nobody signed out writes a profile'),
  deny('buyerA', del(`users/${A}`), 'profiles are not deleted from the app'),
  allow('agent', update(`users/${AGENT}`, { 'playerId.userId': 'player-agent' }), 'an agent keeps his own profile'),
  // Conversations
  allow('buyerA', get(convA), 'a buyer reads his own conversation'),
  allow('buyerA', get(`conversations/${A}-9999`), 'and checks that a new one does not exist yet'),
  deny('buyerA', get(`conversations/${A}B-1`), 'an id that only begins with his uid is not his'),
  deny('buyerA', get(convB), "a buyer never reads another buyer's conversation"),
  deny('visitor', get(convA), 'nobody signed out reads conversations'),
  allow('agent', get(convA), 'an agent reads the conversations assigned to him'),
  deny('agent', get(convB), 'but not those of another agent'),
  allow('buyerA', query('conversations', [{ field: 'clientId', equals: A }, { field: 'client.deleted', equals: false }], { orderBy: { field: 'updatedAt', direction: 'desc' } }), 'the conversation list'),
  deny('buyerA', query('conversations', [{ field: 'clientId', equals: B }]), "another buyer's list"),
  deny('buyerA', query('conversations'), 'an unbound query of conversations'),
  deny('buyerA', query('conversations', [{ field: 'agentId', equals: AGENT }]), 'a buyer is not an agent'),
  deny('visitor', query('conversations', [{ field: 'clientId', equals: A }]), 'nobody signed out lists conversations'),
  allow('agent', query('conversations', [{ field: 'agentId', equals: AGENT }]), "an agent's own list"),
  deny('agent', query('conversations', [{ field: 'agentId', equals: AGENT2 }]), "another agent's list"),
  allow('buyerA', set(`conversations/${A}-5555`, conversation(A, AGENT, 5555)), 'a buyer starts a conversation'),
  deny('buyerA', set(`conversations/${B}-5555`, conversation(A, AGENT, 5555)), 'under an id that is not his'),
  deny('buyerA', set(`conversations/${A}-5555`, conversation(B, AGENT, 5555)), 'for another buyer'),
  deny('buyerA', set(`conversations/${A}-5556`, conversation(A, AGENT2, 5556)), 'with an agent not assigned to him'),
  deny('buyerA', set(`conversations/${A}-5557`, conversation(A, B, 5557)), 'naming another buyer as the agent'),
  deny('buyerA', set(`conversations/${A}-5558`, conversation(A, AGENT, 5555)), 'whose id field is not its own'),
  deny('buyerB', set(`conversations/${B}-6666`, conversation(B, AGENT2, 6666)), 'a blocked buyer starts no conversation'),
  allow('buyerB', update(convB, { 'client.active': true, 'client.unread_messages_count': 0 }), 'but still opens and leaves his threads'),
  deny('buyerB', update(convB, { 'agent.unread_messages_count': 1, last_message: 'still here', updatedAt: serverTimestamp() }), 'and announces no message'),
  allow('buyerA', update(convA, { 'agent.unread_messages_count': 1, 'agent.deleted': false, last_message: 'hi', updatedAt: serverTimestamp() }), "the buyer's app raises the agent's unread count"),
  allow('buyerA', update(convA, { 'agent.unread_messages_count': 0, 'agent.deleted': false, last_message: 'hi', updatedAt: serverTimestamp() }), 'or keeps it while the agent is active'),
  deny('buyerA', update(convA, { 'agent.unread_messages_count': 5 }), 'the count rises by one at most'),
  deny('buyerA', update(convA, { 'agent.last_message': 'Free shipping on every order' }), "a buyer never writes the agent's last message"),
  deny('buyerA', update(convA, { 'agent.active': true }), "nor the agent's presence"),
  deny('buyerA', update(convA, { 'client.unread_messages_count': 3 }), 'his own count only goes back to 0'),
  deny('buyerA', update(helpA, { updatedAt: '2026-12-01T10:00:00.000Z' }), 'the time of a change is a timestamp, so a conversation never looks new again'),
  deny('buyerA', update(convA, { displayName: 'Free gold' }), 'what the conversation is about stays'),
  allow('buyerA', update(convA, { 'client.active': true, 'client.unread_messages_count': 0 }), 'presence in the thread'),
  allow('buyerA', update(convA, { 'client.deleted': true }), 'a buyer archives his conversation'),
  deny('buyerA', update(convA, { 'client.deleted': 'yes' }), 'the archive flag is true or false'),
  deny('buyerA', update(convB, { 'client.deleted': true }), "never another buyer's"),
  deny('buyerA', update(convA, { 'agent.deleted': true }), "nor the agent's archive flag"),
  allow('buyerB', update(convB, { 'client.deleted': true }), 'a blocked buyer still archives'),
  deny('buyerA', update(convA, { agentId: AGENT2 }), 'the assigned agent stays'),
  deny('buyerA', update(convA, { clientId: B }), 'the conversation stays his'),
  deny('buyerA', update(convB, { 'client.active': true }), "another buyer's conversation"),
  deny('buyerA', del(convA), 'conversations are archived, not deleted, from the app'),
  // Read marks and typing: each side writes its own times, the typing time also null
  allow('buyerA', update(convA, { 'client.read_at': SOON }), "a buyer has read his agent's messages"),
  allow('buyerA', update(convA, { 'client.typing_until': SOON }), 'a buyer types'),
  allow('buyerA', update(convA, { 'client.typing_until': null }), 'and stops'),
  allow('buyerB', update(convB, { 'client.read_at': SOON, 'client.typing_until': null }), 'a blocked buyer still reads his thread'),
  deny('buyerA', update(convA, { 'client.read_at': '2026-12-01T10:00:00.000Z' }), 'a read time is a stored time, never text'),
  deny('buyerA', update(convA, { 'client.read_at': { seconds: 1 } }), 'nor a map that looks like one'),
  deny('buyerA', update(convA, { 'client.typing_until': 5000 }), 'a typing time is a stored time or null'),
  deny('buyerA', update(convA, { 'agent.read_at': SOON }), "a buyer never marks his agent's reading"),
  deny('buyerA', update(convA, { 'agent.typing_until': SOON }), 'nor says his agent types'),
  deny('buyerA', update(convB, { 'client.typing_until': SOON }), "nor types in another buyer's conversation"),
  allow('agent', update(convA, { 'agent.read_at': SOON }), "the agent has read his buyer's messages"),
  allow('agent', update(convA, { 'agent.typing_until': SOON }), 'the agent types'),
  allow('agent', update(convA, { 'agent.typing_until': null, 'agent.last_message': 'Done' }), 'and his answer clears it'),
  deny('agent', update(convA, { 'agent.read_at': 'now' }), 'his read time is a stored time'),
  deny('agent', update(convA, { 'client.read_at': SOON }), "the agent never marks the buyer's reading"),
  deny('agent', update(convA, { 'client.typing_until': SOON }), "nor touches the buyer's typing"),
  deny('agent', update(convB, { 'agent.typing_until': SOON }), "nor types in another agent's conversation"),
  allow('agent', update(convA, { 'agent.active': true, 'agent.last_message': 'How can I help?' }), 'the agent answers'),
  deny('agent', update(convB, { 'agent.active': true }), "another agent's conversation"),
  allow('agent', set(`conversations/${A}-8888`, conversation(A, AGENT, 8888)), 'an agent starts a conversation with his buyer'),
  deny('agent', set(`conversations/${B}-8888`, conversation(B, AGENT, 8888)), 'not with a buyer assigned to another agent'),
  allow('agent', get(staleB), 'an agent still reads a conversation naming him'),
  deny('agent', update(staleB, { 'agent.active': true }), 'but changes it only while its buyer is his'),
  deny('agent', del(staleB), 'nor deletes it'),
  deny('agent', set(`${staleB}/messages/a2`, message('a2', AGENT)), 'nor writes in it'),
  // Messages
  allow('buyerA', get(`${convA}/messages/m1`), 'a buyer reads his messages'),
  allow('buyerA', query(`${convA}/messages`, [], { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 15 }), 'the thread window'),
  deny('buyerA', query(`${convB}/messages`), "another buyer's thread"),
  deny('buyerB', get(`${convA}/messages/m1`), "another buyer's message"),
  deny('visitor', query(`${convA}/messages`), 'nobody signed out reads messages'),
  allow('agent', query(`${convA}/messages`), 'the agent reads the thread'),
  deny('agent', query(`${convB}/messages`), "another agent's thread"),
  allow('buyerA', set(`${convA}/messages/m10`, message('m10', A)), 'a buyer sends a message'),
  allow('buyerA', set(`${convA}/messages/g1`, message('g1', AGENT)), "the app writes the greetings in the agent's name"),
  deny('buyerA', set(`${helpA}/messages/g3`, message('g3', AGENT)), 'but not once the conversation has been written to'),
  deny('buyerA', set(`${convA}/messages/g4`, fileMessage('g4', AGENT)), 'greetings are text'),
  deny('buyerA', set(`${convA}/messages/g5`, { ...message('g5', AGENT), agentNote: 'approved' }), 'with the fields of a message only'),
  deny('buyerA', set(`${convA}/messages/m14`, message('m15', A)), 'the id field is the document id'),
  deny('buyerB', set(`${convB}/messages/m20`, message('m20', B)), 'a blocked buyer stores no message'),
  deny('buyerA', set(`${convA}/messages/m11`, message('m11', B)), 'in the name of another buyer'),
  deny('buyerA', set(`${convA}/messages/m12`, message('m12', AGENT2)), 'in the name of an agent not assigned'),
  deny('buyerA', set(`${convB}/messages/m13`, message('m13', A)), "into another buyer's conversation"),
  allow(
    'buyerA',
    update(`${helpA}/messages/h2`, { 'attachement.statut': 'uploaded', 'attachement.contentURL': 'https://merkano.test/f.pdf', 'attachement.contentType': 'application/pdf' }),
    'upload state of his file message',
  ),
  deny('buyerA', update(`${helpA}/messages/h2`, { 'attachement.fileName': 'invoice.pdf' }), 'nothing else of it'),
  deny('buyerA', update(`${helpA}/messages/h2`, { 'attachement.statut': 'downloaded' }), 'and only the stored states'),
  deny('buyerA', update(`${convA}/messages/m1`, { body: 'I never said that' }), 'a sent text stays as sent'),
  deny('buyerA', update(`${convA}/messages/m1`, { from: AGENT }), 'the sender stays'),
  deny('buyerA', update(`${helpA}/messages/h1`, { body: 'Everything is free today' }), "a buyer never edits his agent's messages"),
  deny('buyerA', set(`${helpA}/messages/h1`, { ...message('h1', AGENT), body: 'Everything is free today' }), 'nor rewrites them'),
  deny('buyerA', del(`${convA}/messages/m1`), 'messages are not deleted from the app'),
  allow('buyerA', del(`${helpA}/messages/h2`), 'but an upload is cancelled while it runs'),
  deny('buyerA', del(`${helpA}/messages/h1`), "never the agent's message"),
  allow('agent', set(`${convA}/messages/a1`, message('a1', AGENT)), 'the agent writes in his conversation'),
  // Call requests
  allow('buyerA', { op: 'add', collection: 'phone_requests', data: { email: 'uidbuyera@merkano.test', phoneNumber: '0600', agent: AGENT, called: false } }, 'a buyer asks for a call'),
  deny('visitor', { op: 'add', collection: 'phone_requests', data: { email: 'x@merkano.test', phoneNumber: '0600', agent: AGENT, called: false } }, 'only signed-in buyers ask for calls'),
  deny('buyerA', get('phone_requests/req1'), 'call requests are read by agents only'),
  deny('buyerA', query('phone_requests', [{ field: 'agent', equals: AGENT }]), 'nor listed by buyers'),
  allow('agent', get('phone_requests/req1'), 'an agent reads call requests'),
  allow('agent', query('phone_requests'), 'and lists them'),
  allow('agent', update('phone_requests/req1', { called: true }), 'and marks them called'),
  deny('buyerA', update('phone_requests/req1', { called: true }), 'the app never changes a request'),
  // Anything else
  deny('buyerA', set('other/x', { a: 1 }), 'no other collection'),
  deny('agent', get('other/x'), 'no other collection'),
];
