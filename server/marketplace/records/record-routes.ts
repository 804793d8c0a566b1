import type { FastifyInstance } from 'fastify';
import type { PushRelay } from '../../cloud/contracts';
import type { Journal, JournalKind } from './journal';
import { text } from '../../shared/validation';
import { htmlPage, htmlTable } from '../html-page';
import { loopbackOnly } from '../../shared/loopback-only';

export interface RecordRoutesOptions {
  readonly journal: Journal;
  /** The local cloud's push delivery, when it runs. */
  readonly pushRelay: () => PushRelay | null;
}

const productId = { anyOf: [text(100), { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }] } as const;

const callBody = {
  type: 'object',
  required: ['phone', 'source', 'page', 'product_id', 'user_id', 'user_email'],
  properties: { phone: text(64, 1), source: text(200), page: text(200), product_id: productId, user_id: text(128), user_email: text(254) },
} as const;

const pushBody = {
  type: 'object',
  required: ['id', 'message', 'title', 'conversation_id'],
  properties: { id: text(128, 1), message: text(4000), title: text(300), conversation_id: text(300) },
} as const;

const noticeBody = { type: 'object', required: ['channel', 'text'], properties: { channel: text(80, 1), text: text(40000) } } as const;

const pick = <K extends string>(body: Record<K, unknown>, keys: readonly K[]) => Object.fromEntries(keys.map((k) => [k, body[k]]));

const LISTS: ReadonlyArray<{ path: string; kind: JournalKind; title: string; columns: string[] }> = [
  { path: '/api/notices', kind: 'notice', title: 'Notices to the sales team', columns: ['channel', 'text'] },
  { path: '/api/call-requests', kind: 'call', title: 'Call requests', columns: ['phone', 'page', 'product_id', 'user_email', 'source', 'user_id'] },
  { path: '/api/push-requests', kind: 'push', title: 'Push requests', columns: ['id', 'title', 'message', 'conversation_id', 'delivered'] },
];

/** Call requests, pushes to devices and the relay to the sales team's channel: each request is kept, in order. */
export async function recordRoutes(scope: FastifyInstance, { journal, pushRelay }: RecordRoutesOptions): Promise<void> {
  scope.post<{ Body: Record<string, unknown> }>('/api/phone', { schema: { body: callBody } }, async (request) => {
    journal.record('call', pick(request.body, ['phone', 'source', 'page', 'product_id', 'user_id', 'user_email']));
    return { status: 'success' };
  });

  scope.post<{ Body: { id: string; message: string; title: string; conversation_id: string } }>(
    '/api/sendpushtospecificdevice',
    { schema: { body: pushBody } },
    async (request, reply) => {
      const { id, message, title, conversation_id } = request.body;
      const relay = pushRelay();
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
      journal.record('push', { id, message, title, conversation_id, delivered });
      if (delivered === 'failed') return reply.status(502).send({ error: 'push-failed', message: 'The push could not be handed to the device' });
      return { status: 'success', delivered };
    },
  );

  scope.post<{ Body: { channel: string; text: string } }>('/api/v2/slack', { schema: { body: noticeBody } }, async (request) => {
    journal.record('notice', pick(request.body, ['channel', 'text']));
    return { ok: true };
  });

  for (const list of LISTS) scope.get(list.path, { onRequest: loopbackOnly }, async () => journal.list(list.kind));

  scope.get('/api/activity', { onRequest: loopbackOnly }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(htmlPage('Marketplace activity', LISTS.map((l) => `<h2>${l.title}</h2>${htmlTable(['receivedAt', ...l.columns], journal.list(l.kind).map((e) => ({ receivedAt: e.receivedAt, ...e.body })))}`).join('\n'))),
  );
}
