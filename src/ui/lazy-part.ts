import { makeObservable, observableRef, runInAction } from 'mobx';
import { consoleLogger, type Logger } from '../platform/logger';

/**
 * A part of the interface whose code is fetched on first demand rather than with the first screen. A failed fetch
 * (offline) leaves it absent, and the next demand tries again.
 */
export class LazyPart<T> {
  /** The part, once fetched; views show it from then on. */
  value: T | undefined = undefined;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly fetchPart: () => Promise<T>,
    private readonly logger: Logger = consoleLogger,
  ) {
    makeObservable(this, { value: observableRef });
  }

  load(): Promise<void> {
    if (this.value !== undefined) return Promise.resolve();
    return (this.pending ??= this.fetchPart().then(
      (part) =>
        runInAction(() => {
          this.value = part;
        }),
      (error: unknown) => {
        this.logger.log('part not fetched:', error);
        this.pending = undefined;
      },
    ));
  }
}
