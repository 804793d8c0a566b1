/*
 * Fails sign-ins in bulk and checks how the server slows them down, without locking the account or
 * changing the error it gives. The waits are not timed: the server's log is captured in an array,
 * an attempt notes its length before guessing, and `reportedWaits` reads the delays from the lines
 * added since. Attempts use different accounts and caller addresses, so that the failures of one
 * do not count against another.
 */
import { expect } from 'vitest';
import { attackGroup } from '../attack';
import { SEED_AGENTS, SEED_BUYERS } from '../../seed/people';
import { DEFAULT_DEMO_PASSWORD } from '../../marketplace/marketplace-settings';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { FREE_FAILURES, FREE_FAILURES_PER_ADDRESS } from '../../shared/sign-in-throttle';
import { errorOf, rawRequest } from './raw-http';

interface Target {
  readonly server: RunningServer;
  /** Every line the server logs: the sign-in reports each wait it imposes there. */
  readonly log: string[];
}

/** The waits the server reported imposing on sign-ins, in the order it imposed them, from line `since` of the log. */
function reportedWaits(target: Target, since: number): number[] {
  // Each line is parsed as JSON, so a line in another format would throw here rather than be
  // passed over.
  return target.log
    .slice(since)
    .map((line) => JSON.parse(line) as { msg?: string; delayMs?: number })
    .filter((entry) => entry.msg === 'sign-in slowed after failed attempts')
    .map((entry) => entry.delayMs as number);
}

const signIn = (target: Target, path: string, email: string, password: string, from: string) =>
  rawRequest(target.server.url, { method: 'POST', path, body: { email, password }, from });

/** The first waits doubling from the server's smallest one, as many as `count`. */
const doubling = (base: number, count: number) => Array.from({ length: count }, (_v, i) => base * 2 ** i);

/**
 * Must stay above `FREE_FAILURES`. Otherwise `doubling` is given a length of zero or less, returns
 * an empty list, and the tests would expect no waits.
 */
const PARALLEL = 8;

export const signInUnderAttack = attackGroup<Target>({
  hole: 'sign-in under attack',
  start: async () => {
    const log: string[] = [];
    // The stream pushes into the very array that is handed out in the target, so attempts see new
    // lines as the server writes them.
    const server = await startWholeServer({ logLevel: 'info', logStream: { write: (line) => void log.push(line) } });
    return { server, log };
  },
  stop: ({ server }) => server.close(),
  attacks: [
    {
      actor: 'visitor',
      request: 'five wrong passwords for a seeded agent, then the agent signs in with his own',
      refusal: 'the agent is let in: wrong guesses slow sign-ins down, they never lock the account',
      attempt: async (target) => {
        const agent = SEED_AGENTS[1];
        for (let i = 0; i < 5; i++) {
          // The code must stay the one for a wrong password on each guess; a lock would show here
          // as a different one.
          expect(errorOf(await signIn(target, '/cloud/accounts/signIn', agent.email, `guess-${i}`, '127.0.0.2'))).toBe('auth/wrong-password');
        }
        // The agent signs in on another route and from another address than the guesses, but to
        // the same account.
        const own = await signIn(target, '/agent/api/session', agent.email, DEFAULT_DEMO_PASSWORD, '127.0.0.3');
        expect(own.status).toBe(200);
        expect((own.body as { agent?: { uid: string } }).agent?.uid).toBe(agent.uid);
      },
    },
    {
      actor: 'visitor',
      request: `${PARALLEL} wrong passwords at once for one cloud account`,
      refusal: 'checked one after another, each past the free ones waiting twice as long as the one before',
      attempt: async (target) => {
        // A new account starts with no failures; earlier ones would use up the free attempts and
        // lengthen the waits.
        const email = `parallel.${Date.now()}@example.com`;
        expect((await rawRequest(target.server.url, { method: 'POST', path: '/cloud/accounts/signUp', body: { email, password: 'Right-one-1' } })).status).toBe(200);
        // Taken after the sign-up and before the first guess, so just the waits of these guesses
        // are counted.
        const since = target.log.length;
        const answers = await Promise.all(Array.from({ length: PARALLEL }, (_v, i) => signIn(target, '/cloud/accounts/signIn', email, `guess-${i}`, '127.0.0.4')));
        expect(answers.map(errorOf)).toEqual(Array(PARALLEL).fill('auth/wrong-password'));
        // With 3 free failures and a smallest wait of 100 ms, the 5 remaining guesses would give
        // 100, 200, 400, 800 and 1600. Guesses checked side by side could see the same count of
        // failures and repeat a wait.
        expect(reportedWaits(target, since)).toEqual(doubling(target.server.settings.signInDelayMs, PARALLEL - FREE_FAILURES));
      },
    },
    {
      actor: 'visitor',
      request: `${PARALLEL} wrong passwords at once for one marketplace account`,
      refusal: 'checked one after another, each past the free ones waiting twice as long as the one before',
      attempt: async (target) => {
        const since = target.log.length;
        // The seeded buyer serves here without a fresh account because no other attempt of this
        // group signs in as him.
        const answers = await Promise.all(Array.from({ length: PARALLEL }, (_v, i) => signIn(target, '/api/signin', SEED_BUYERS[0].email, `guess-${i}`, '127.0.0.5')));
        expect(answers.map((a) => a.status)).toEqual(Array(PARALLEL).fill(401));
        expect(reportedWaits(target, since)).toEqual(doubling(target.server.settings.signInDelayMs, PARALLEL - FREE_FAILURES));
      },
    },
    {
      actor: 'visitor',
      request: 'one address trying e-mail after e-mail on the cloud',
      refusal: 'auth/user-not-found kept for each, but answered more and more slowly past the free failures of the address',
      attempt: async (target) => {
        const since = target.log.length;
        const codes: unknown[] = [];
        // A new e-mail each time keeps every account at one failure, so the count that grows is
        // that of the address.
        for (let i = 0; i < FREE_FAILURES_PER_ADDRESS + 3; i++) {
          codes.push(errorOf(await signIn(target, '/cloud/accounts/signIn', `nobody.${i}.${Date.now()}@example.com`, 'whatever-1', '127.0.0.6')));
        }
        expect(new Set(codes)).toEqual(new Set(['auth/user-not-found']));
        // The loop goes three past the free failures, so three waits are due: the smallest, its
        // double and its fourfold.
        expect(reportedWaits(target, since)).toEqual(doubling(target.server.settings.signInDelayMs, 3));
      },
    },
  ],
});
