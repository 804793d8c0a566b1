/**
 * A buyer's e-mail sign-in as the app makes it against the whole local back end: the marketplace's sign-in and
 * profile (`/api/signin`, `/api/restricted`), then the cloud's sign-in with the shared key; beside the two password
 * checks it cannot do without (one on each side), run alone in the same process, alternating, after a warm-up of
 * each. The ratio is what the routes, the throttle and the hashing line add to those checks.
 */
import { SEED_BUYERS } from '../server/seed/people';
import { DEFAULT_DEMO_PASSWORD } from '../server/marketplace/marketplace-settings';
import { startWholeServer } from '../server/marketplace/testing/test-servers';
import { hashPassword, passwordMatches } from '../server/shared/passwords';
import { reportFigures } from './support/figures';

const RUNS = Number(process.env.RUNS ?? 40);
const WARM_UP = 5;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

const server = await startWholeServer();
try {
  const buyer = SEED_BUYERS[0];
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
    return answer.json() as Promise<Record<string, unknown>>;
  };
  const cloudCredentials = { email: buyer.email, password: server.settings.doubleAuthKey };
  // The buyer's cloud account, made once as his first sign-in in the app makes it.
  await post('/cloud/accounts/signUp', cloudCredentials);

  const signIn = async () => {
    const { token } = await post('/api/signin', { email: buyer.email, password: DEFAULT_DEMO_PASSWORD });
    await post('/api/restricted', { token });
    await post('/cloud/accounts/signIn', cloudCredentials);
  };
  const stored = await hashPassword(DEFAULT_DEMO_PASSWORD);
  const checks = async () => {
    await passwordMatches(DEFAULT_DEMO_PASSWORD, stored);
    await passwordMatches(server.settings.doubleAuthKey, stored);
  };
  const timed = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };

  for (let i = 0; i < WARM_UP; i++) {
    await timed(signIn);
    await timed(checks);
  }
  const samples = { signIn: [] as number[], checks: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      samples.signIn.push(await timed(signIn));
      samples.checks.push(await timed(checks));
    } else {
      samples.checks.push(await timed(checks));
      samples.signIn.push(await timed(signIn));
    }
  }
  const [signInFigure, checksFigure] = [summary(samples.signIn), summary(samples.checks)];
  console.log(`${RUNS} e-mail sign-ins (marketplace sign-in and profile, cloud sign-in), alternating with their two password checks alone`);
  console.log(`sign-in:               p50 ${ms(signInFigure.p50)}, p95 ${ms(signInFigure.p95)}`);
  console.log(`password checks alone: p50 ${ms(checksFigure.p50)}, p95 ${ms(checksFigure.p95)}`);
  console.log(`ratio sign-in / checks: p50 ${(signInFigure.p50 / checksFigure.p50).toFixed(2)}, p95 ${(signInFigure.p95 / checksFigure.p95).toFixed(2)}`);
  reportFigures('sign-in', [{ name: 'e-mail sign-in, p50 (its password checks alone)', value: signInFigure.p50, baseline: checksFigure.p50, unit: 'ms' }]);
} finally {
  await server.close();
}
