/*
 * Puts a document store through writes, updates, queries, live sources and transactions, and
 * records how it answers without judging the answers. A probe seeds documents under the collection
 * it is given, acts on them one awaited step after another, and returns ids, data or failure
 * codes. Most steps go through `attempt`, which turns a refusal into data so that the steps after
 * it still run; a failure outside it, such as in seeding, rejects the whole probe. `canonical` and
 * `kinds` then remove what may differ without meaning, such as key order and clock readings. The
 * probes share no state but the store, so two of them given the same collection would see each
 * other's documents.
 */
import { firstValueFrom, timeout, type Observable } from 'rxjs';
import { StoreError, type DocumentStore, type FieldValue, type QuerySpec, type StoredDocument, type WriteData, type WriteValue } from '../../../src/platform/document-store';
import { serverTimestamp, Timestamp } from '../../../src/platform/timestamp';

/**
 * The same operations on any document store, each answering a plain value that can be compared across stores:
 * what was read back, or the code of the failure.
 */
export interface Probe {
  /**
   * The entries in accepted-differences.ts repeat these names letter for letter in their `probe`
   * field, so a renamed probe needs its entry renamed too.
   */
  readonly name: string;
  /**
   * `col` must hold no documents at the start: many probes query the whole collection, and a
   * leftover document would show up among the ids.
   */
  run(store: DocumentStore, col: string): Promise<unknown>;
}

/** A value whose JSON text is the same for equal outcomes: Timestamps tagged, map keys sorted. */
export function canonical(value: unknown): unknown {
  // Has to come before the general object branch, which would flatten a Timestamp into an ordinary
  // map. The tag keeps it distinct from a stored map that happens to have the same two fields.
  if (value instanceof Timestamp) return { '@timestamp': [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(canonical);
  // JSON writes NaN and both infinities as null, so without these marks they would look equal to a
  // stored null. Negative zero gets no mark and JSON writes it as 0, which is why its own probe
  // tests the sign with `Object.is`.
  if (typeof value === 'number' && Number.isNaN(value)) return '@NaN';
  if (value === Infinity) return '@Infinity';
  if (value === -Infinity) return '@-Infinity';
  if (value !== null && typeof value === 'object') {
    // Only map keys are sorted. Lists keep their order, since there a different order is a
    // different value.
    return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical((value as Record<string, unknown>)[k])]));
  }
  return value;
}

/** Timestamps reduced to their kind, for values set by the store's own clock. */
function kinds(value: unknown): unknown {
  // Two stores never share a clock reading, so only the fact that a Timestamp came back can be
  // compared. A time left as text or null still shows up as a difference.
  if (value instanceof Timestamp) return '@some-timestamp';
  if (Array.isArray(value)) return value.map(kinds);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, kinds(v)]));
  return value;
}

/**
 * Never rejects because of `work`: a StoreError becomes its code, and another error becomes its
 * text under `thrown`, so an unexpected crash cannot pass for an orderly refusal. `work` is called
 * inside the try, so an error thrown before it returns a promise is caught as well.
 */
async function attempt(work: () => Promise<unknown>): Promise<unknown> {
  try {
    return { ok: canonical(await work()) };
  } catch (error) {
    if (error instanceof StoreError) return { error: error.code };
    return { thrown: String(error) };
  }
}

const ids = (docs: StoredDocument[]) => docs.map((d) => d.id);
/**
 * A missing document reads as null, which keeps it apart from a document with no fields, read as
 * an empty map.
 */
const dataOf = async (store: DocumentStore, path: string) => (await store.get(path))?.data ?? null;

/**
 * Wraps a number in `depth` maps: a depth of 2 gives { m: { m: 1 } }.
 */
function nestedMaps(depth: number): WriteValue {
  let value: WriteValue = 1;
  for (let i = 0; i < depth; i++) value = { m: value };
  return value;
}

/**
 * The list counts as one of the levels, so the loop starts at 1: a depth of 3 gives { m: { m: [1]
 * } }, two maps and the list.
 */
function nestedListInMaps(depth: number): WriteValue {
  let value: WriteValue = [1];
  for (let i = 1; i < depth; i++) value = { m: value };
  return value;
}

/** Sets each value under its own id and answers the outcome of each write and of reading it back. */
async function writeEach(store: DocumentStore, col: string, values: Array<[string, WriteData]>): Promise<unknown> {
  const out: Record<string, unknown> = {};
  for (const [id, data] of values) {
    // The write is awaited before the read starts. The read also runs after a refused write, which
    // shows whether the refusal left anything behind.
    out[id] = { write: await attempt(() => store.set(`${col}/${id}`, data)), read: await attempt(() => dataOf(store, `${col}/${id}`)) };
  }
  return out;
}

/**
 * Writes without `attempt`, so a value the store refuses rejects the probe instead of leaving a
 * query to run over incomplete data.
 */
async function seedValues(store: DocumentStore, col: string, values: Array<[string, FieldValue]>): Promise<void> {
  for (const [id, v] of values) await store.set(`${col}/${id}`, { v });
}

/**
 * Asks for both directions instead of reversing one answer, because documents with equal values
 * must also be placed, and a store could get that right in one direction only.
 */
async function orders(store: DocumentStore, col: string, field = 'v'): Promise<unknown> {
  return {
    asc: await attempt(async () => ids(await store.query({ collection: col, orderBy: { field } }))),
    desc: await attempt(async () => ids(await store.query({ collection: col, orderBy: { field, direction: 'desc' } }))),
  };
}

/**
 * How long a live source may take to deliver. After the emulator's garbled-frame glitch (see the emulator suites'
 * configuration) the SDK waits out its longest back-off, a minute, before it listens again; a delivery must come after it.
 */
const DELIVERY_WAIT_MS = 75_000;

/** Follows a live source: waits for its first delivery, acts, then waits for a delivery that satisfies `until`. */
async function lastDelivery<T>(source: Observable<T>, until: (value: T) => boolean, act: () => Promise<void>): Promise<{ first: T; last: T }> {
  const deliveries: T[] = [];
  // Does nothing until `waitFor` installs a resolver, because a source may deliver during
  // `subscribe`, before anyone is waiting.
  let wake: () => void = () => undefined;
  let failure: unknown = null;
  const subscription = source.subscribe({
    next: (v) => (deliveries.push(v), wake()),
    error: (e) => ((failure = e), wake()),
  });
  // Checks the condition before the failure, so a source that delivered what was wanted and then
  // failed still counts as a success. The 200 ms timer wakes the loop even when nothing arrives;
  // without it a silent source would never reach the deadline check.
  const waitFor = async (found: () => boolean) => {
    const deadline = Date.now() + DELIVERY_WAIT_MS;
    while (!found()) {
      if (failure) throw failure;
      if (Date.now() > deadline) throw new Error(`no such delivery among ${deliveries.length}`);
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 200);
      });
    }
  };
  try {
    // Acting only after the first delivery makes `first` the state before the change. An earlier
    // `act` could be folded into that delivery.
    await waitFor(() => deliveries.length > 0);
    const first = deliveries[0];
    await act();
    // The first delivery is left out, so a starting state that already satisfies `until` does not
    // end the wait. `until` sees the same deliveries again on later rounds and must tolerate that.
    await waitFor(() => deliveries.slice(1).some(until));
    // Returns the earliest later delivery that satisfies `until`, even if more have arrived since.
    return { first, last: deliveries.slice(1).find(until)! };
  } finally {
    // Runs on a timeout or failure too, so no listener outlives its probe.
    subscription.unsubscribe();
  }
}

/**
 * Keeps ids and data and leaves out the handle, which belongs to the store that made it.
 */
const rows = (docs: StoredDocument[] | StoredDocument | null) =>
  docs === null ? null : Array.isArray(docs) ? docs.map((d) => ({ id: d.id, data: canonical(d.data) })) : { id: docs.id, data: canonical(docs.data) };

export const PROBES: readonly Probe[] = [
  {
    name: 'values: every kind the app stores reads back as written',
    // `big` is 9007199254740994, above the range where all whole numbers are exact but itself
    // exact, so a changed digit would be the store's doing. In a `set`, the key 'a.b' is one field
    // name, while `update` reads dots as steps. The casts in 'dropped' let undefined past the
    // types, at the top level and inside a map.
    run: (store, col) =>
      writeEach(store, col, [
        [
          'all',
          {
            text: 'Ça va? 😀 \u0000 end',
            dateText: '2026-12-23T00:15:00.000Z',
            whole: 42,
            big: 2 ** 53 + 2,
            fraction: -0.125,
            yes: true,
            nothing: null,
            when: new Timestamp(1767225600, 123456000),
            list: [1, 'two', { three: [3] }, null],
            map: { nested: { deeper: 'x' }, empty: {}, emptyList: [] },
            'field with spaces': 1,
            'é😀': 2,
            'a.b': 'a dotted name written whole',
          },
        ],
        ['dropped', { keep: 1, gone: undefined as unknown as WriteValue, inner: { gone: undefined as unknown as WriteValue, keep: 2 } }],
      ]),
  },
  {
    name: 'values: lists directly inside lists',
    // Here a list is the direct element of another list. In the probe above, [3] sits in a map
    // inside the list, which Firestore accepts.
    run: (store, col) => writeEach(store, col, [['nested', { l: [[1], 2] }]]),
  },
  {
    name: 'values: NaN and infinities',
    run: (store, col) => writeEach(store, col, [['nan', { n: NaN }], ['inf', { n: Infinity }], ['ninf', { n: -Infinity }]]),
  },
  {
    name: 'values: negative zero keeps its sign and equals zero',
    run: async (store, col) => {
      await store.set(`${col}/z`, { n: -0 });
      const read = (await dataOf(store, `${col}/z`))!.n;
      return { negative: Object.is(read, -0), equalsZero: ids(await store.query({ collection: col, where: [{ field: 'n', equals: 0 }] })) };
    },
  },
  {
    name: 'values: timestamp range',
    // Both limits are tested on either side, one microsecond apart: 'beforeMin' is a second lower
    // but adds 999999 microseconds, and 'afterMax' is the next microsecond after 'max'. 'badNanos'
    // is one more than the 999999999 nanoseconds that fit in a second.
    run: (store, col) =>
      writeEach(store, col, [
        ['min', { t: new Timestamp(-62135596800, 0) }],
        ['beforeMin', { t: new Timestamp(-62135596801, 999999000) }],
        ['max', { t: new Timestamp(253402300799, 999999000) }],
        ['afterMax', { t: new Timestamp(253402300800, 0) }],
        ['badNanos', { t: new Timestamp(0, 1e9) }],
        ['negativeNanos', { t: new Timestamp(0, -1) }],
      ]),
  },
  {
    name: 'values: timestamp precision below a microsecond',
    // The final 789 lies below a microsecond, so a store that drops it reads back 123456000.
    run: (store, col) => writeEach(store, col, [['nanos', { t: new Timestamp(1, 123456789) }]]),
  },
  {
    name: 'values: field names that are empty, reserved or long',
    // 'underscores' has names with the double underscore at one end only, against the reserved
    // form with it at both. The long names are plain ASCII, so their length is the same in
    // characters and bytes.
    run: (store, col) =>
      writeEach(store, col, [
        ['empty', { '': 1 }],
        ['reserved', { __x__: 1 }],
        ['reservedInside', { m: { __name__: 1 } }],
        ['underscores', { __x: 1, x__: 2, _: 3 }],
        ['long1500', { ['f'.repeat(1500)]: 1 }],
        ['long1501', { ['f'.repeat(1501)]: 1 }],
      ]),
  },
  {
    name: 'values: the store time inside maps and lists',
    // Does not use `writeEach`, whose read would return the actual clock time; `kinds` hides that.
    // The comma makes the read wait for the write.
    run: async (store, col) => ({
      inMap: await attempt(async () => (await store.set(`${col}/m`, { m: { at: serverTimestamp() } }), kinds(await dataOf(store, `${col}/m`)))),
      inList: await attempt(async () => (await store.set(`${col}/l`, { l: [serverTimestamp()] }), kinds(await dataOf(store, `${col}/l`)))),
    }),
  },
  {
    name: 'ids: characters and lengths',
    run: async (store, col) => {
      const out: Record<string, unknown> = {};
      for (const id of ['with space', 'é😀', 'a.b', '.', '..', '...', '__x__', '__x', 'x__', '\u0001ctl', 'a'.repeat(1500), 'a'.repeat(1501)]) {
        // The two long ids are labelled by length, and the others are quoted so that the control
        // character stays readable. The answer is false if the document cannot be found again
        // under the same id.
        out[id.length > 20 ? `${id.length} characters` : JSON.stringify(id)] = await attempt(async () => {
          await store.set(`${col}/${id}`, { n: 1 });
          return (await store.get(`${col}/${id}`))?.id === id;
        });
      }
      return out;
    },
  },
  {
    name: 'limits: nesting depth of maps and lists',
    // Sits on both sides of a depth of 20, once with maps alone and once with a list as the
    // innermost level.
    run: (store, col) =>
      writeEach(store, col, [
        ['maps20', { f: nestedMaps(20) }],
        ['maps21', { f: nestedMaps(21) }],
        ['list20', { f: nestedListInMaps(20) }],
        ['list21', { f: nestedListInMaps(21) }],
      ]),
  },
  {
    name: 'limits: nesting depth reached by a dotted update',
    run: async (store, col) => {
      await store.set(`${col}/d`, { n: 1 });
      // `path(3)` gives 's0.s1.s2'. The last step holds the value, so 20 steps with a number make
      // 19 maps and 21 steps make 20. 'steps20map' also reaches 20, because its value is itself a
      // map. All three updates act on the same document, in this order.
      const path = (steps: number) => Array.from({ length: steps }, (_, i) => `s${i}`).join('.');
      return {
        steps20: await attempt(() => store.update(`${col}/d`, { [path(20)]: 1 })),
        steps21: await attempt(() => store.update(`${col}/d`, { [path(21)]: 1 })),
        steps20map: await attempt(() => store.update(`${col}/d`, { [path(20)]: { x: 1 } })),
      };
    },
  },
  {
    name: 'limits: document size, well below and well above a mebibyte',
    // Separates a limit on one value from a limit on the document: the eleven texts are small but
    // total 1,100,000 bytes, and 'grow' would go from 600,000 to 1,200,000, both above the
    // 1,048,576 bytes of a mebibyte. The last step reads only the field names; f0 alone means the
    // refused update changed nothing.
    run: async (store, col) => {
      const many: WriteData = {};
      for (let i = 0; i < 11; i++) many[`f${i}`] = 'y'.repeat(100_000);
      await store.set(`${col}/grow`, { f0: 'z'.repeat(600_000) });
      return {
        'one text of 1000000 bytes': await attempt(() => store.set(`${col}/below`, { s: 'x'.repeat(1_000_000) })),
        'one text of 1100000 bytes': await attempt(() => store.set(`${col}/above`, { s: 'x'.repeat(1_100_000) })),
        'eleven texts of 100000 bytes': await attempt(() => store.set(`${col}/many`, many)),
        'an update past the limit': await attempt(() => store.update(`${col}/grow`, { f1: 'z'.repeat(600_000) })),
        'what the refused update left': await attempt(async () => Object.keys((await dataOf(store, `${col}/grow`)) ?? {})),
      };
    },
  },
  {
    name: 'limits: document size at the exact limit',
    run: async (store, col) => {
      const out: Record<string, unknown> = {};
      // The four ids are equally long, so only the text changes the document's size. The middle
      // two sizes are one byte apart, around the point where the emulator begins to refuse.
      for (const bytes of [1_048_400, 1_048_487, 1_048_488, 1_048_576]) out[`one text of ${bytes} bytes`] = await attempt(() => store.set(`${col}/s${bytes}`, { s: 'x'.repeat(bytes) }));
      return out;
    },
  },
  {
    name: 'updates: dotted paths into missing maps, non-maps and whole maps',
    run: async (store, col) => {
      const path = `${col}/u`;
      await store.set(path, { client: { active: false, unread_messages_count: 2 }, n: 5, list: [1, 2], title: 't' });
      // The steps build on each other, so their order is part of the probe. The first changes
      // `client.active` and should leave the counter beside it at 2; the later whole-map step then
      // replaces `client`, counter included.
      const steps: Array<[string, WriteData]> = [
        ['into an existing map', { 'client.active': true }],
        ['into a missing map', { 'attachement.statut': 'uploaded', 'attachement.contentURL': '' }],
        ['through a number', { 'n.inner': 1 }],
        ['through a list', { 'list.0': 9 }],
        ['three steps deep', { 'a.b.c': 'deep' }],
        ['a whole map replaced', { client: { deleted: false } }],
        ['nothing at all', {}],
        ['a missing value', { title: undefined as unknown as WriteValue }],
      ];
      const out: Record<string, unknown> = {};
      for (const [name, changes] of steps) out[name] = { update: await attempt(() => store.update(path, changes)), after: canonical(await dataOf(store, path)) };
      return out;
    },
  },
  {
    name: 'updates: bad field paths',
    run: async (store, col) => {
      await store.set(`${col}/u`, { a: 1 });
      const out: Record<string, unknown> = {};
      // Quoting the path keeps the empty one visible as a key of the result.
      for (const field of ['a..b', 'a.', '.a', '', 'a.__x__']) out[JSON.stringify(field)] = await attempt(() => store.update(`${col}/u`, { [field]: 1 }));
      return out;
    },
  },
  {
    name: 'updates: a missing or deleted document',
    run: async (store, col) => {
      await store.set(`${col}/gone`, { a: 1 });
      await store.delete(`${col}/gone`);
      return {
        missing: await attempt(() => store.update(`${col}/never`, { a: 1 })),
        deleted: await attempt(() => store.update(`${col}/gone`, { 'm.a': 1 })),
        created: [await dataOf(store, `${col}/never`), await dataOf(store, `${col}/gone`)],
        deleteMissing: await attempt(() => store.delete(`${col}/never`)),
      };
    },
  },
  {
    name: 'queries: order across value kinds',
    run: async (store, col) => {
      await seedValues(store, col, [
        ['map', { a: 1 }],
        ['text', 'a'],
        ['list', [0]],
        ['number', 7],
        ['time', new Timestamp(5, 0)],
        ['bool', false],
        ['null', null],
        ['emptyText', ''],
        ['emptyList', []],
        ['emptyMap', {}],
      ]);
      // Has no `v` at all, unlike 'null', which holds one. Firestore leaves a document out of an
      // order on a field it lacks.
      await store.set(`${col}/without`, { other: 1 });
      return orders(store, col);
    },
  },
  {
    name: 'queries: updatedAt as date text and as timestamp in one list',
    run: async (store, col) => {
      await store.set(`${col}/created`, { clientId: 'u', client: { deleted: false }, updatedAt: '2026-12-23T10:00:00.000Z' });
      await store.set(`${col}/updated`, { clientId: 'u', client: { deleted: false }, updatedAt: new Timestamp(1766000000, 0) });
      await store.set(`${col}/older`, { clientId: 'u', client: { deleted: false }, updatedAt: '2026-01-01T00:00:00.000Z' });
      await store.set(`${col}/archived`, { clientId: 'u', client: { deleted: true }, updatedAt: '2026-12-24T00:00:00.000Z' });
      // Firestore orders by kind before value, with timestamps below text. Descending therefore
      // gives 'created', 'older', 'updated', whatever moments they stand for, and the filter
      // removes 'archived'.
      const spec: QuerySpec = { collection: col, where: [{ field: 'clientId', equals: 'u' }, { field: 'client.deleted', equals: false }], orderBy: { field: 'updatedAt', direction: 'desc' } };
      return attempt(async () => ids(await store.query(spec)));
    },
  },
  {
    name: 'queries: text order by code points',
    // 'emoji' and 'replacement' tell code points from UTF-16 units: the emoji has the higher code
    // point, but its first unit, D83D, is below FFFD, so a plain JavaScript comparison would swap
    // them. The digits are text, so '10' comes before '9'.
    run: async (store, col) => {
      await seedValues(store, col, [
        ['a', 'a'],
        ['B', 'B'],
        ['ab', 'ab'],
        ['eAcute', 'é'],
        ['emoji', '😀'],
        ['replacement', '\uFFFD'],
        ['empty', ''],
        ['nul', 'a\u0000b'],
        ['space', ' '],
        ['digits', '10'],
        ['digit', '9'],
      ]);
      return orders(store, col);
    },
  },
  {
    name: 'queries: numbers, whole and fractional',
    run: async (store, col) => {
      // 'tiny' is the smallest positive double and must fall between 0 and 1 without collapsing
      // into zero.
      await seedValues(store, col, [
        ['one', 1],
        ['oneAndHalf', 1.5],
        ['minusOne', -1],
        ['zero', 0],
        ['tiny', 5e-324],
        ['huge', 1e308],
        ['minusHuge', -1e308],
        ['bigInt', 2 ** 60],
      ]);
      return { ...((await orders(store, col)) as object), equalsOne: await attempt(async () => ids(await store.query({ collection: col, where: [{ field: 'v', equals: 1.0 }] }))) };
    },
  },
  {
    name: 'queries: lists and maps, in order and in equality',
    run: async (store, col) => {
      // Lists compare element by element, with a prefix first and numbers before text: [1], [1,
      // 2], [1, 'a'], [2]. 'mab' and 'mba' hold the same map written in a different key order, so
      // they tie, and the map equality should find both.
      await seedValues(store, col, [
        ['l12', [1, 2]],
        ['l2', [2]],
        ['l1', [1]],
        ['l1a', [1, 'a']],
        ['mab', { a: 1, b: 2 }],
        ['mba', { b: 2, a: 1 }],
        ['ma2', { a: 2 }],
        ['mb', { b: 0 }],
        ['mlonger', { a: 1, b: 2, c: 0 }],
      ]);
      return {
        ...((await orders(store, col)) as object),
        mapEquals: await attempt(async () => ids(await store.query({ collection: col, where: [{ field: 'v', equals: { b: 2, a: 1 } }] }))),
        listEquals: await attempt(async () => ids(await store.query({ collection: col, where: [{ field: 'v', equals: [1, 2] }] }))),
      };
    },
  },
  {
    name: 'queries: null, missing fields and paths through non-maps',
    // 'missing' has no `v`, and its `m` is a number, so `m.x` leads nowhere. In Firestore a filter
    // on null matches only a stored null: 'null' for `v` and 'value' for `m.x`.
    run: async (store, col) => {
      await store.set(`${col}/null`, { v: null, m: { x: 1 } });
      await store.set(`${col}/missing`, { m: 5 });
      await store.set(`${col}/value`, { v: 'x', m: { x: null } });
      return {
        equalsNull: await attempt(async () => ids(await store.query({ collection: col, where: [{ field: 'v', equals: null }] }))),
        nestedNull: await attempt(async () => ids(await store.query({ collection: col, where: [{ field: 'm.x', equals: null }] }))),
        orderNested: await attempt(async () => ids(await store.query({ collection: col, orderBy: { field: 'm.x' } }))),
      };
    },
  },
  {
    name: 'queries: limits that are zero, negative, fractional or large',
    run: async (store, col) => {
      await seedValues(store, col, [['a', 1], ['b', 2]]);
      const out: Record<string, unknown> = {};
      for (const n of [0, -1, 1.5, 1, 10_000]) out[String(n)] = await attempt(async () => ids(await store.query({ collection: col, orderBy: { field: 'v' }, limit: n })));
      return out;
    },
  },
  {
    name: 'paging: start after, through ties, both directions',
    // Page breaks fall inside the three documents with the value 2, so a cursor that knew only the
    // value would skip or repeat some. Ascending gives [a, c], [b, d], [e, f] and an empty page
    // that ends the loop; the bound of five stops a cursor that never advances.
    run: async (store, col) => {
      await seedValues(store, col, [['e', 2], ['a', 1], ['d', 2], ['b', 2], ['c', 1], ['f', 3]]);
      const out: Record<string, unknown> = {};
      for (const direction of ['asc', 'desc'] as const) {
        const pages: string[][] = [];
        let after: StoredDocument | undefined;
        for (let i = 0; i < 5; i++) {
          const page = await store.query({ collection: col, orderBy: { field: 'v', direction }, limit: 2, ...(after ? { startAfter: after.handle } : {}) });
          pages.push(ids(page));
          if (page.length === 0) break;
          after = page[page.length - 1];
        }
        out[direction] = pages;
      }
      return out;
    },
  },
  {
    name: 'paging: start after a document that changed, was deleted, or lacks the field',
    run: async (store, col) => {
      await seedValues(store, col, [['a', 1], ['b', 2], ['c', 3], ['d', 4]]);
      await store.set(`${col}/none`, { other: 1 });
      // The handles are taken before the documents change, which tells apart a cursor that
      // remembers values from one that looks them up. After the update, remembering v = 1 gives c,
      // d, a, while looking up v = 10 would give nothing.
      const [first, second] = await store.query({ collection: col, orderBy: { field: 'v' }, limit: 2 });
      await store.update(`${col}/${first.id}`, { v: 10 });
      await store.delete(`${col}/${second.id}`);
      const noField = (await store.get(`${col}/none`))!;
      return {
        afterChanged: await attempt(async () => ids(await store.query({ collection: col, orderBy: { field: 'v' }, startAfter: first.handle }))),
        afterDeleted: await attempt(async () => ids(await store.query({ collection: col, orderBy: { field: 'v' }, startAfter: second.handle }))),
        afterNoField: await attempt(async () => ids(await store.query({ collection: col, orderBy: { field: 'v' }, startAfter: noField.handle }))),
        byIdAfter: await attempt(async () => ids(await store.query({ collection: col, startAfter: noField.handle }))),
      };
    },
  },
  {
    name: 'live: the thread window through a message, an edit and a deletion',
    // The window of two starts as m3, m2. Adding m4 pushes m2 out, and deleting m3 brings it back
    // with its edited text, so the condition checks both ids and body to pass over the states in
    // between.
    run: async (store, col) => {
      for (let i = 1; i <= 3; i++) await store.set(`${col}/m${i}`, { createdAt: `2026-01-01T00:00:0${i}.000Z`, body: `b${i}` });
      const spec: QuerySpec = { collection: col, orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 };
      const { first, last } = await lastDelivery(
        store.watchQuery(spec),
        (docs) => ids(docs).join() === 'm4,m2' && docs[1].data.body === 'edited',
        async () => {
          await store.set(`${col}/m4`, { createdAt: '2026-01-01T00:00:04.000Z', body: 'b4' });
          await store.update(`${col}/m2`, { body: 'edited' });
          await store.delete(`${col}/m3`);
        },
      );
      return { first: rows(first), last: rows(last) };
    },
  },
  {
    name: 'live: one document from missing to written, changed and deleted',
    run: async (store, col) => {
      // A null counts only after n = 2 has been seen, so the missing document at the start cannot
      // pass for the deletion. The flag stays set when the deliveries are scanned again, so only
      // `first` is taken from the result.
      let sawTwo = false;
      const { first } = await lastDelivery(
        store.watchDocument(`${col}/d`),
        (doc) => {
          if (doc?.data.n === 2) sawTwo = true;
          return sawTwo && doc === null;
        },
        async () => {
          await store.set(`${col}/d`, { n: 1 });
          await store.update(`${col}/d`, { n: 2 });
          await store.delete(`${col}/d`);
        },
      );
      return { first: rows(first), sawTheChange: sawTwo };
    },
  },
  {
    name: 'live: a query the store refuses ends with its failure',
    run: async (store, col) =>
      attempt(() => firstValueFrom(store.watchQuery({ collection: col, orderBy: { field: 'a..b' } }).pipe(timeout(DELIVERY_WAIT_MS)))),
  },
  {
    name: 'transactions: the unread counter under concurrent writers',
    run: async (store, col) => {
      const path = `${col}/conv`;
      await store.set(path, { agent: { active: false, unread_messages_count: 0 } });
      // The new count comes from the read inside the transaction, so a repeated run after a
      // conflict starts from the current number. `active` stays false, so all eight calls add one,
      // and a result below 8 means an increment was lost.
      const raise = () =>
        store.runTransaction(async (tx) => {
          const agent = (await tx.get(path))!.data.agent as { active: boolean; unread_messages_count: number };
          if (!agent.active) tx.update(path, { 'agent.unread_messages_count': agent.unread_messages_count + 1, updatedAt: serverTimestamp() });
        });
      await Promise.all(Array.from({ length: 8 }, raise));
      return kinds(await dataOf(store, path));
    },
  },
  {
    name: 'transactions: updates of missing documents, reads after writes, set then update',
    // Firestore wants a transaction's reads before its writes, which 'readAfterWrite' breaks on
    // purpose. 'setThenUpdate' shows whether an update builds on a set in the same transaction,
    // giving m as { x: 1, y: 2 }. 'nothingWritten' comes last, so it sees what the first two left.
    run: async (store, col) => ({
      readMissingThenUpdate: await attempt(() =>
        store.runTransaction(async (tx) => {
          await tx.get(`${col}/missing`);
          tx.update(`${col}/missing`, { a: 1 });
        }),
      ),
      readAfterWrite: await attempt(() =>
        store.runTransaction(async (tx) => {
          tx.set(`${col}/w`, { a: 1 });
          await tx.get(`${col}/w`);
        }),
      ),
      setThenUpdate: await attempt(async () => {
        await store.runTransaction(async (tx) => {
          await tx.get(`${col}/s`);
          tx.set(`${col}/s`, { a: 1, m: { x: 1 } });
          tx.update(`${col}/s`, { 'm.y': 2 });
        });
        return dataOf(store, `${col}/s`);
      }),
      nothingWritten: [await dataOf(store, `${col}/missing`), await dataOf(store, `${col}/w`)],
    }),
  },
  {
    name: 'add: ids chosen by the store',
    run: async (store, col) => {
      const id = await store.add(col, { n: 1 });
      // The id differs on each run, so only its form is reported: exactly 20 ASCII letters or
      // digits.
      return { form: /^[A-Za-z0-9]{20}$/.test(id), read: canonical(await dataOf(store, `${col}/${id}`)) };
    },
  },
];
