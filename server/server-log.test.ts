/*
 * Builds a server whose log goes to an array, then checks which requests leave a line there and
 * what the line reveals. SERVER_LOG is removed before each test and restored afterwards, and each
 * test has its own data folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readSettings } from './settings';

describe('the server log when SERVER_LOG is not set', () => {
  let folder: string;
  let server: FastifyInstance | null = null;
  const saved = process.env.SERVER_LOG;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'server-log-'));
    delete process.env.SERVER_LOG;
  });
  afterEach(async () => {
    // The server is closed before its data folder is deleted.
    await server?.close();
    server = null;
    rmSync(folder, { recursive: true, force: true });
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one must be deleted instead.
    if (saved === undefined) delete process.env.SERVER_LOG;
    else process.env.SERVER_LOG = saved;
  });

  it('logs a failed request, without its query, and leaves ordinary requests out', async () => {
    const lines: Array<Record<string, unknown>> = [];
    server = await buildServer(readSettings({ DATA_DIR: folder, APP_DIR: '', DOUBLE_AUTH_KEY: 'k', CLOUD_TOKEN_SECRET: 's' }), {
      logStream: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
    });
    // The route is added before the first inject, since Fastify takes no new routes once it is
    // ready.
    server.get('/broken', async () => {
      throw new Error('the disk went away');
    });
    const secret = 'a'.repeat(43);
    expect((await server.inject(`/config.json?token=${secret}`)).statusCode).toBe(200);
    expect((await server.inject(`/broken?token=${secret}`)).statusCode).toBe(500);
    const text = JSON.stringify(lines);
    expect(text).toContain('the disk went away');
    expect(text).not.toContain(secret);
    // Exactly one line, at level 50 (error): the request answered with 200 left none, and the
    // query shows only as [hidden].
    expect(lines.map((line) => [line.level, (line.req as { url?: string } | undefined)?.url])).toEqual([[50, '/broken?[hidden]']]);
  });
});
