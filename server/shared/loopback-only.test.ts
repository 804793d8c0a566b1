/*
 * Checks the guard on a real Fastify instance with one guarded route, then the header parser on
 * its own. Injected requests choose both the caller's address and the `Host` header, the two
 * things that must pass together.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { hostNameOf, loopbackOnly } from './loopback-only';
import { sharedPlugin } from './plugin';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  // `publicOrigin` is set after the spread, so it skips the check in `readSettings` and keeps its
  // capitals; the guard must still match it in lower case.
  await app.register(sharedPlugin, { settings: { ...readSettings({ DATA_DIR: '/nonexistent', DOUBLE_AUTH_KEY: 'k' }), port: 8100, publicOrigin: 'https://Merkano.Example' } });
  app.get('/kept', { onRequest: loopbackOnly }, async () => ({ kept: true }));
});
afterAll(() => app.close());

/**
 * `inject` opens no connection; `remoteAddress` becomes the `request.ip` the guard reads.
 */
const from = (remoteAddress: string, host: string) => app.inject({ method: 'GET', url: '/kept', remoteAddress, headers: { host } });

describe('the loopback guard', () => {
  // Ports are dropped before names are compared, so 5173 passes although the server is set to
  // 8100.
  it.each([
    ['127.0.0.1', 'localhost'],
    ['127.0.0.1', 'localhost:8100'],
    ['127.0.0.1', '127.0.0.1:8100'],
    ['::1', '[::1]:8100'],
    ['::ffff:127.0.0.1', 'LOCALHOST:5173'],
    ['127.0.0.1', 'merkano.example'],
    ['127.0.0.1', 'merkano.example:443'],
  ])('answers a caller at %s asking for %s', async (address, host) => {
    expect((await from(address, host)).json()).toEqual({ kept: true });
  });

  // The first case fails on its address alone. The others come from loopback and fail on the name,
  // which must match whole, not by its start or end.
  it.each([
    ['another machine, naming this one', '192.168.1.20', 'localhost:8100'],
    ['a rebound name', '127.0.0.1', 'attacker.example:8100'],
    ['a name that only starts like this machine', '127.0.0.1', 'localhost.attacker.example'],
    ['a name that only ends like the public one', '127.0.0.1', 'evilmerkano.example'],
    ['another loopback address than the three names', '127.0.0.1', '127.0.0.2'],
    ['a host with credentials', '127.0.0.1', 'user@localhost'],
  ])('refuses %s', async (_case, address, host) => {
    const answer = await from(address, host);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ error: 'forbidden', message: expect.stringContaining('machine running the server') });
  });

  // Brackets stay part of an IPv6 name. Without them a colon may only introduce a port, so "a:b:c"
  // gives null.
  it.each([
    ['localhost:8100', 'localhost'],
    ['[::1]', '[::1]'],
    ['[::1]:80', '[::1]'],
    ['Example.COM', 'example.com'],
    ['a:b:c', null],
    ['', null],
    [undefined, null],
  ])('reads the host name of %j as %j', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });
});
