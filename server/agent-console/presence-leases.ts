/** How long an agent counts as present in a conversation after his page last said so. */
export const PRESENCE_LEASE_MS = 30_000;
/** How often the page says so while the conversation is open and the page is shown: well inside the lease. */
export const PRESENCE_RENEW_MS = 10_000;

interface Lease {
  readonly agentUid: string;
  readonly conversationId: string;
  expiresAt: number;
}

/**
 * The agents' presence in their conversations, held by the page. A page that closes says so, but one that crashes, or
 * whose machine drops off the network, cannot: its lease runs out and `sweep` then marks the agent absent, so a buyer's
 * messages raise the unread count again instead of waiting for an agent who is gone.
 */
export class PresenceLeases {
  private readonly leases = new Map<string, Lease>();

  constructor(
    /** Marks the agent absent in the conversation; a failure (the conversation is gone) only ends the lease. */
    private readonly expire: (agentUid: string, conversationId: string) => void,
    private readonly now: () => number = Date.now,
    private readonly leaseMs = PRESENCE_LEASE_MS,
  ) {}

  hold(agentUid: string, conversationId: string): void {
    const key = leaseKey(agentUid, conversationId);
    const lease = this.leases.get(key) ?? { agentUid, conversationId, expiresAt: 0 };
    lease.expiresAt = this.now() + this.leaseMs;
    this.leases.set(key, lease);
  }

  release(agentUid: string, conversationId: string): void {
    this.leases.delete(leaseKey(agentUid, conversationId));
  }

  /** Ends the leases that ran out; answers how many. */
  sweep(): number {
    const now = this.now();
    let ended = 0;
    for (const [key, lease] of this.leases) {
      if (lease.expiresAt > now) continue;
      this.leases.delete(key);
      ended++;
      try {
        this.expire(lease.agentUid, lease.conversationId);
      } catch {
        // A conversation deleted or reassigned meanwhile has nobody left to mark absent.
      }
    }
    return ended;
  }

  /** Sweeps every third of a lease until the returned function is called. */
  sweepEvery(intervalMs = Math.ceil(this.leaseMs / 3)): () => void {
    const timer = setInterval(() => this.sweep(), intervalMs);
    timer.unref?.();
    return () => clearInterval(timer);
  }
}

const leaseKey = (agentUid: string, conversationId: string) => `${agentUid}\n${conversationId}`;
