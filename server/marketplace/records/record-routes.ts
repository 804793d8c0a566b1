import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PushRelay } from '../../cloud/contracts';
import type { Journal, JournalKind } from './journal';
import { EMAIL_SCHEMA, lineText, text } from '../../shared/validation';
import { pushFault, textFault, type PushRequest } from './push-checks';
import { RequestLimits } from '../../shared/request-limits';
import { htmlPage, htmlTable } from '../html-page';
import { loopbackOnly } from '../../shared/loopback-only';

export interface RecordRoutesOptions {
  readonly journal: Journal;
  /** The local cloud's push delivery, when it runs. */
  readonly pushRelay: () => PushRelay | null;
  /**
   * The clock of the rate limits only; the journal stamps its entries with its own.
   */
  readonly now?: () => number;
}

const MINUTE = 60_000;
/**
 * The requests nobody signs (the app's peers speak this format without a credential), limited so that one caller
 * cannot flood the sales team or a device: a buyer asks for a call now and then, and sends a push and a notice per
 * message he writes; an agent's device takes the pushes of all his buyers.
 */
export const UNSIGNED_LIMITS = {
  callsPerAddress: { requests: 10, windowMs: 10 * MINUTE },
  pushesPerAddress: { requests: 30, windowMs: MINUTE },
  pushesPerDevice: { requests: 60, windowMs: MINUTE },
  noticesPerAddress: { requests: 30, windowMs: MINUTE },
} as const;

const productId = { anyOf: [lineText(100), { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }] } as const;

const callBody = {
  type: 'object',
  required: ['phone', 'source', 'page', 'product_id', 'user_id', 'user_email'],
  properties: {
    phone: lineText(64, 1),
    source: lineText(200),
    page: lineText(200),
    product_id: productId,
    user_id: lineText(128),
    // The app says "not registred" when the buyer's document has not reached it yet, right after a sign-in.
    user_email: { anyOf: [{ const: '' }, { const: 'not registred' }, EMAIL_SCHEMA] },
  },
} as const;

/** A conversation id: one document id, never "." or "..". */
const conversationId = { type: 'string', minLength: 1, maxLength: 300, pattern: '^(?!\\.\\.?$)[^/\\u0000-\\u001f\\u007f]+$' } as const;

const pushBody = {
  type: 'object',
  required: ['id', 'message', 'title', 'conversation_id'],
  properties: { id: lineText(128, 1), message: text(4000), title: lineText(300), conversation_id: conversationId },
} as const;

const noticeBody = { type: 'object', required: ['channel', 'text'], properties: { channel: lineText(80, 1), text: text(40000) } } as const;

/**
 * Copies only the named keys, so extra members that a caller adds to a body never reach the
 * journal.
 */
const pick = <K extends string>(body: Record<K, unknown>, keys: readonly K[]) => Object.fromEntries(keys.map((k) => [k, body[k]]));

/**
 * Drives both the JSON routes and the tables of the page. The columns must match the member names
 * that the handlers store; `delivered` is not sent by the caller but added by the push handler.
 */
const LISTS: ReadonlyArray<{ path: string; kind: JournalKind; title: string; columns: string[] }> = [
  { path: '/api/notices', kind: 'notice', title: 'Notices to the sales team', columns: ['channel', 'text'] },
  { path: '/api/call-requests', kind: 'call', title: 'Call requests', columns: ['phone', 'page', 'product_id', 'user_email', 'source', 'user_id'] },
  { path: '/api/push-requests', kind: 'push', title: 'Push requests', columns: ['id', 'title', 'message', 'conversation_id', 'delivered'] },
];

/** Call requests, pushes to devices and the relay to the sales team's channel: each request is kept, in order. */
export async function recordRoutes(scope: FastifyInstance, { journal, pushRelay, now = Date.now }: RecordRoutesOptions): Promise<void> {
  // The counts live in memory and begin at zero with each registration. Each limit has its own
  // counter, so notices do not use up an address's pushes.
  const limits = {
    calls: new RequestLimits(UNSIGNED_LIMITS.callsPerAddress, now),
    pushes: new RequestLimits(UNSIGNED_LIMITS.pushesPerAddress, now),
    devices: new RequestLimits(UNSIGNED_LIMITS.pushesPerDevice, now),
    notices: new RequestLimits(UNSIGNED_LIMITS.noticesPerAddress, now),
  };
  const tooMany = (reply: FastifyReply, seconds: number, what: string) =>
    reply.status(429).header('retry-after', String(seconds)).send({ error: 'too-many-requests', message: `Too many ${what}; try again in ${seconds} s` });

  scope.post<{ Body: Record<string, unknown> }>('/api/phone', { schema: { body: callBody } }, async (request, reply) => {
    // Counts the request and gives the seconds to wait, or 0. If ten calls were taken in a window
    // opened at 0 ms, an eleventh at 90,000 ms gets ceil((600,000 - 90,000) / 1000) = 510 and is
    // not kept.
    const wait = limits.calls.take(request.ip);
    if (wait > 0) return tooMany(reply, wait, 'call requests from this address');
    journal.record('call', pick(request.body, ['phone', 'source', 'page', 'product_id', 'user_id', 'user_email']));
    return { status: 'success' };
  });

  scope.post<{ Body: PushRequest }>('/api/sendpushtospecificdevice', { schema: { body: pushBody } }, async (request, reply) => {
    const { id, message, title, conversation_id } = request.body;
    // Checked before the limits are taken, so a push refused for its words uses up neither the
    // address's allowance nor the device's.
    const fault = pushFault(request.body);
    if (fault) return reply.status(400).send({ error: 'bad-request', message: `The push is not delivered: ${fault}` });
    // The address first: a caller past his own limit does not use up the device's.
    const wait = limits.pushes.take(request.ip) || limits.devices.take(id);
    if (wait > 0) return tooMany(reply, wait, 'pushes from this address or to this device');
    // Asked for on each request, because the relay may be null at one time and present at another.
    const relay = pushRelay();
    // Stays false when there is no relay, which still answers 200; 'failed' means that a relay was
    // there and threw.
    let delivered: boolean | 'failed' = false;
    if (relay) {
      try {
        relay.send({ userId: id, title, message, data: { conversation_id } });
        delivered = true;
      } catch (error) {
        request.log.warn({ err: error }, 'push relay refused a push');
        delivered = 'failed';
      }
    }
    // Recorded before the 502 is sent, so a push that could not be handed over still appears in
    // the list.
    journal.record('push', { id, message, title, conversation_id, delivered });
    if (delivered === 'failed') return reply.status(502).send({ error: 'push-failed', message: 'The push could not be handed to the device' });
    return { status: 'success', delivered };
  });

  scope.post<{ Body: { channel: string; text: string } }>('/api/v2/slack', { schema: { body: noticeBody } }, async (request, reply) => {
    // Only `text` needs this check for links and direction overrides, and it may hold line breaks
    // and tabs; `channel` is held to one line by the schema.
    const fault = textFault(request.body.text, 'text');
    if (fault) return reply.status(400).send({ error: 'bad-request', message: `The notice is not relayed: ${fault}` });
    const wait = limits.notices.take(request.ip);
    if (wait > 0) return tooMany(reply, wait, 'notices from this address');
    journal.record('notice', pick(request.body, ['channel', 'text']));
    return { ok: true };
  });

  // The check is an `onRequest` hook, so it runs before the handler reads callers' phone numbers
  // and addresses from the journal.
  for (const list of LISTS) scope.get(list.path, { onRequest: loopbackOnly }, async () => journal.list(list.kind));

  // The body is spread after `receivedAt` and would win over it, but the handlers store only named
  // members and none has that name.
  scope.get('/api/activity', { onRequest: loopbackOnly }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(htmlPage('Marketplace activity', LISTS.map((l) => `<h2>${l.title}</h2>${htmlTable(['receivedAt', ...l.columns], journal.list(l.kind).map((e) => ({ receivedAt: e.receivedAt, ...e.body })))}`).join('\n'))),
  );
}
