/** Wrong passwords allowed for one e-mail, and from one address (many buyers may share one), before answers slow down. */
export const FREE_FAILURES = 3;
export const FREE_FAILURES_PER_ADDRESS = 20;
export const MAX_DELAY_MS = 8000;
const FORGET_AFTER_MS = 15 * 60 * 1000;

const emailKey = (attempt: SignInAttempt) => `email:${attempt.email.toLowerCase()}`;
const addressKey = (attempt: SignInAttempt) => `address:${attempt.address}`;

interface Failures {
  count: number;
  last: number;
}

export interface SignInAttempt {
  readonly email: string;
  readonly address: string;
}

/**
 * Slows down repeated wrong passwords: past the free failures for an e-mail or from an address, every further attempt
 * waits twice as long as the one before, up to MAX_DELAY_MS. A success forgets the e-mail's failures (not the
 * address's, or one good account would reset the count); 15 quiet minutes forget both.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly baseDelayMs = 250,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long this attempt waits before its password is checked. */
  delayFor(attempt: SignInAttempt): number {
    const excess = Math.max(this.current(emailKey(attempt)) - FREE_FAILURES, this.current(addressKey(attempt)) - FREE_FAILURES_PER_ADDRESS);
    return excess < 0 ? 0 : Math.min(MAX_DELAY_MS, this.baseDelayMs * 2 ** excess);
  }

  failed(attempt: SignInAttempt): void {
    const now = this.now();
    for (const key of [emailKey(attempt), addressKey(attempt)]) this.failures.set(key, { count: this.current(key) + 1, last: now });
    if (this.failures.size > 10000) this.forgetOld(now);
  }

  succeeded(attempt: SignInAttempt): void {
    this.failures.delete(emailKey(attempt));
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
