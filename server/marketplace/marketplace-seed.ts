import type { ServerDocuments } from '../cloud/contracts';
import type { AccountRepository } from './accounts/account-repository';
import type { MarketplaceDatabase } from './database';

/** Folder under the data folder holding the served catalogue pictures, and the address prefix they are served under. */
export const PICTURES_FOLDER = 'catalogue-images';
export const PICTURES_ROUTE = '/catalogue-images/';

/** What a seed fills: the marketplace's database and pictures, and the local cloud's documents when it runs. */
export interface SeedTarget {
  readonly db: MarketplaceDatabase;
  readonly dataDir: string;
  readonly accounts: AccountRepository;
  readonly demoPassword: string;
  /** The local cloud's documents, when it runs: agent profiles are written there. */
  readonly documents: ServerDocuments | null;
}

/**
 * What the marketplace is started with: the seed fills what is missing at every start (the composition root hands in
 * the demo one), and names the demo sign-ins printed at start.
 */
export interface MarketplaceSeed {
  fill(target: SeedTarget): Promise<void>;
  demoAccountLines(demoPassword: string): string[];
}
