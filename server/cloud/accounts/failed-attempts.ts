/** Wrong passwords per account: after `limit` within `windowMs` the account refuses sign-ins for `lockMs`. */
export class FailedAttempts {
  private readonly entries = new Map<string, { count: number; since: number; lockedUntil: number }>();

  constructor(
    private readonly now: () => number,
    private readonly limit = 5,
    private readonly windowMs = 15 * 60_000,
    private readonly lockMs = 5 * 60_000,
    private readonly maxEntries = 10_000,
  ) {}

  isLocked(key: string): boolean {
    const entry = this.entries.get(key);
    return !!entry && entry.lockedUntil > this.now();
  }

  recordFailure(key: string): void {
    const now = this.now();
    let entry = this.entries.get(key);
    // The window runs from the first failure and does not slide: with the defaults, failures at
    // minutes 0 and 16 each count as the first.
    if (!entry || now - entry.since > this.windowMs) entry = { count: 0, since: now, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= this.limit) entry.lockedUntil = now + this.lockMs;
    // Deleting before setting moves the key to the end of the map's insertion order, so the
    // eviction below drops the account whose last failure is oldest.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}
