/**
 * Answers asked for ahead of need: a request started here is handed, once, to the next caller asking for the same
 * key, instead of being asked again. Used at start-up so that the first screen's requests leave while the app's code
 * is still loading.
 */
export class Prefetched<T> {
  private readonly waiting = new Map<string, Promise<T>>();

  /** Starts asking for `key`, unless that is already under way; the answer is also returned, for a look ahead. */
  start(key: string, ask: () => Promise<T>): Promise<T> {
    const waiting = this.waiting.get(key);
    if (waiting) return waiting;
    const answer = ask();
    // Nobody may come for it; a failure then must not surface as an unhandled rejection.
    answer.catch(() => undefined);
    this.waiting.set(key, answer);
    return answer;
  }

  /** The answer started for `key`, at most once; undefined when none was started or it was taken. */
  take(key: string): Promise<T> | undefined {
    const answer = this.waiting.get(key);
    this.waiting.delete(key);
    return answer;
  }
}
