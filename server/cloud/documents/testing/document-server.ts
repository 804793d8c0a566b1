import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../../settings';
import type { SessionInfo } from '../../contracts';
import { documentsPlugin, type DocumentsOptions } from '../plugin';

export interface DocumentServer {
  readonly app: FastifyInstance;
  readonly origin: string;
  readonly cloudURL: string;
  readonly dataDir: string;
  /** Signs a test user in and answers a token for him. */
  signIn(uid: string): string;
  /** Ends a token, as a sign-out does. */
  signOut(token: string): void;
  close(): Promise<void>;
}

/** The documents plugin alone on a free port with a data folder of its own, and a session table the test controls. */
export async function startDocumentServer(options: Partial<Pick<DocumentsOptions, 'accessRules'>> & { dataDir?: string; port?: number } = {}): Promise<DocumentServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'merkano-documents-'));
  const sessions = new Map<string, SessionInfo>();
  const app = Fastify({ bodyLimit: 12 * 1024 * 1024 });
  app.decorate('sessions', { verify: (token: string) => sessions.get(token) ?? null });
  await app.register(documentsPlugin, { settings: { ...readSettings({}), dataDir }, accessRules: options.accessRules ?? 'enforced' });
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  let next = 0;
  return {
    app,
    origin,
    cloudURL: `${origin}/cloud`,
    dataDir,
    signIn(uid) {
      const token = `test-token-${uid}-${++next}-${Math.random().toString(36).slice(2)}`;
      sessions.set(token, { uid, email: `${uid}@example.com` });
      return token;
    },
    signOut(token) {
      sessions.delete(token);
    },
    async close() {
      // A test's end needs no graceful goodbye: a socket whose client no longer answers would hold the close for the
      // half minute the close handshake may take.
      for (const client of app.websocketServer.clients) client.terminate();
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
