/**
 * Password hashing takes tens of milliseconds of a worker thread on purpose, and the server's file reads share those
 * threads: left unbounded, a few hundred sign-ups at once hold every page of the server up for seconds.
 */
export const HASHING_LIMITS = {
  /** Hashes computed at once: the worker threads left over keep serving files. */
  running: 2,
  /** Hashes that may wait their turn; a further one is refused at once. */
  waiting: 16,
  /** What the refusal tells the caller to wait. */
  retryAfterSeconds: 1,
} as const;

/** A refusal of work the server has no room for now: answered 503 with `retry-after`. */
export class ServerBusy extends Error {
  readonly statusCode = 503;
  readonly code = 'unavailable';

  constructor(
    readonly retryAfterSeconds: number,
    message: string,
  ) {
    super(message);
  }
}

export interface HashingLimits {
  readonly running: number;
  readonly waiting: number;
  readonly retryAfterSeconds: number;
}

/** Runs password hashes a few at a time, in arrival order, and refuses those that would wait past a short line. */
export class HashingGate {
  private running = 0;
  private readonly line: Array<() => void> = [];

  constructor(private readonly limits: HashingLimits = HASHING_LIMITS) {}

  /** Runs `hash` when a place is free; throws `ServerBusy`, without running it, when the line is full. */
  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.running) this.running += 1;
    else if (this.line.length < this.limits.waiting) await new Promise<void>((resolve) => this.line.push(resolve));
    else throw new ServerBusy(this.limits.retryAfterSeconds, 'The server is busy checking passwords; try again in a moment.');
    try {
      return await hash();
    } finally {
      // The place goes straight to the next in line, so a newcomer cannot pass those waiting.
      const next = this.line.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
