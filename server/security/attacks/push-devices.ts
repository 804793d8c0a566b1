import { expect } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { attackGroup } from '../attack';
import { startWholeServer, type RunningServer } from '../../marketplace/testing/test-servers';
import { PUSH_DB_FILE, PUSH_DEVICE_LIMITS } from '../../cloud/push/push-plugin';

type Frame = { type: string; code?: string; message?: string; deviceKey?: string; ids?: { userId: string } };

/** A raw socket to the push relay from one loopback address, keeping every frame it gets. */
class PushSocket {
  readonly frames: Frame[] = [];
  closed = false;
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => this.frames.push(JSON.parse(String(raw)) as Frame));
    socket.on('close', () => (this.closed = true));
  }

  static async open(server: RunningServer, from: string): Promise<PushSocket> {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/cloud/push/socket`, { localAddress: from });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new PushSocket(socket);
  }

  register(deviceKey?: string): void {
    this.socket.send(JSON.stringify(deviceKey ? { type: 'register', deviceKey } : { type: 'register' }));
  }

  of(type: string): Frame[] {
    return this.frames.filter((frame) => frame.type === type);
  }

  close(): void {
    this.socket.terminate();
  }
}

/** Devices the relay keeps on disk, read from its own database file. */
function devicesKept(server: RunningServer): number {
  const db = new Database(join(server.dataDir, PUSH_DB_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM devices').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

const FLOOD = 200;
const { registrationsPerConnection: PER_CONNECTION, newDevicesPerAddress: PER_ADDRESS } = PUSH_DEVICE_LIMITS;

export const pushDevices = attackGroup<RunningServer>({
  hole: 'push devices registered without limit',
  start: () => startWholeServer(),
  stop: (server) => server.close(),
  attacks: [
    {
      actor: 'visitor',
      request: `${FLOOD} registrations without a device key on one push socket`,
      refusal: `${PER_CONNECTION} devices made, then resource-exhausted and the socket closed`,
      attempt: async (server) => {
        const before = devicesKept(server);
        const attacker = await PushSocket.open(server, '127.0.6.1');
        try {
          for (let i = 0; i < FLOOD && !attacker.closed; i++) attacker.register();
          await expect.poll(() => attacker.closed || attacker.frames.length >= FLOOD).toBe(true);
          expect(attacker.of('registered')).toHaveLength(PER_CONNECTION);
          expect(attacker.of('error')[0]).toMatchObject({ code: 'resource-exhausted', message: `at most ${PER_CONNECTION} registrations per connection` });
          await expect.poll(() => attacker.closed).toBe(true);
          expect(devicesKept(server) - before).toBe(PER_CONNECTION);
        } finally {
          attacker.close();
        }
      },
    },
    {
      actor: 'visitor',
      request: `${PER_ADDRESS.requests + 20} sockets from one address, each registering a new device`,
      refusal: `${PER_ADDRESS.requests} devices made, the rest refused with resource-exhausted; a returning device and another address still register`,
      attempt: async (server) => {
        const returning = await PushSocket.open(server, '127.0.6.2');
        returning.register();
        await expect.poll(() => returning.of('registered').length).toBe(1);
        const { deviceKey, ids } = returning.of('registered')[0];
        returning.close();

        const before = devicesKept(server);
        const sockets = await Promise.all(Array.from({ length: PER_ADDRESS.requests + 20 }, () => PushSocket.open(server, '127.0.6.3')));
        try {
          for (const socket of sockets) socket.register();
          await expect.poll(() => sockets.every((socket) => socket.frames.length === 1)).toBe(true);
          const answers = sockets.map((socket) => socket.frames[0]);
          expect(answers.filter((frame) => frame.type === 'registered')).toHaveLength(PER_ADDRESS.requests);
          expect(answers.filter((frame) => frame.type === 'error').map((frame) => frame.code)).toEqual(Array(20).fill('resource-exhausted'));
          expect(devicesKept(server) - before).toBe(PER_ADDRESS.requests);

          const back = await PushSocket.open(server, '127.0.6.3');
          back.register(deviceKey);
          const elsewhere = await PushSocket.open(server, '127.0.6.4');
          elsewhere.register();
          await expect.poll(() => [back.frames.length, elsewhere.frames.length]).toEqual([1, 1]);
          expect(back.frames[0]).toMatchObject({ type: 'registered', ids: { userId: ids?.userId }, deviceKey });
          expect(elsewhere.frames[0].type).toBe('registered');
          back.close();
          elsewhere.close();
        } finally {
          for (const socket of sockets) socket.close();
        }
      },
    },
  ],
});
