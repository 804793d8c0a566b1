/** Wrong passwords allowed before answers slow down, and the longest wait. */
export const FREE_FAILURES = 3;
export const MAX_DELAY_MS = 8000;
const FORGET_AFTER_MS = 15 * 60 * 1000;

interface Failures {
  count: number;
  last: number;
}

/**
 * Slows down repeated wrong passwords: after FREE_FAILURES failures for an e-mail (or from an address),
 * every further attempt waits twice as long as the one before, up to MAX_DELAY_MS, until a success or 15 quiet minutes.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly baseDelayMs = 250,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long an attempt with these keys waits before its password is checked. */
  delayFor(keys: readonly string[]): number {
    const worst = Math.max(0, ...keys.map((k) => this.current(k)));
    if (worst < FREE_FAILURES) return 0;
    return Math.min(MAX_DELAY_MS, this.baseDelayMs * 2 ** (worst - FREE_FAILURES));
  }

  failed(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) this.failures.set(key, { count: this.current(key) + 1, last: now });
    if (this.failures.size > 10000) this.forgetOld(now);
  }

  succeeded(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }

  private current(key: string): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (this.now() - entry.last > FORGET_AFTER_MS) {
      this.failures.delete(key);
      return 0;
    }
    return entry.count;
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.failures) if (now - entry.last > FORGET_AFTER_MS) this.failures.delete(key);
  }
}
