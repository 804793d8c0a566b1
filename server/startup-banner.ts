export interface StartupFacts {
  /** The public origin the addresses are built on. */
  readonly origin: string;
  readonly dataDir: string;
  /** Listening on every interface with no public origin set: other machines need one. */
  readonly needsPublicOrigin: boolean;
  /** The demo accounts, each line naming which agent serves which buyer. */
  readonly demoAccounts: readonly string[];
}

/** What the local back end prints once it listens: where to go, where the data is, who to sign in as, how to stop. */
export function startupBanner({ origin, dataDir, needsPublicOrigin, demoAccounts }: StartupFacts): string {
  const lines = [`Merkano buyer app:  ${origin}/`, `Agent console:      ${origin}/agent/`, `Data folder:        ${dataDir}`];
  if (needsPublicOrigin) {
    lines.push('Other machines:     set PUBLIC_ORIGIN to the address they use; reset links and downloads are built on the one above');
  }
  if (demoAccounts.length) {
    lines.push('Demo accounts (sign in to the agent console as the agent who serves the buyer you use in the app):', ...demoAccounts.map((l) => `  ${l}`));
  }
  lines.push('Stop:               Ctrl+C (the data stays in the data folder; npm run reset empties it)');
  return lines.join('\n');
}
