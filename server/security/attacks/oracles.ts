/*
 * Sends commits and updates that touch documents the caller has no right to, and checks that the
 * refusal is permission-denied whether or not the caller's guess about the document was right.
 * Some attempts compare an existing path with a missing one through `sameRefusal`; others first
 * read the true version as its owner and put it into a precondition. Each attempt begins with
 * `reseed`, so its result does not rest on what an earlier one wrote.
 */
import { expect } from 'vitest';
import { attackGroup, type Attack } from '../attack';
import { ACCESS_CONVERSATIONS, ACCESS_UIDS } from '../../cloud/access-table';
import type { WireDocument } from '../../../src/platform/shared/document-protocol';
import { expectDenied, expectSocketDenied, startSignedInCloud, stopSignedInCloud, type Answer, type SignedInCloud } from './signed-in-cloud';

const { buyerA: A, buyerB: B } = ACCESS_UIDS;
const { convB } = ACCESS_CONVERSATIONS;

/** The answers for a document that exists and one that does not must be the same refusal. */
async function sameRefusal(existing: () => Promise<Answer>, missing: () => Promise<Answer>): Promise<void> {
  // The awaits inside the array run in order: the second request is sent only after the first is
  // answered. That is why both arguments are functions and not promises already under way.
  const [a, b] = [await existing(), await missing()];
  expectDenied(a);
  expectDenied(b);
}

/** The version buyer A's own profile has now, as A reads it. */
async function versionOfA(t: SignedInCloud): Promise<number> {
  const answer = await t.documents('buyerA', 'get', { path: `users/${A}` });
  return (answer.body.document as WireDocument).version;
}

const attacks: Attack<SignedInCloud>[] = [
  {
    actor: 'visitor',
    request: "an unsigned commit whose precondition says buyer A's profile does not exist",
    refusal: '403 permission-denied, as for a profile that does not exist',
    attempt: async (t) => {
      t.reseed();
      // For buyer A's path the precondition is false, for `users/uidNobody` it is true. If
      // versions were compared before rights, the two answers would differ.
      const probe = (path: string) => () =>
        t.documents('visitor', 'commit', { reads: [{ path, version: 0 }], writes: [{ op: 'set', path: 'phone_requests/probe', data: { called: false } }] });
      await sameRefusal(probe(`users/${A}`), probe('users/uidNobody'));
    },
  },
  {
    actor: 'buyerB',
    request: "a commit of his own profile, conditioned on buyer A's profile having the version guessed",
    refusal: '403 permission-denied, his profile unchanged',
    attempt: async (t) => {
      t.reseed();
      // Read after the reseed, so the commit meets the same version and its precondition holds.
      // The refusal therefore cannot come from a wrong guess.
      const version = await versionOfA(t);
      const answer = await t.documents('buyerB', 'commit', {
        reads: [{ path: `users/${A}`, version }],
        writes: [{ op: 'update', path: `users/${B}`, changes: { displayName: 'Guessed right' } }],
      });
      expectDenied(answer);
      // The write shares its commit with the refused read, so it must not be applied on its own.
      expect(t.stored(`users/${B}`)).toMatchObject({ displayName: `Name of ${B}` });
    },
  },
  {
    actor: 'buyerB',
    request: "the same guess of buyer A's version, on the socket",
    refusal: 'error permission-denied',
    attempt: async (t) => {
      t.reseed();
      const version = await versionOfA(t);
      // The socket has no status code: the check looks at the code of an error frame, and any
      // other frame fails the test by its type.
      expectSocketDenied(
        await t.socketCommit('buyerB', { reads: [{ path: `users/${A}`, version }], writes: [{ op: 'update', path: `users/${B}`, changes: { displayName: 'Guessed right' } }] }),
      );
    },
  },
  {
    actor: 'visitor',
    request: 'an unsigned update of a profile that exists and of one that does not',
    refusal: '403 permission-denied for both (no "not found")',
    attempt: async (t) => {
      t.reseed();
      const update = (path: string) => () => t.documents('visitor', 'update', { path, changes: { displayName: 'x' } });
      await sameRefusal(update(`users/${A}`), update('users/uidNobody'));
    },
  },
  {
    actor: 'buyerA',
    request: "an update of buyer B's conversation and of a conversation of B's that does not exist",
    refusal: '403 permission-denied for both (no "not found")',
    attempt: async (t) => {
      t.reseed();
      const update = (path: string) => () => t.documents('buyerA', 'update', { path, changes: { 'client.active': true } });
      // The missing path also carries buyer B's uid, so the two paths differ in existence and not
      // in whose conversation they name.
      await sameRefusal(update(convB), update(`conversations/${B}-404`));
    },
  },
];

export const oracles = attackGroup<SignedInCloud>({
  hole: 'Oracles: a refusal tells nothing of a document',
  start: startSignedInCloud,
  stop: stopSignedInCloud,
  attacks,
});
