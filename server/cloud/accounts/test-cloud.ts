import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../settings';
import { searchPlugin } from '../search/search-plugin';
import { documentsPlugin } from '../documents/plugin';
import { identityPlugin } from '../identity/identity-plugin';
import { storagePlugin } from '../storage/storage-plugin';
import { pushPlugin } from '../push/push-plugin';
import { analyticsPlugin } from '../analytics/analytics-plugin';
import { accountsPlugin } from './accounts-plugin';
import { sharedPlugin } from '../../shared/plugin';
import { requestLogOptions } from '../../shared/request-log';
import { parseJsonStrictly } from '../../shared/strict-text';
import { mintCloudSignInToken } from '../../shared/cloud-sign-in-token';

export interface TestCloud {
  readonly app: FastifyInstance;
  readonly origin: string;
  /** What the app's configuration calls `backend.cloudURL`. */
  readonly cloudURL: string;
  readonly dataDir: string;
  /** A sign-in token as the marketplace hands one to a buyer it has checked. */
  signInToken(uid: string, email: string): string;
  close(): Promise<void>;
}

export interface TestCloudOptions {
  readonly sessionLifetimeMs?: number;
  readonly now?: () => number;
  /** Reuse a data folder, to start the cloud again on the same data. */
  readonly dataDir?: string;
  /** Receives every line the server logs, at every level. */
  readonly log?: (line: string) => void;
  /** Routes of the test itself (a page to drive a browser library from), added before the server listens. */
  readonly extraRoutes?: (app: FastifyInstance) => void;
}

/** The local cloud on a free port with a data folder of its own, registered as the server registers it. */
export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'merkano-cloud-'));
  const settings = { ...readSettings({}), dataDir, appDir: null, signInDelayMs: 1 };
  const app = Fastify({
    logger: requestLogOptions(options.log ? 'trace' : undefined, { write: (line: string) => options.log?.(line) }),
    bodyLimit: 12 * 1024 * 1024,
  });
  parseJsonStrictly(app);
  await app.register(sharedPlugin, { settings });
  await app.register(identityPlugin, { settings, now: options.now });
  await app.register(accountsPlugin, { settings, now: options.now, sessionLifetimeMs: options.sessionLifetimeMs });
  await app.register(documentsPlugin, { settings });
  await app.register(searchPlugin, { settings });
  await app.register(storagePlugin, { settings, now: options.now });
  await app.register(pushPlugin, { settings, now: options.now });
  await app.register(analyticsPlugin, { settings, now: options.now });
  options.extraRoutes?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    app,
    origin,
    cloudURL: `${origin}/cloud`,
    dataDir,
    signInToken: (uid, email) => mintCloudSignInToken(settings.cloudTokenSecret, { uid, email }, (options.now ?? Date.now)()),
    close: async () => {
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The browser's localStorage for adapters run in Node: one per simulated device. */
export class DeviceStorageInMemory {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
