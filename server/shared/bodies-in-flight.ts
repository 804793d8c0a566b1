import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ClientFault } from './client-fault';

/** Bytes of request bodies still on their way, per address of the caller. */
export class BodiesInFlight {
  private readonly held = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  /** Books `bytes` for `address`; false, and nothing booked, when that would pass the bound. */
  book(address: string, bytes: number): boolean {
    const now = this.held.get(address) ?? 0;
    if (now + bytes > this.perAddress) return false;
    this.held.set(address, now + bytes);
    return true;
  }

  release(address: string, bytes: number): void {
    const left = (this.held.get(address) ?? 0) - bytes;
    if (left > 0) this.held.set(address, left);
    else this.held.delete(address);
  }
}

/**
 * What a body may bring: its announced length, or the route's whole allowance for one sent in chunks; never more than
 * that allowance, past which the body is refused unread anyway.
 */
function bodyAllowance(request: FastifyRequest): number {
  const allowance = request.routeOptions.bodyLimit ?? 0;
  const length = request.headers['content-length'];
  if (length !== undefined) return Math.min(Number(length) || 0, allowance);
  return request.headers['transfer-encoding'] !== undefined ? allowance : 0;
}

/**
 * Books each body against its caller's address before it is read, and gives the booking back once the answer is
 * sent or the connection ends; past the bound the request is refused at once, its body unread. It runs after the
 * routes' own checks of the caller (onRequest), so a refused caller books nothing.
 */
export function boundBodiesInFlight(app: FastifyInstance, perAddress: number): void {
  const inFlight = new BodiesInFlight(perAddress);
  app.addHook('preParsing', async (request: FastifyRequest, reply: FastifyReply) => {
    const bytes = bodyAllowance(request);
    if (bytes === 0) return;
    const address = request.ip;
    if (!inFlight.book(address, bytes)) {
      reply.header('retry-after', '10').header('connection', 'close');
      throw new ClientFault(429, 'too-many-bodies', `At most ${perAddress} bytes of requests may be on their way from one address at once; try again once the others are sent.`);
    }
    reply.raw.once('close', () => inFlight.release(address, bytes));
  });
}
