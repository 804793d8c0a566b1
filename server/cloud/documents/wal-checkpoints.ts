import type Database from 'better-sqlite3';

/** Quiet time after the last commit before the WAL is checkpointed, and the most commits between two checkpoints. */
const CHECKPOINT_AFTER_MS = 250;
const CHECKPOINT_EVERY_COMMITS = 2000;

/**
 * When the write-ahead log is folded into the database. Checkpoints take the time of a disk flush; done when writes
 * pause (or after many commits) they stay off the path from a write to the live queries it changes.
 */
export class WalCheckpoints {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private commitsSinceCheckpoint = 0;
  private lastCommitAt = 0;
  private closed = false;

  constructor(private readonly db: Database.Database) {}

  /** Called after every commit. */
  committed(): void {
    this.lastCommitAt = performance.now();
    if (++this.commitsSinceCheckpoint >= CHECKPOINT_EVERY_COMMITS) {
      // After the answer and the live results of this commit have gone out.
      this.commitsSinceCheckpoint = 0;
      setImmediate(() => this.checkpoint());
      return;
    }
    if (!this.timer) this.arm(CHECKPOINT_AFTER_MS);
  }

  /** Stops the timer and folds the whole WAL in; the caller closes the database next. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  /** One timer for a stream of commits: when it fires early it waits out the rest of the quiet time. */
  private arm(delay: number): void {
    this.timer = setTimeout(() => {
      const quiet = performance.now() - this.lastCommitAt;
      if (quiet < CHECKPOINT_AFTER_MS) this.arm(CHECKPOINT_AFTER_MS - quiet);
      else this.checkpoint();
    }, delay);
    this.timer.unref?.();
  }

  private checkpoint(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.commitsSinceCheckpoint = 0;
    if (!this.closed) this.db.pragma('wal_checkpoint(PASSIVE)');
  }
}
