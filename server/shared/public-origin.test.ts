/*
 * Checks the origin that links are built on, first by calling `publicOriginOf` on plain settings,
 * then through a whole server listening on loopback with a public origin configured. The second
 * test asks for a password reset over real HTTP, then reads the mailed link back from the outbox
 * route.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { testSettings } from '../marketplace/testing/test-servers';
import { SEED_BUYERS } from '../seed/people';
import { publicOriginOf } from './public-origin';

describe('the public origin', () => {
  it.each([
    ['PUBLIC_ORIGIN when set', { publicOrigin: 'https://merkano.example', host: '0.0.0.0', port: 8100 }, null, 'https://merkano.example'],
    ['the listening host and port', { publicOrigin: null, host: '127.0.0.1', port: 8100 }, null, 'http://127.0.0.1:8100'],
    ['the port bound when any free one was asked for', { publicOrigin: null, host: 'localhost', port: 0 }, 41234, 'http://localhost:41234'],
    ['127.0.0.1 for a wildcard host', { publicOrigin: null, host: '0.0.0.0', port: 8100 }, null, 'http://127.0.0.1:8100'],
    ['an IPv6 host in brackets', { publicOrigin: null, host: '::1', port: 8100 }, null, 'http://[::1]:8100'],
  ])('is %s', (_case, settings, boundPort, origin) => {
    // Only the third row passes a bound address, and its 41234 wins over the configured 0. The
    // null of the other rows makes the port fall back to the settings.
    const bound = boundPort === null ? null : { address: settings.host, family: 'IPv4', port: boundPort };
    expect(publicOriginOf(settings, bound)).toBe(origin);
  });

  it('carries the reset links, and its name opens the loopback-only routes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'merkano-origin-'));
    const app = await buildServer({ ...testSettings(dataDir), publicOrigin: 'https://merkano.example' });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      // Port 0 lets the system pick a free port, so the number is known only once `listen` has
      // resolved.
      const port = (app.server.address() as { port: number }).port;
      const send = (method: string, path: string, host: string, body?: unknown) =>
        new Promise<{ status: number; body: unknown }>((resolve, reject) => {
          const payload = body === undefined ? undefined : JSON.stringify(body);
          const outgoing = request({ host: '127.0.0.1', port, method, path, headers: { host, ...(payload ? { 'content-type': 'application/json' } : {}) } }, (incoming) => {
            let text = '';
            incoming.on('data', (chunk) => (text += chunk));
            incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: JSON.parse(text) }));
          });
          outgoing.on('error', reject);
          outgoing.end(payload);
        });
      const email = SEED_BUYERS[2].email;
      // Asked under the loopback name, while the link is expected on the configured origin: the
      // caller's Host header must not decide where the link leads.
      expect((await send('POST', '/api/resetpassword', `127.0.0.1:${port}`, { email })).status).toBe(200);
      const outbox = await send('GET', '/api/outbox', 'merkano.example');
      expect(outbox.status).toBe(200);
      const mail = (outbox.body as Array<{ to: string; link: string }>).find((m) => m.to === email);
      expect(mail?.link).toMatch(/^https:\/\/merkano\.example\/api\/password-reset#[\w-]{20,}$/);
    } finally {
      // Closed before the folder is deleted, so that the server is finished with its files; both
      // steps run even when an expectation fails.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
