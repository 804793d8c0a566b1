/**
 * A buyer's e-mail sign-in in the app, through `AuthProvider` over the local accounts and documents adapters, against
 * the whole local back end: his first sign-in in the app (the hosted account and the user document made) and a later
 * one (signed out, then in again), beside the floor of any e-mail sign-in in the same run: one marketplace sign-in
 * request, which checks the password. Alternating, after a warm-up. The figures are the ratios to that floor.
 */
import { WebSocket } from 'ws';
import type { SocketLike } from '../src/platform/local/cloud-connection';
import { LocalAuthBackend } from '../src/platform/local/local-auth-backend';
import { LocalDocumentStore } from '../src/platform/local/local-document-store';
import { FetchHttpClient } from '../src/platform/device/fetch-http-client';
import { MemoryAnalytics } from '../src/platform/memory/memory-analytics';
import { MemoryPushService } from '../src/platform/memory/memory-push-service';
import { AnalyticsService } from '../src/services/analytics.service';
import { AuthProvider } from '../src/services/auth-provider';
import { DeviceStorageInMemory } from '../server/cloud/accounts/test-cloud';
import { startWholeServer } from '../server/marketplace/testing/test-servers';
import { reportFigures } from './support/figures';

const RUNS = Number(process.env.RUNS ?? 21);
const WARM_UP = 3;
const PASSWORD = 'bench-buyer-1';

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

const server = await startWholeServer();
try {
  const config = (await (await fetch(`${server.url}/config.json`)).json()) as { doubleAuthKey: string; defaultProfilePicture: string };
  const cloudURL = `${server.url}/cloud`;
  const logger = { log: () => undefined };

  /** The app on a device of its own: nobody signed in on it yet. */
  function device() {
    const auth = new LocalAuthBackend({ cloudURL, storage: new DeviceStorageInMemory() });
    const documents = new LocalDocumentStore(cloudURL, () => auth.token(), (url) => new WebSocket(url) as unknown as SocketLike);
    const service = new AuthProvider({
      config: {
        merkanoAPI: `${server.url}/api`,
        freegeoipAPI: `${server.url}/api/geoip`,
        slack: { slackMessageAPI: `${server.url}/api/v2/slack`, slackChannel: 'sales' },
        users: 'users',
        doubleAuthKey: config.doubleAuthKey,
        defaultProfilePicture: config.defaultProfilePicture,
        googlePlusWebClientId: 'unused',
      },
      backend: async () => ({ auth, documents }),
      http: new FetchHttpClient(),
      push: async () => new MemoryPushService(),
      socialSignIn: async () => Promise.reject(new Error('no social sign-in in this benchmark')),
      analytics: new AnalyticsService(new MemoryAnalytics(), logger),
      logger,
    });
    return { service, signedIn: () => auth.token() !== null, close: () => documents.close() };
  }

  let made = 0;
  /** A buyer registered on the marketplace's site, who has not signed in to the app yet. */
  async function newBuyer(): Promise<string> {
    const email = `bench.sign-in.${++made}.${Date.now()}@buyers.test`;
    const answer = await server.postJson('/api/v2/signup', { email, password: PASSWORD, name: `Bench Buyer ${made}` });
    if (answer.status !== 200) throw new Error(`the marketplace refused the sign-up: ${JSON.stringify(answer.body)}`);
    return email;
  }

  const timed = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const floor = async (email: string) => {
    const answer = await server.postJson('/api/signin', { email, password: PASSWORD });
    if (answer.status !== 200) throw new Error('the floor sign-in failed');
  };

  /** One round: the floor, the first sign-in in the app and a later one, the floor first in every other round. */
  async function round(n: number) {
    const email = await newBuyer();
    const app = device();
    try {
      const signIn = () => app.service.globalLogin({ email, password: PASSWORD });
      const measured = { floor: 0, first: 0, again: 0 };
      if (n % 2 === 0) measured.floor = await timed(() => floor(email));
      measured.first = await timed(signIn);
      await app.service.signOut();
      measured.again = await timed(signIn);
      if (n % 2 === 1) measured.floor = await timed(() => floor(email));
      if (!app.signedIn()) throw new Error('the buyer is not signed in');
      return measured;
    } finally {
      app.close();
    }
  }

  for (let n = 0; n < WARM_UP; n++) await round(n);
  const samples = { floor: [] as number[], first: [] as number[], again: [] as number[] };
  for (let n = 0; n < RUNS; n++) {
    const measured = await round(n);
    for (const key of ['floor', 'first', 'again'] as const) samples[key].push(measured[key]);
  }

  const f = summary(samples.floor);
  console.log(`floor: one marketplace sign-in request, ${RUNS} runs: p50 ${ms(f.p50)}, p95 ${ms(f.p95)}`);
  for (const [key, label] of [
    ['first', "first sign-in in the app (hosted account and user document made)"],
    ['again', 'sign-in again after a sign-out'],
  ] as const) {
    const s = summary(samples[key]);
    console.log(`${label}, ${RUNS} runs: p50 ${ms(s.p50)}, p95 ${ms(s.p95)}; ratio to the floor: p50 ${(s.p50 / f.p50).toFixed(2)}, p95 ${(s.p95 / f.p95).toFixed(2)}`);
  }
  const [first, again] = [summary(samples.first), summary(samples.again)];
  reportFigures('sign-in', [
    { name: 'first e-mail sign-in in the app, p50 (one marketplace sign-in request)', value: first.p50, baseline: f.p50, unit: 'ms' },
    { name: 'e-mail sign-in again, p50 (one marketplace sign-in request)', value: again.p50, baseline: f.p50, unit: 'ms' },
  ]);
} finally {
  await server.close();
}
