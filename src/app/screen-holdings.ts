/**
 * What a screen holds while it lives: listeners, subscriptions, timers, locks it took. They are released together
 * when the screen ends (or at the moment its lifecycle names), so nothing it started acts for it afterwards. What is
 * handed over after the release is released at once: a subscription that answers late cannot outlive the screen.
 */
export class ScreenHoldings {
  /** Undefined once released. */
  private releases: Array<() => void> | undefined = [];

  /** Keeps `release` (an unsubscribe, a cancel, an unlock) for the end. */
  hold(release: () => void): void {
    if (this.releases) this.releases.push(release);
    else release();
  }

  /** Runs `task` after `delayMs`, unless the holdings have been released by then. */
  after(delayMs: number, task: () => void): void {
    if (!this.releases) return;
    const timer = setTimeout(task, delayMs);
    // Clearing a timer that has already fired does nothing.
    this.hold(() => clearTimeout(timer));
  }

  /** Releases everything held, in the order it was taken; later calls do nothing. */
  release(): void {
    const releases = this.releases ?? [];
    this.releases = undefined;
    for (const release of releases) release();
  }
}
