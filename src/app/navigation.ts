import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { AppServices } from './app-services';
import type { Navigator, ScreenContext, ScreenLifecycle, ScreenModule, ScreenParams, SetRootOptions } from './screen';
import type { ScreenLoader, ScreenName } from './screen-registry';

export type ScreenStatus = 'loading' | 'ready' | 'failed';

/** An overlay on screen (alert, action sheet, loading) as Back sees it. */
export interface OverlayLayer {
  /** Closes it as the framework's own dismissal would; absent for overlays that Back must wait for (a loading). */
  readonly close?: () => void;
}

/** What Back did: closed or popped what was on top, waited for a loading overlay, or found the root alone. */
export type BackOutcome = 'closed' | 'waiting' | 'root';

/** The products home: Back on any other root comes here first, as phone apps do. */
const HOME: ScreenName = 'ProductsPage';
/** Roots that Back leaves the app from: the home, and the tutorial that a first launch opens on instead. */
const LEFT_FROM: readonly ScreenName[] = [HOME, 'TutorialPage'];

/** One opened screen: in the stack or presented as a modal. */
export class ScreenEntry {
  status: ScreenStatus = 'loading';
  module: ScreenModule | undefined = undefined;
  page: ScreenLifecycle | undefined = undefined;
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
    /** What the screen is handed; there from the opening, so that a screen that failed to load still has a bar. */
    readonly context: ScreenContext,
  ) {
    makeObservable(this, { status: observable, module: observableRef, page: observableRef, error: observableRef });
  }
}

/**
 * The navigation stack under the side menu, the modals over it and the overlays over everything. Screens are built
 * from their modules when first opened; their lifecycle moments follow what becomes active and what is removed.
 * `depth` counts what Back can close, one history entry each.
 */
export class Navigation implements Navigator {
  stack: ScreenEntry[] = [];
  modals: ScreenEntry[] = [];
  overlays: OverlayLayer[] = [];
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
      overlays: observableShallow,
      top: computed,
      activeName: computed,
      depth: computed,
      push: action,
      setRoot: action,
      pop: action,
      present: action,
      closeModal: action,
      back: action,
      escape: action,
      addOverlay: action,
      retry: action,
      open: action,
    });
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get activeName(): ScreenName | undefined {
    return this.top?.name;
  }

  /** How many presses of Back leave the app: screens over the root, modals, closable overlays, a root that is not the home. */
  get depth(): number {
    return Math.max(0, this.stack.length - 1) + (this.leavesFromRoot ? 0 : 1) + this.modals.length + this.overlays.filter((o) => o.close).length;
  }

  private get leavesFromRoot(): boolean {
    const root = this.stack[0];
    return !root || LEFT_FROM.includes(root.name);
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

  /**
   * Back, from the browser or the device: closes the top overlay, else the top modal (without a result), else pops
   * the top screen, else makes the home the root in place of another root. A loading overlay on top is waited for; at
   * the home alone nothing is done, the caller leaves.
   */
  back(): BackOutcome {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      if (!overlay.close) return 'waiting';
      this.removeOverlay(overlay);
      overlay.close();
      return 'closed';
    }
    const modal = this.modals[this.modals.length - 1];
    if (modal) {
      this.closeModal(modal);
      return 'closed';
    }
    if (this.stack.length >= 2) this.pop();
    else if (!this.leavesFromRoot) this.setRoot(HOME, {}, { direction: 'back' });
    else return 'root';
    return 'closed';
  }

  /**
   * The Escape key: closes the top modal as Back would, when nothing is over it. An overlay or the open side menu
   * takes Escape itself, and screens of the stack stay (Back pops them). Answers whether a modal was closed.
   */
  escape(): boolean {
    const modal = this.modals[this.modals.length - 1];
    if (!modal || this.overlays.length > 0) return false;
    this.closeModal(modal);
    return true;
  }

  /** An overlay has been asked for; answers the function to call once it is gone. */
  addOverlay(layer: OverlayLayer): () => void {
    this.overlays.push(layer);
    return action(() => this.removeOverlay(layer));
  }

  /** Asks again for the code of a screen that failed to load; the screen is built once it arrives. */
  retry(entry: ScreenEntry): void {
    if (entry.status !== 'failed' || entry.removed) return;
    entry.status = 'loading';
    entry.error = undefined;
    this.load(entry);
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

  private removeOverlay(layer: OverlayLayer): void {
    const index = this.overlays.indexOf(layer);
    if (index >= 0) this.overlays.splice(index, 1);
  }

  private open(name: ScreenName, params: ScreenParams, pushed: boolean, modal: boolean, direction: ScreenEntry['direction']): ScreenEntry {
    const context: ScreenContext = {
      name,
      params,
      services: this.services(),
      nav: this,
      pushed,
      modal,
      close: (result?: unknown) => this.closeModal(entry, result),
    };
    const entry: ScreenEntry = new ScreenEntry(this.nextKey++, name, params, pushed, modal, direction, context);
    this.load(entry);
    return entry;
  }

  private load(entry: ScreenEntry): void {
    const known = this.fetched.get(entry.name);
    if (known) {
      this.build(entry, known);
      return;
    }
    void this.fetch(entry.name).then(
      (module) => this.build(entry, module),
      (error: unknown) =>
        runInAction(() => {
          entry.status = 'failed';
          entry.error = error;
        }),
    );
  }

  private fetch(name: ScreenName): Promise<ScreenModule> {
    return this.loaders[name]().then((module) => {
      this.fetched.set(name, module);
      return module;
    });
  }

  private build(entry: ScreenEntry, module: ScreenModule): void {
    if (entry.removed) return;
    const page = module.create(entry.context);
    runInAction(() => {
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
