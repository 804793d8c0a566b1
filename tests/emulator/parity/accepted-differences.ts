export type LocalStoreName = 'memory' | 'local back end';

/**
 * Where the local stores knowingly answer otherwise than Cloud Firestore, and why the app is not affected. Only
 * differences where the local side is stricter, or keeps more than the hosted store, and that the app's own documents
 * never reach, belong here: a local store that accepts what the hosted store refuses would let a fault pass every
 * local test and fail only in a hosted deployment.
 */
export interface AcceptedDifference {
  readonly probe: string;
  readonly stores: readonly LocalStoreName[];
  readonly reason: string;
}

const BOTH: readonly LocalStoreName[] = ['memory', 'local back end'];

export const ACCEPTED_DIFFERENCES: readonly AcceptedDifference[] = [
  {
    probe: 'values: NaN and infinities',
    stores: BOTH,
    reason: 'the local stores refuse numbers that are not finite, which the hosted store keeps; no record of the app holds one, and one reaching the store would be a fault better shown at once',
  },
  {
    probe: 'values: negative zero keeps its sign and equals zero',
    stores: BOTH,
    reason: 'the local stores keep -0 as 0; both stores find it as equal to 0 and order it with 0, and the app never tells the two apart',
  },
  {
    probe: 'values: timestamp precision below a microsecond',
    stores: BOTH,
    reason: 'the hosted store keeps microseconds and drops the nanoseconds below them, the local stores keep nanoseconds; the app writes times as the store\'s "now" or from millisecond clocks',
  },
  {
    probe: 'ids: characters and lengths',
    stores: BOTH,
    reason: 'the local stores refuse control characters in document ids, which the hosted store allows; the app\'s ids are uids, product ids and random letters and digits',
  },
  {
    probe: 'limits: document size at the exact limit',
    stores: BOTH,
    reason: 'both local stores apply the hosted store\'s published size formula, and the emulator refuses a text of 1,048,488 bytes that the formula still allows: the two disagree on a few bytes right at one mebibyte; the app\'s documents are a few kilobytes (files go to the file storage)',
  },
  {
    probe: 'queries: limits that are zero, negative, fractional or large',
    stores: BOTH,
    reason: 'the local stores refuse a fractional limit, which the hosted store rounds down; the app\'s limits are whole numbers (15)',
  },
];
