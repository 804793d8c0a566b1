import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { AppServices } from './app-services';
import type { Navigator, ScreenContext, ScreenLifecycle, ScreenModule, ScreenParams, SetRootOptions } from './screen';
import type { ScreenLoader, ScreenName } from './screen-registry';

export type ScreenStatus = 'loading' | 'ready' | 'failed';

/** One opened screen: in the stack or presented as a modal. */
export class ScreenEntry {
  status: ScreenStatus = 'loading';
  module: ScreenModule | undefined = undefined;
  page: ScreenLifecycle | undefined = undefined;
  context: ScreenContext | undefined = undefined;
  error: unknown = undefined;
  shownOnce = false;
  removed = false;

  constructor(
    readonly key: number,
    readonly name: ScreenName,
    readonly params: ScreenParams,
    readonly pushed: boolean,
    readonly modal: boolean,
    readonly direction: 'forward' | 'back' | 'none',
  ) {
    makeObservable(this, { status: observable, module: observableRef, page: observableRef, error: observableRef });
  }
}

/**
 * The navigation stack under the side menu, and the modals over everything. Screens are built from their
 * modules when first opened; their lifecycle moments follow what becomes active and what is removed.
 */
export class Navigation implements Navigator {
  stack: ScreenEntry[] = [];
  modals: ScreenEntry[] = [];
  private nextKey = 1;
  private readonly modalResults = new Map<ScreenEntry, (result: unknown) => void>();
  /** Modules already fetched: their screens are built at once when opened. */
  private readonly fetched = new Map<ScreenName, ScreenModule>();

  constructor(
    private readonly loaders: Record<ScreenName, ScreenLoader>,
    private readonly services: () => AppServices,
  ) {
    makeObservable<Navigation, 'open'>(this, {
      stack: observableShallow,
      modals: observableShallow,
      top: computed,
      activeName: computed,
      push: action,
      setRoot: action,
      pop: action,
      present: action,
      closeModal: action,
      open: action,
    });
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get activeName(): ScreenName | undefined {
    return this.top?.name;
  }

  push(name: ScreenName, params: ScreenParams = {}): void {
    const covered = this.top;
    const entry = this.open(name, params, true, false, 'forward');
    this.stack.push(entry);
    if (covered) this.leave(covered);
    this.show(entry);
  }

  setRoot(name: ScreenName, params: ScreenParams = {}, options: SetRootOptions = {}): void {
    const old = this.stack;
    const entry = this.open(name, params, false, false, options.direction ?? 'none');
    this.stack = [entry];
    const active = old[old.length - 1];
    if (active) this.leave(active);
    for (const gone of old) this.destroy(gone);
    this.show(entry);
  }

  pop(): void {
    if (this.stack.length < 2) return;
    const gone = this.stack.pop()!;
    this.leave(gone);
    this.destroy(gone);
    this.show(this.top!);
  }

  present(name: ScreenName, params: ScreenParams = {}): Promise<unknown> {
    const entry = this.open(name, params, false, true, 'forward');
    this.modals.push(entry);
    const result = new Promise<unknown>((resolve) => this.modalResults.set(entry, resolve));
    this.show(entry);
    return result;
  }

  /** Closes a modal; its opener receives `result` once it is gone. */
  closeModal(entry: ScreenEntry, result?: unknown): void {
    const index = this.modals.indexOf(entry);
    if (index < 0) return;
    this.modals.splice(index, 1);
    this.leave(entry);
    this.destroy(entry);
    const resolve = this.modalResults.get(entry);
    this.modalResults.delete(entry);
    resolve?.(result);
  }

  /** A screen whose code the app already holds: it is built the moment it is opened, with nothing to fetch. */
  provide<P extends ScreenLifecycle>(name: ScreenName, module: ScreenModule<P>): void {
    // A screen module is only ever handed the class it created, so its view may ask for that class.
    this.fetched.set(name, module as unknown as ScreenModule);
  }

  /** Fetches a screen's code ahead of its opening, so that it is built the moment it is opened. */
  preload(name: ScreenName): Promise<void> {
    if (this.fetched.has(name)) return Promise.resolve();
    return this.fetch(name).then(() => undefined);
  }

  /** The entry of a screen class, for its view. */
  entryOf(page: ScreenLifecycle): ScreenEntry | undefined {
    return [...this.stack, ...this.modals].find((e) => e.page === page);
  }

  private open(name: ScreenName, params: ScreenParams, pushed: boolean, modal: boolean, direction: ScreenEntry['direction']): ScreenEntry {
    const entry = new ScreenEntry(this.nextKey++, name, params, pushed, modal, direction);
    const known = this.fetched.get(name);
    if (known) {
      this.build(entry, known);
      return entry;
    }
    void this.fetch(name).then(
      (module) => this.build(entry, module),
      (error: unknown) => runInAction(() => {
        entry.status = 'failed';
        entry.error = error;
      }),
    );
    return entry;
  }

  private fetch(name: ScreenName): Promise<ScreenModule> {
    return this.loaders[name]().then((module) => {
      this.fetched.set(name, module);
      return module;
    });
  }

  private build(entry: ScreenEntry, module: ScreenModule): void {
    if (entry.removed) return;
    const context: ScreenContext = {
      name: entry.name,
      params: entry.params,
      services: this.services(),
      nav: this,
      pushed: entry.pushed,
      close: (result?: unknown) => this.closeModal(entry, result),
    };
    const page = module.create(context);
    runInAction(() => {
      entry.context = context;
      entry.module = module;
      entry.page = page;
      entry.status = 'ready';
    });
    if (this.isActive(entry)) this.show(entry);
  }

  private isActive(entry: ScreenEntry): boolean {
    return entry.modal ? this.modals.includes(entry) : this.top === entry;
  }

  private show(entry: ScreenEntry): void {
    const page = entry.page;
    if (!page) return;
    if (!entry.shownOnce) {
      entry.shownOnce = true;
      page.loaded?.();
    }
    page.entered?.();
  }

  private leave(entry: ScreenEntry): void {
    if (entry.shownOnce) entry.page?.left?.();
  }

  private destroy(entry: ScreenEntry): void {
    entry.removed = true;
    entry.page?.destroyed?.();
  }
}
