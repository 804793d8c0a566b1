import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from '../settings';
import { identityPlugin } from './identity/identity-plugin';
import { accountsPlugin } from './accounts/accounts-plugin';
import { searchPlugin } from './search/search-plugin';
import { documentsPlugin } from './documents/plugin';
import { storagePlugin } from './storage/storage-plugin';
import { pushPlugin } from './push/push-plugin';
import { analyticsPlugin } from './analytics/analytics-plugin';

/**
 * The local stand-in for the hosted back end: documents, accounts, storage, push relay, analytics collector.
 * Accounts come first: every other part resolves its callers through their sessions.
 */
export const cloudPlugin: FastifyPluginAsync<{ settings: ServerSettings }> = fp(
  async (app: FastifyInstance, { settings }: { settings: ServerSettings }) => {
    await app.register(identityPlugin, { settings });
    await app.register(accountsPlugin, { settings });
    await app.register(documentsPlugin, { settings });
    await app.register(searchPlugin, { settings });
    await app.register(storagePlugin, { settings });
    await app.register(pushPlugin, { settings });
    await app.register(analyticsPlugin, { settings });
  },
  { name: 'cloud' },
);
