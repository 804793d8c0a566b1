import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdirSync } from 'node:fs';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from '../settings';
import { openMarketplaceDatabase } from './database';
import { readMarketplaceSettings, type MarketplaceSettings } from './marketplace-settings';
import { useStrictValidation } from '../shared/validation';
import { AccountRepository } from './accounts/account-repository';
import { ProductRepository } from './catalogue/product-repository';
import { Outbox } from './records/outbox';
import { Journal, type JournalKind, type JournalEntry } from './records/journal';
import { accountRoutes } from './accounts/account-routes';
import { CloudSignIn } from './accounts/cloud-sign-in';
import { recordRoutes } from './records/record-routes';
import { searchRoutes } from './catalogue/search-routes';
import { geoipRoutes } from './geoip-routes';
import { PICTURES_FOLDER, PICTURES_ROUTE, type MarketplaceSeed } from './marketplace-seed';
import { PAGE_FILES_ROUTE } from './html-page';

const PAGE_FILES_FOLDER = fileURLToPath(new URL('./pages/', import.meta.url));

declare module 'fastify' {
  interface FastifyInstance {
    /** Demo sign-ins to print at start, one per line ("buyer  e-mail / password"). */
    demoAccounts(): string[];
    /** What the marketplace passed on (notices, call requests, pushes), for the agent console in-process. */
    salesTeamJournal: { list(kind: JournalKind): JournalEntry[] };
    /** The English name of a catalogue product, "" for an id the catalogue does not hold. */
    catalogueProductName(id: unknown): string;
  }
}

export interface MarketplaceOptions {
  settings: ServerSettings;
  marketplace?: Partial<MarketplaceSettings>;
  seed: MarketplaceSeed;
}

/** The marketplace's REST API, its sales-team relay, the geo-IP lookup and the product search endpoint. */
export const marketplacePlugin: FastifyPluginAsync<MarketplaceOptions> = fp(
  async (app: FastifyInstance, options: MarketplaceOptions) => {
    const settings = { ...readMarketplaceSettings(), signInDelayMs: options.settings.signInDelayMs, ...options.marketplace };
    const { dataDir } = options.settings;
    const db = openMarketplaceDatabase(dataDir);
    app.addHook('onClose', async () => db.close());

    const accounts = new AccountRepository(db);
    const products = new ProductRepository(db);
    const outbox = new Outbox(db);
    const journal = new Journal(db);

    await options.seed.fill({
      db,
      dataDir,
      accounts,
      demoPassword: settings.demoPassword,
      documents: app.hasDecorator('documents') ? app.documents : null,
    });
    app.decorate('demoAccounts', () => options.seed.demoAccountLines(settings.demoPassword));
    app.decorate('salesTeamJournal', { list: (kind: JournalKind) => journal.list(kind) });
    app.decorate('catalogueProductName', (id: unknown) => {
      const number = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : NaN;
      return Number.isSafeInteger(number) ? (products.get(number)?.name ?? '') : '';
    });

    const cloud = app.hasDecorator('marketplaceBuyerAccounts') ? app.marketplaceBuyerAccounts : null;
    // The cloud opens a buyer's account only with the token handed out below.
    cloud?.reserveBuyerEmails((email) => accounts.findByEmail(email)?.role === 'buyer');
    const cloudSignIn = new CloudSignIn({ accounts, secret: options.settings.cloudTokenSecret, cloud });

    // Own scope: strict body validation and the form parser stay with the marketplace's routes.
    await app.register(async (scope) => {
      useStrictValidation(scope);
      await scope.register(accountRoutes, { accounts, outbox, settings, cloudSignIn, cloud });
      await scope.register(recordRoutes, { journal, pushRelay: () => (app.hasDecorator('pushRelay') ? app.pushRelay : null) });
      await scope.register(searchRoutes, { products });
      await scope.register(geoipRoutes, { country: options.settings.geoCountry });
      const picturesRoot = join(dataDir, PICTURES_FOLDER);
      mkdirSync(picturesRoot, { recursive: true });
      await scope.register(fastifyStatic, { root: picturesRoot, prefix: PICTURES_ROUTE, decorateReply: false, index: false, maxAge: '1h' });
      // The stylesheets and script of the server's own pages, never inline.
      await scope.register(fastifyStatic, { root: PAGE_FILES_FOLDER, prefix: PAGE_FILES_ROUTE, decorateReply: false, index: false, wildcard: false });
    });
  },
  { name: 'marketplace', dependencies: ['server-shared', 'cloud'] },
);
