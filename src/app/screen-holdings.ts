/**
 * What a screen holds while it lives: listeners, subscriptions, timers, locks it took. They are released together
 * when the screen ends (or at the moment its lifecycle names), so nothing it started acts for it afterwards. What is
 * handed over after the release is released at once: a subscription that answers late cannot outlive the screen.
 */
export class ScreenHoldings {
  private readonly releases = new Set<() => void>();
  private ended = false;

  get released(): boolean {
    return this.ended;
  }

  /** Keeps `release` (an unsubscribe, a cancel, an unlock) for the end. */
  hold(release: () => void): void {
    if (this.ended) {
      release();
      return;
    }
    this.releases.add(release);
  }

  /** Runs `task` after `delayMs`, unless the holdings have been released by then. */
  after(delayMs: number, task: () => void): void {
    if (this.ended) return;
    const cancel = () => clearTimeout(timer);
    const timer = setTimeout(() => {
      this.releases.delete(cancel);
      task();
    }, delayMs);
    this.releases.add(cancel);
  }

  /** Releases everything held, in the order it was taken; later calls do nothing. */
  release(): void {
    if (this.ended) return;
    this.ended = true;
    const releases = [...this.releases];
    this.releases.clear();
    for (const release of releases) release();
  }
}
