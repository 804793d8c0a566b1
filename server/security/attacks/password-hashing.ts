import { expect } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attackGroup } from '../attack';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { HASHING_LIMITS } from '../../shared/hashing-gate';
import { rawRequest, type RawAnswer } from './raw-http';

interface Target {
  readonly server: RunningServer;
  readonly appDir: string;
}

const FLOOD = 256;
/** Addresses the flood leaves from, so that no per-address count of sign-ins gets in its way. */
const ADDRESSES = 16;

/** The app's page, as a buyer's phone loads it. */
async function pageTime(target: Target): Promise<number> {
  const start = performance.now();
  const answer = await rawRequest(target.server.url, { path: '/' });
  expect(answer.status).toBe(200);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function idlePageTime(target: Target): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push(await pageTime(target));
  return median(times);
}

/**
 * Sends the flood's requests all at once and loads the app's page over and over until they are all answered (three
 * times at least); answers the page's longest time and the flood's answers.
 */
async function underFlood(target: Target, request: (i: number, from: string) => Promise<RawAnswer>): Promise<{ pageMs: number; answers: RawAnswer[] }> {
  let answered = false;
  const flood = Promise.all(Array.from({ length: FLOOD }, (_v, i) => request(i, `127.0.8.${(i % ADDRESSES) + 1}`))).finally(() => (answered = true));
  const times: number[] = [];
  while (times.length < 3 || !answered) times.push(await pageTime(target));
  return { pageMs: Math.max(...times), answers: await flood };
}

/**
 * Generous, as the machine is shared: on a server that hashes every request of the flood, file reads wait behind
 * the hashes and one load of the page takes over a second.
 */
const slowedAtMost = (idleMs: number) => Math.max(500, 10 * idleMs);

let run = 0;
const post = (target: Target, path: string, body: unknown, from: string) => rawRequest(target.server.url, { method: 'POST', path, body, from });

export const passwordHashing = attackGroup<Target>({
  hole: 'password hashing triggered without limit',
  start: async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'merkano-app-'));
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Merkano</title>${'<p>page</p>'.repeat(200)}`);
    return { server: await startWholeServer({}, { appDir }), appDir };
  },
  stop: async ({ server, appDir }) => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  },
  attacks: [
    {
      actor: 'visitor',
      request: `${FLOOD} password resets at once with made-up links`,
      refusal: 'each refused with 400 before any hashing: the app page answers as fast as on an idle server',
      attempt: async (target) => {
        const idle = await idlePageTime(target);
        const { pageMs, answers } = await underFlood(target, (i, from) => post(target, '/api/password-reset', { token: `made-up-${i}-${'x'.repeat(40)}`, password: 'a-new-password' }, from));
        expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([400]));
        expect(pageMs, `idle page ${idle.toFixed(0)} ms`).toBeLessThan(slowedAtMost(idle));
      },
    },
    {
      actor: 'visitor',
      request: `${FLOOD} marketplace sign-ups at once`,
      refusal: `at most ${HASHING_LIMITS.running + HASHING_LIMITS.waiting} hashed at a time, the others 503 with retry-after; the app page stays fast and a later sign-up works`,
      attempt: async (target) => {
        const idle = await idlePageTime(target);
        const batch = ++run;
        const { pageMs, answers } = await underFlood(target, (i, from) =>
          post(target, '/api/v2/signup', { email: `flood.${batch}.${i}@example.com`, password: 'flood-password', name: 'Flood' }, from),
        );
        const busy = answers.filter((answer) => answer.status === 503);
        expect(answers.filter((answer) => answer.status !== 503).map((answer) => answer.status)).toEqual(Array(FLOOD - busy.length).fill(200));
        expect(busy.length).toBeGreaterThanOrEqual(FLOOD - 2 * (HASHING_LIMITS.running + HASHING_LIMITS.waiting));
        expect(new Set(busy.map((answer) => answer.headers['retry-after']))).toEqual(new Set([String(HASHING_LIMITS.retryAfterSeconds)]));
        expect(pageMs, `idle page ${idle.toFixed(0)} ms`).toBeLessThan(slowedAtMost(idle));
        expect((await post(target, '/api/v2/signup', { email: `after.${batch}@example.com`, password: 'calm-password', name: 'After' }, '127.0.8.200')).status).toBe(200);
      },
    },
    {
      actor: 'visitor',
      request: `${FLOOD} marketplace sign-ins of unknown e-mails at once`,
      refusal: 'each 401 or, past the hashing line, 503: the app page stays fast',
      attempt: async (target) => {
        const idle = await idlePageTime(target);
        const batch = ++run;
        const { pageMs, answers } = await underFlood(target, (i, from) =>
          post(target, '/api/signin', { email: `nobody.${batch}.${i}@example.com`, password: 'guessing-1' }, from.replace('127.0.8.', '127.0.9.')),
        );
        expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([401, 503]));
        expect(pageMs, `idle page ${idle.toFixed(0)} ms`).toBeLessThan(slowedAtMost(idle));
      },
    },
  ],
});
