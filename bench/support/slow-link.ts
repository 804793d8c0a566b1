import { createServer, connect, type Socket } from 'node:net';

/** A phone's network between the browser and the local back end: a round trip and a bandwidth shared by all connections. */
export interface LinkShape {
  readonly roundTripMs: number;
  readonly downBytesPerSecond: number;
  readonly upBytesPerSecond: number;
}

/** Lighthouse's mobile profile: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK: LinkShape = { roundTripMs: 150, downBytesPerSecond: 200_000, upBytesPerSecond: 93_750 };

/** One direction of the link: each chunk waits for the ones before it, takes its time on the wire, then half a round trip. */
class Direction {
  private freeAt = 0;
  constructor(
    private readonly bytesPerSecond: number,
    private readonly delayMs: number,
  ) {}

  carry(chunk: Buffer, to: Socket): void {
    const start = Math.max(performance.now(), this.freeAt);
    this.freeAt = start + (chunk.length / this.bytesPerSecond) * 1000;
    setTimeout(() => to.writable && to.write(chunk), this.freeAt + this.delayMs - performance.now());
  }
}

/**
 * A TCP relay to `port` on loopback shaped like `shape`, whatever asks through it: the page and its service worker
 * alike (the browser's own throttling applies to the page's requests only).
 */
export async function slowLink(port: number, shape: LinkShape): Promise<{ origin: string; close(): Promise<void> }> {
  const down = new Direction(shape.downBytesPerSecond, shape.roundTripMs / 2);
  const up = new Direction(shape.upBytesPerSecond, shape.roundTripMs / 2);
  const sockets = new Set<Socket>();
  const relay = createServer((browserSide) => {
    const serverSide = connect(port, '127.0.0.1');
    for (const socket of [browserSide, serverSide]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    browserSide.on('data', (chunk) => up.carry(chunk, serverSide));
    serverSide.on('data', (chunk) => down.carry(chunk, browserSide));
    // A connection opens in one round trip.
    browserSide.pause();
    setTimeout(() => browserSide.resume(), shape.roundTripMs);
    browserSide.on('end', () => setTimeout(() => serverSide.end(), shape.roundTripMs / 2));
    serverSide.on('end', () => setTimeout(() => browserSide.end(), shape.roundTripMs));
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port: relayPort } = relay.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${relayPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}
