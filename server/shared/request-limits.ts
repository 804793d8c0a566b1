/** How many requests one key may make within a window. */
export interface Limit {
  readonly requests: number;
  readonly windowMs: number;
}

const MAX_KEYS = 10_000;

/**
 * Counts requests per key (a caller's address, a target device) in fixed windows. Bounded: past MAX_KEYS keys the
 * oldest windows are dropped first, so a flood of addresses costs memory only up to that bound.
 */
export class RequestLimits {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of `key`; the seconds to wait when it is past the limit, else 0. */
  take(key: string): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.limit.windowMs) {
      this.windows.delete(key);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
      if (this.windows.size > MAX_KEYS) this.windows.delete(this.windows.keys().next().value as string);
    }
    if (window.count >= this.limit.requests) return Math.max(1, Math.ceil((window.start + this.limit.windowMs - now) / 1000));
    window.count += 1;
    return 0;
  }
}
