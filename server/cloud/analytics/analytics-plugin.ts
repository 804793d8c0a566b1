import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { InvalidText, strictUtf8 } from '../../shared/strict-text';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../../settings';
import { openSqliteFile } from '../../shared/sqlite-file';
import { ClientFault } from '../../shared/client-fault';
import { text, useStrictValidation } from '../../shared/validation';
import { loopbackOnly } from '../../shared/loopback-only';
import { ANALYTICS_SCHEMA, AnalyticsRepository } from './analytics-repository';
import { decodeData, recordOf, type AnalyticsKind, type AnalyticsRecord } from './mixpanel-payload';

export const ANALYTICS_DB_FILE = 'cloud-analytics.sqlite';
/** The app sends one event per request; the library's batches, when on, hold at most 50 events of a kilobyte or so. */
export const MAX_ANALYTICS_BODY_BYTES = 64 * 1024;

/**
 * A new kind also has to be added to the table's CHECK and to the `kind` enum of the records
 * route, or its rows could not be stored or filtered.
 */
const ENDPOINTS: Record<string, AnalyticsKind> = { track: 'event', engage: 'people', groups: 'group' };

type Params = Record<string, unknown>;

/** The form body ("data=...") of a POST, or the text body of a beacon. */
function formParams(body: unknown): Params {
  if (typeof body !== 'string') return {};
  return Object.fromEntries(new URLSearchParams(body));
}

function answer(reply: FastifyReply, verbose: boolean, error: string | null) {
  // Failures are JSON whether or not `verbose` was asked for; the flag only chooses between the
  // two forms of success.
  if (error) return reply.status(400).send({ status: 0, error });
  return verbose ? reply.send({ status: 1, error: null }) : reply.type('text/plain').send('1');
}

/**
 * The stand-in for the usage analytics service: takes what the browser library sends to its `api_host`
 * (track/, engage/, groups/ by GET or POST, `data` in base64 or JSON, single items or batches) and keeps it in order,
 * readable on /cloud/analytics/records.
 */
export const analyticsPlugin = fp(
  async (app: FastifyInstance, options: { settings: ServerSettings; now?: () => number }) => {
    const db = openSqliteFile(options.settings.dataDir, ANALYTICS_DB_FILE, ANALYTICS_SCHEMA);
    app.addHook('onClose', async () => db.close());
    const analytics = new AnalyticsRepository(db, options.now ?? Date.now);

    await app.register(async (scope) => {
      useStrictValidation(scope);
      // Anybody may post events: how often one address may, is bounded, before its body is read.
      await scope.register(rateLimit, {
        global: false,
        errorResponseBuilder: (_request, context) =>
          new ClientFault(429, 'analytics/too-many-requests', `At most ${context.max} analytics requests a minute from one address; try again in ${context.after}.`),
      });
      const perAddress = { rateLimit: { max: options.settings.limits.analyticsPerMinute, timeWindow: 60_000 } };
      scope.addContentTypeParser(['application/x-www-form-urlencoded', 'text/plain'], { parseAs: 'buffer', bodyLimit: MAX_ANALYTICS_BODY_BYTES }, (_request, body, done) => {
        try {
          done(null, strictUtf8(body as Buffer));
        } catch (error) {
          done(error as InvalidText, undefined);
        }
      });

      const collect = async (request: FastifyRequest<{ Params: { endpoint: string } }>, reply: FastifyReply) => {
        const kind = ENDPOINTS[request.params.endpoint];
        if (!kind) throw new ClientFault(404, 'analytics/unknown-endpoint', `No analytics endpoint "${request.params.endpoint}"`);
        const params: Params = { ...(request.query as Params), ...formParams(request.body) };
        const verbose = params.verbose === '1';
        if (typeof params.data !== 'string' || params.data.length === 0) return answer(reply, verbose, 'missing the "data" parameter');
        const items = decodeData(params.data);
        if (typeof items === 'string') return answer(reply, verbose, items);
        const records: AnalyticsRecord[] = [];
        for (const item of items) {
          const record = recordOf(kind, item);
          if (typeof record === 'string') return answer(reply, verbose, record);
          if (!record.token) return answer(reply, verbose, 'an item carries no project token');
          records.push(record);
        }
        analytics.keep(records);
        return answer(reply, verbose, null);
      };
      for (const path of ['/cloud/analytics/:endpoint', '/cloud/analytics/:endpoint/']) {
        scope.get(path, { config: perAddress }, collect);
        scope.post(path, { bodyLimit: MAX_ANALYTICS_BODY_BYTES, config: perAddress }, collect);
      }

      // Feature flags and remote settings: this project has none.
      for (const path of ['/cloud/analytics/flags', '/cloud/analytics/flags/']) scope.get(path, async () => ({ flags: {} }));
      for (const path of ['/cloud/analytics/decide', '/cloud/analytics/decide/']) scope.get(path, async () => ({ notifications: [], config: {}, toolbar_enabled: false }));

      scope.get<{ Querystring: { kind?: AnalyticsKind; token?: string; distinctId?: string } }>(
        '/cloud/analytics/records',
        {
          onRequest: loopbackOnly,
          schema: {
            querystring: {
              type: 'object',
              additionalProperties: false,
              properties: { kind: { enum: ['event', 'people', 'group'] }, token: text(200, 1), distinctId: text(1000, 1) },
            },
          },
        },
        async (request) => analytics.records(request.query),
      );
    });
  },
  { name: 'cloud-analytics', dependencies: ['server-shared'] },
);
