/*
 * Checks which live queries a commit reaches, by filling a `ListenIndex` with the same few listens
 * and asking it about writes. The index gets the documents as they were and as they become in two
 * maps, and answers with a set of listens that is compared by name. The table and the removal test
 * use the judgement of the real `AccessRules`; the test between them puts a stub in its place, so
 * that listens reached through the rules can be told from those reached by their filters.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap, ListenTarget, WireDocument } from '../../../src/platform/shared/document-protocol';
import { ListenIndex, type IndexedListen } from './listen-index';
import { AccessRules } from './access-rules';

interface Named extends IndexedListen {
  readonly name: string;
}

/**
 * A dotted key such as `client.deleted` is a field path into nested maps. Without `where` the
 * query has no filters, so every document of its collection matches.
 */
const query = (collection: string, where: Record<string, JsonMap[string]> = {}): ListenTarget => ({
  query: { collection, where: Object.entries(where).map(([field, equals]) => ({ field, equals })) },
});

/** Listens of a buyer, his agent and strangers, as the app and an attacker open them. */
const LISTENS: Named[] = [
  { name: 'agents', target: query('users', { role: 'agent' }), uid: null },
  { name: 'hostile agents', target: query('users', { role: 'agent', pad: 'x'.repeat(1000) }), uid: null },
  { name: 'buyer profile', target: { document: 'users/b1' }, uid: 'b1' },
  { name: 'buyer list', target: query('conversations', { clientId: 'b1', 'client.deleted': false }), uid: 'b1' },
  { name: 'agent list', target: query('conversations', { agentId: 'a1', 'agent.deleted': false }), uid: 'a1' },
  { name: 'thread', target: query('conversations/b1-1/messages'), uid: 'b1' },
  { name: 'same field twice', target: { query: { collection: 'users', where: [{ field: 'role', equals: 'agent' }, { field: 'role', equals: 'buyer' }] } }, uid: null },
];

/** The store's own rules say which listens a write can open or close; their reads play no part here. */
const rules = new AccessRules(() => null);
const newIndex = () => new ListenIndex<Named>((path) => rules.readsJudgedBy(path));

/**
 * The index reads only path and data, so version and time can stay fixed.
 */
const doc = (path: string, data: JsonMap): WireDocument => ({ id: path.split('/').pop()!, path, data, version: 1, updateTime: 0 });

describe('the listens a commit reaches', () => {
  // A write is path, data before, data after; null before means created, null after deleted. When
  // `b1-1` is archived, `client.deleted` goes from false to true, so the old data is what matches
  // the buyer's list. `same field twice` is expected nowhere: its group joins the keys of agent
  // and buyer, while a document gives the key of its one role twice.
  const cases: Array<[string, Array<[string, JsonMap | null, JsonMap | null]>, string[]]> = [
    ['a buyer changing his profile: his listens, whose rules read it', [['users/b1', { role: 'buyer', phone: '1' }, { role: 'buyer', phone: '2' }]], ['buyer profile', 'buyer list', 'thread']],
    ['an agent changing his profile: the agent lists and his own, not the hostile one', [['users/a1', { role: 'agent' }, { role: 'agent', slack: '@a' }]], ['agents', 'agent list']],
    ['a profile becoming an agent\'s, and matching the hostile filter', [['users/x', { role: 'buyer' }, { role: 'agent', pad: 'x'.repeat(1000) }]], ['agents', 'hostile agents']],
    ['an agent leaving: the listens it matched before', [['users/a2', { role: 'agent' }, null]], ['agents']],
    ['a conversation archived by the buyer: both sides\' lists, and the thread whose rules read it', [['conversations/b1-1', { clientId: 'b1', agentId: 'a1', client: { deleted: false }, agent: { deleted: false } }, { clientId: 'b1', agentId: 'a1', client: { deleted: true }, agent: { deleted: false } }]], ['buyer list', 'agent list', 'thread']],
    ['another buyer\'s conversation', [['conversations/b2-1', null, { clientId: 'b2', agentId: 'a1', client: { deleted: false }, agent: { deleted: true } }]], []],
    ['a message: the thread of its conversation', [['conversations/b1-1/messages/m1', null, { body: 'hi' }]], ['thread']],
    ['a message elsewhere', [['conversations/b2-1/messages/m1', null, { body: 'hi' }]], []],
    ['a commit of several documents', [['users/b3', null, { role: 'buyer' }], ['conversations/b1-1/messages/m2', null, { body: 'x' }]], ['thread']],
  ];

  it.each(cases)('%s', (_name, writes, expected) => {
    const index = newIndex();
    for (const listen of LISTENS) index.add(listen);
    const written = new Map(writes.map(([path, , after]) => [path, after && doc(path, after)]));
    const before = new Map(writes.map(([path, was]) => [path, was]));
    expect([...index.affectedBy(written, before)].map((l) => l.name).sort()).toEqual([...expected].sort());
  });

  it('reaches the reads the rules name for a write, and only those', () => {
    // No listen follows the `settings` collection, so what this path reaches comes from the stub
    // alone. `thread` is found both by its uid and by its collection, yet appears once because the
    // result is a set.
    const index = new ListenIndex<Named>((path) =>
      path === 'settings/b1' ? { profileOf: 'b1', collections: ['conversations/b1-1/messages'] } : { profileOf: null, collections: [] },
    );
    for (const listen of LISTENS) index.add(listen);
    const reached = (path: string) => [...index.affectedBy(new Map([[path, doc(path, { theme: 'dark' })]]), new Map([[path, null]]))].map((l) => l.name).sort();
    expect(reached('settings/b1')).toEqual(['buyer list', 'buyer profile', 'thread']);
    // The stub names nothing for this path and `theme` meets no filter, which leaves the listen on
    // the document itself.
    expect(reached('users/b1')).toEqual(['buyer profile']);
  });

  it('forgets a listen once removed, and keeps the others of its group', () => {
    const index = newIndex();
    // The twin has the same target but is another object, so it shares the group of `agents` and
    // must survive when that one is removed.
    const twin: Named = { ...LISTENS[0], name: 'agents again' };
    for (const listen of [...LISTENS, twin]) index.add(listen);
    for (const listen of LISTENS) index.remove(listen);
    const agentWrite = () => [...index.affectedBy(new Map([['users/a1', doc('users/a1', { role: 'agent' })]]), new Map([['users/a1', null]]))].map((l) => l.name);
    expect(agentWrite()).toEqual(['agents again']);
    index.remove(twin);
    expect(agentWrite()).toEqual([]);
  });
});
