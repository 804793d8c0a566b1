/** Wrong passwords allowed for one account, and from one address (many buyers may share one), before answers slow down. */
export const FREE_FAILURES = 3;
export const FREE_FAILURES_PER_ADDRESS = 20;
/** The longest wait, as a multiple of the first one: 8 s with the usual first wait of 250 ms. */
export const MAX_DELAY_FACTOR = 32;
/** Attempts of one account that may wait their turn; a further one is answered at once, its password unchecked. */
export const MAX_WAITING_PER_ACCOUNT = 8;
const FORGET_AFTER_MS = 15 * 60 * 1000;
const MAX_ENTRIES = 10_000;

export interface SignInAttempt {
  /** The account tried, as its e-mail in the form accounts are kept. */
  readonly account: string;
  /** The caller's network address. */
  readonly address: string;
}

/** What the check of one attempt found, and what it answers. */
export interface CheckedAttempt<T> {
  readonly succeeded: boolean;
  readonly answer: T;
}

export type ThrottledAttempt<T> = { readonly ran: true; readonly answer: T; readonly delayMs: number } | { readonly ran: false };

export interface SignInThrottleOptions {
  /** First wait imposed once failures pile up; it doubles with every further failure. */
  readonly baseDelayMs: number;
  readonly now?: () => number;
  readonly wait?: (ms: number) => Promise<void>;
}

interface Failures {
  count: number;
  last: number;
}

interface Line {
  tail: Promise<void>;
  waiting: number;
}

const accountKey = (attempt: SignInAttempt) => `account:${attempt.account}`;
const addressKey = (attempt: SignInAttempt) => `address:${attempt.address}`;

/**
 * Slows down guessing instead of locking accounts, so that nobody can shut an account out by failing on purpose.
 * Attempts on one account run one after another, so parallel guesses wait like sequential ones; past the free
 * failures of the account or of the address, each attempt waits twice as long as the one before, up to
 * MAX_DELAY_FACTOR times the first wait. A success forgets the account's failures (not the address's, or one good
 * account would reset the count); 15 quiet minutes forget both.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();
  private readonly lines = new Map<string, Line>();
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly options: SignInThrottleOptions) {
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * Runs `check` once the account's earlier attempts are done and this attempt's wait is over, and counts its outcome.
   * Not run (`ran: false`) when too many attempts of the account are waiting already.
   */
  async attempt<T>(attempt: SignInAttempt, check: () => Promise<CheckedAttempt<T>>): Promise<ThrottledAttempt<T>> {
    const key = accountKey(attempt);
    const line = this.lines.get(key) ?? { tail: Promise.resolve(), waiting: 0 };
    if (line.waiting >= MAX_WAITING_PER_ACCOUNT) return { ran: false };
    this.lines.set(key, line);
    line.waiting += 1;
    const before = line.tail;
    let done = () => {};
    line.tail = new Promise((resolve) => (done = resolve));
    try {
      await before;
      const delayMs = this.delayFor(attempt);
      if (delayMs > 0) await this.wait(delayMs);
      const checked = await check();
      if (checked.succeeded) this.succeeded(attempt);
      else this.failed(attempt);
      return { ran: true, answer: checked.answer, delayMs };
    } finally {
      line.waiting -= 1;
      if (line.waiting === 0) this.lines.delete(key);
      done();
    }
  }

  /** How long an attempt made now would wait before its password is checked. */
  delayFor(attempt: SignInAttempt): number {
    const excess = Math.max(this.current(accountKey(attempt)) - FREE_FAILURES, this.current(addressKey(attempt)) - FREE_FAILURES_PER_ADDRESS);
    const base = this.options.baseDelayMs;
    return excess < 0 ? 0 : Math.min(base * MAX_DELAY_FACTOR, base * 2 ** excess);
  }

  private failed(attempt: SignInAttempt): void {
    const now = this.now();
    for (const key of [accountKey(attempt), addressKey(attempt)]) {
      const count = this.current(key) + 1;
      this.failures.delete(key);
      this.failures.set(key, { count, last: now });
    }
    if (this.failures.size > MAX_ENTRIES) this.forgetOld(now);
  }

  private succeeded(attempt: SignInAttempt): void {
    this.failures.delete(accountKey(attempt));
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

  /** Drops quiet entries, then the least recently failed ones, so a flood of addresses cannot grow the map without end. */
  private forgetOld(now: number): void {
    for (const [key, entry] of this.failures) if (now - entry.last > FORGET_AFTER_MS) this.failures.delete(key);
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_ENTRIES) break;
      this.failures.delete(key);
    }
  }
}
