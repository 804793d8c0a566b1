/** Password reset mails to one e-mail, and asked from one address (many buyers may share one), within the window. */
export const MAILS_PER_ACCOUNT = 3;
export const MAILS_PER_ADDRESS = 20;
/** As long as a reset link lives: while mails are withheld, the ones sent before still work. */
export const MAIL_WINDOW_MS = 60 * 60 * 1000;
const MAX_KEYS = 10_000;

export interface ResetRequest {
  /** The e-mail asked for, in the form accounts are kept. */
  readonly account: string;
  /** The caller's network address. */
  readonly address: string;
}

/**
 * Counts password reset requests, so that nobody can fill a buyer's mailbox, or many mailboxes from one address. A
 * request past either limit is still answered as a success, so that the answer tells nothing; only its mail is
 * withheld. Requests for e-mails without an account count alike, or the counts would tell which e-mails have one.
 * Each key keeps the times of its counted requests within the window; past MAX_KEYS keys the oldest are dropped.
 */
export class ResetMailLimit {
  private readonly sent = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether this request may send its mail; a request that may is counted against its e-mail and its address. */
  allow(request: ResetRequest): boolean {
    const now = this.now();
    const accountKey = `account:${request.account}`;
    const addressKey = `address:${request.address}`;
    const account = this.recent(accountKey, now);
    const address = this.recent(addressKey, now);
    if (account.length >= MAILS_PER_ACCOUNT || address.length >= MAILS_PER_ADDRESS) return false;
    this.keep(accountKey, [...account, now]);
    this.keep(addressKey, [...address, now]);
    return true;
  }

  private recent(key: string, now: number): number[] {
    return (this.sent.get(key) ?? []).filter((at) => now - at < MAIL_WINDOW_MS);
  }

  /** Kept last in the map's order, so that the first keys are the least recently used ones. */
  private keep(key: string, times: number[]): void {
    this.sent.delete(key);
    this.sent.set(key, times);
    while (this.sent.size > MAX_KEYS) this.sent.delete(this.sent.keys().next().value as string);
  }
}
