/**
 * The typing times of a conversation's two sides (`client.typing_until`, `agent.typing_until`), the same for the
 * buyer's app and the agent console: one write says a side types for TYPING_LEASE_MS, and a side writes at most once
 * every TYPING_RENEW_MS while it goes on, so the time never runs out in between and keystrokes cost no writes.
 */
export const TYPING_LEASE_MS = 5_000;
export const TYPING_RENEW_MS = 3_000;
/** The longest one write is shown, should the writer's clock run ahead of the reader's. */
export const TYPING_SHOWN_AT_MOST_MS = TYPING_LEASE_MS + 1_000;
