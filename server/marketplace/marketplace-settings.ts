/** Settings of the local marketplace, read from the environment next to the server's own settings. */
export interface MarketplaceSettings {
  /** Password of every seeded demo account (buyers and agents), set when the accounts are first created. */
  readonly demoPassword: string;
  readonly sessionLifetimeMs: number;
  readonly resetLinkLifetimeMs: number;
  /** First wait imposed once wrong passwords pile up (the server's setting unless given); it doubles with every further failure. */
  readonly signInDelayMs: number;
}

export const DEFAULT_DEMO_PASSWORD = 'merkano-demo';

export function readMarketplaceSettings(env: NodeJS.ProcessEnv = process.env): Omit<MarketplaceSettings, 'signInDelayMs'> {
  return {
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    sessionLifetimeMs: 24 * 60 * 60 * 1000,
    resetLinkLifetimeMs: 60 * 60 * 1000,
  };
}
