import type { ComponentType } from 'react';
import type { AppServices } from './app-services';
import type { ScreenName } from './screen-registry';

export type ScreenParams = Readonly<Record<string, unknown>>;

export interface SetRootOptions {
  readonly direction?: 'forward' | 'back';
}

/** What a screen may do with the navigation: open others by registry name. */
export interface Navigator {
  push(name: ScreenName, params?: ScreenParams): void;
  setRoot(name: ScreenName, params?: ScreenParams, options?: SetRootOptions): void;
  pop(): void;
  /** Shows a modal screen; completes with the result it closes with (undefined when closed without one). */
  present(name: ScreenName, params?: ScreenParams): Promise<unknown>;
  /** Registered name of the active screen of the stack (modals aside). */
  readonly activeName: ScreenName | undefined;
}

export interface ScreenContext {
  readonly name: ScreenName;
  readonly params: ScreenParams;
  readonly services: AppServices;
  readonly nav: Navigator;
  /** True when the screen was pushed over another (its bar shows the back arrow instead of the menu button). */
  readonly pushed: boolean;
  /** True when the screen was presented as a modal (its bar shows a close button). */
  readonly modal: boolean;
  /** Closes this screen, when it was presented as a modal, with a result for its opener. */
  readonly close: (result?: unknown) => void;
}

/** The moments a screen class may react to; each is optional. */
export interface ScreenLifecycle {
  /** First time the screen is shown. */
  loaded?(): void;
  /** Each time the screen becomes the active one. */
  entered?(): void;
  /** Each time another screen covers it, and when it is removed. */
  left?(): void;
  /** Removed for good: release every subscription and listener. */
  destroyed?(): void;
  /**
   * Settles once what the screen asked for on opening has answered, either way; the app's first render waits for it
   * (briefly), so the first screen is drawn once, with its content, instead of empty and then again.
   */
  contentReady?(): Promise<void>;
}

export interface ScreenViewProps<P> {
  readonly page: P;
  readonly context: ScreenContext;
}

/** What a screen's module hands the registry: how to build its class, and the view that renders it. */
export interface ScreenModule<P extends ScreenLifecycle = ScreenLifecycle> {
  create(context: ScreenContext): P;
  readonly View: ComponentType<ScreenViewProps<P>>;
}
