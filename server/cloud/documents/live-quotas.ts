/**
 * What one caller's live queries may make the server hold. The app's heaviest use (a conversation list, a thread's
 * window of 15, a few profiles, on a handful of devices) stays far below each.
 */
export const LIVE_QUERY_LIMITS = {
  /** Live queries on one connection, whoever listens. */
  perConnection: 500,
  /** Live queries of one signed-in account, over all its connections. */
  perAccount: 50,
  /** Documents one live query may hold; a longer result is read in pages. */
  documents: 1000,
  /** Snapshot text of the documents held by the live queries of one account (of one connection for a visitor). */
  heldBytes: 8 * 1024 * 1024,
  /**
   * Text of the live queries themselves (each query, or document path, as JSON in UTF-8) on one connection, whoever
   * listens: room for 64 queries of the longest a query may be, where the app's own take under 2 KiB.
   */
  queryBytesPerConnection: 256 * 1024,
  /** Text of the live queries of one signed-in account, over all its connections. */
  queryBytesPerAccount: 128 * 1024,
  /** Output waiting on a socket whose reader has stopped reading; past it the socket is closed. */
  bufferedBytes: 16 * 1024 * 1024,
} as const;

/** Whose allowance a live query uses: a signed-in account's uid, or the connection object of a visitor. */
export type Owner = string | object;

/** What one connection holds: its open listens and the text of their targets. */
export interface ConnectionHold {
  readonly listens: { readonly size: number };
  /** Text of the targets of its listens, as counted against `queryBytesPerConnection`. */
  queryBytes: number;
}

/** What one listen holds of its owner's allowance and of its connection's. */
export interface ListenHold {
  readonly owner: Owner;
  /** Text of its target, counted in its connection's and its owner's query bytes. */
  readonly queryBytes: number;
  /** Snapshot text of the documents it holds, counted in its owner's usage. */
  bytes: number;
}

interface Usage {
  listens: number;
  bytes: number;
  queryBytes: number;
}

/** The bookkeeping of LIVE_QUERY_LIMITS: what each owner and each connection holds, taken and given back. */
export class LiveQuotas {
  private readonly usage = new Map<Owner, Usage>();

  /** Why one more listen on the connection is refused, whoever asks; null while there is room. */
  connectionFull(connection: ConnectionHold): string | null {
    return connection.listens.size >= LIVE_QUERY_LIMITS.perConnection ? `at most ${LIVE_QUERY_LIMITS.perConnection} live queries per connection` : null;
  }

  /**
   * Counts a new listen of `queryBytes` of query text against its connection and its owner (limits per account apply
   * to a signed-in owner only), or answers why it is refused, counting nothing.
   */
  admit(connection: ConnectionHold, owner: Owner, signedIn: boolean, queryBytes: number): string | null {
    const usage = this.usage.get(owner) ?? { listens: 0, bytes: 0, queryBytes: 0 };
    if (signedIn && usage.listens >= LIVE_QUERY_LIMITS.perAccount) return `at most ${LIVE_QUERY_LIMITS.perAccount} live queries per account`;
    if (connection.queryBytes + queryBytes > LIVE_QUERY_LIMITS.queryBytesPerConnection) {
      return `the live queries of one connection may hold at most ${LIVE_QUERY_LIMITS.queryBytesPerConnection / 1024} KiB of query text`;
    }
    if (signedIn && usage.queryBytes + queryBytes > LIVE_QUERY_LIMITS.queryBytesPerAccount) {
      return `the live queries of one account may hold at most ${LIVE_QUERY_LIMITS.queryBytesPerAccount / 1024} KiB of query text`;
    }
    usage.listens++;
    usage.queryBytes += queryBytes;
    connection.queryBytes += queryBytes;
    this.usage.set(owner, usage);
    return null;
  }

  /** Snapshot bytes held by the owner's listens other than this one. */
  heldByOthers(listen: ListenHold): number {
    return this.usage.get(listen.owner)!.bytes - listen.bytes;
  }

  /** Records that the listen now holds `bytes` of snapshot text, next to `othersHold` of its owner's other listens. */
  hold(listen: ListenHold, othersHold: number, bytes: number): void {
    this.usage.get(listen.owner)!.bytes = othersHold + bytes;
    listen.bytes = bytes;
  }

  /** Gives back what an ended listen held; its connection is gone already when the socket closed. */
  release(listen: ListenHold, connection: ConnectionHold | undefined): void {
    if (connection) connection.queryBytes -= listen.queryBytes;
    const usage = this.usage.get(listen.owner)!;
    usage.listens--;
    usage.bytes -= listen.bytes;
    usage.queryBytes -= listen.queryBytes;
    if (usage.listens === 0) this.usage.delete(listen.owner);
  }
}
