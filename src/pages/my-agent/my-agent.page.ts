import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { distinctUntilChanged, map, of, switchMap, tap } from 'rxjs';
import { lockMenuSwipe } from '../../app/menu-swipe-lock';
import { checkOffline, watchNetwork } from '../../app/network-watch';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import { ScreenHoldings } from '../../app/screen-holdings';
import type { UserProfile } from '../../models/user-profile';
import type { ExternalLinks } from '../../platform/external-links';
import type { Logger } from '../../platform/logger';
import type { MenuControl } from '../../platform/menu-control';
import type { Network } from '../../platform/network';
import { asJson, type AnalyticsService } from '../../services/analytics.service';
import type { AuthProvider } from '../../services/auth-provider';
import type { ChatLauncher } from '../../ui/chat-launcher';

/** The line under every agent's name, the same in both languages. */
export const AGENT_SUBTITLE = 'Trader • Morocco';
export const AGENT_PLACEHOLDER = 'assets/images/avatar/profileDefault.png';

export type AgentDisplay = 'offline' | 'signedOut' | 'none' | 'card';

export interface MyAgentPageDeps {
  readonly auth: Pick<AuthProvider, 'authenticated' | 'user' | 'getUserById'>;
  readonly chat: Pick<ChatLauncher, 'openHelpChat'>;
  /** The device's mail and phone links, fetched with the device services on first use. */
  readonly links: () => Promise<ExternalLinks>;
  readonly network: Network;
  readonly menu: Pick<MenuControl, 'swipeEnable'>;
  readonly analytics: Pick<AnalyticsService, 'init'>;
  readonly nav: Pick<Navigator, 'present'>;
  readonly logger: Logger;
  readonly mixPanelToken: string;
}

/**
 * The buyer's sales agent: picture, name, introduction, a chat button, and his mail and phone as links. The screen
 * follows the buyer's document and, through its `agent`, the agent's; it follows the sign-in state, so a buyer who
 * signs in by any route sees his agent without reopening the screen.
 */
export class MyAgentPage implements ScreenLifecycle {
  currentUser: UserProfile | null = null;
  currentAgent: UserProfile | null = null;
  networkConnected = true;

  /** The two documents' views and the network listeners, for as long as the screen exists. */
  private readonly whileExists = new ScreenHoldings();
  /** The menu's swipe lock, taken each time the screen is shown. */
  private whileShown = new ScreenHoldings();

  constructor(private readonly deps: MyAgentPageDeps) {
    makeObservable<MyAgentPage, 'setUser' | 'setAgent'>(this, {
      currentUser: observableRef,
      currentAgent: observableRef,
      networkConnected: observable,
      display: computed,
      agentPicture: computed,
      setNetworkConnected: action,
      setUser: action,
      setAgent: action,
    });
    void deps.analytics.init(deps.mixPanelToken);
    this.whileExists.hold(watchNetwork(deps.network, { offline: () => this.setNetworkConnected(false), online: () => this.setNetworkConnected(true) }));
    this.followAgent();
  }

  get display(): AgentDisplay {
    if (!this.networkConnected) return 'offline';
    if (!this.deps.auth.authenticated) return 'signedOut';
    return this.currentAgent ? 'card' : 'none';
  }

  get agentPicture(): string {
    return this.currentAgent?.photoURL || AGENT_PLACEHOLDER;
  }

  loaded(): void {
    checkOffline(this.deps.network, () => this.setNetworkConnected(false));
  }

  /** The menu's swipe is off while the screen is shown, also when it is shown again after a screen pushed over it. */
  entered(): void {
    this.whileShown = new ScreenHoldings();
    this.whileShown.hold(lockMenuSwipe(this.deps.menu));
  }

  left(): void {
    this.whileShown.release();
  }

  destroyed(): void {
    this.whileShown.release();
    this.whileExists.release();
  }

  setNetworkConnected(connected: boolean): void {
    this.networkConnected = connected;
  }

  /** "Chat now": the help conversation with the agent, behind the sign-in gate. */
  setChat(): Promise<void> {
    return this.deps.chat.openHelpChat('Product Page', 'once signed in');
  }

  /** The sign-in screen; the card shows once the buyer is signed in, since the screen follows the sign-in state. */
  async goSignup(): Promise<void> {
    await this.deps.nav.present('LoginPage');
  }

  mailAgent(): Promise<void> {
    return this.openLink('mailto:', this.currentAgent?.email);
  }

  callAgent(): Promise<void> {
    return this.openLink('tel:', this.currentAgent?.phoneNumber);
  }

  private async openLink(scheme: string, value: string | null | undefined): Promise<void> {
    if (!value) return;
    try {
      (await this.deps.links()).open(scheme + value);
    } catch (error) {
      this.deps.logger.log('link not opened', asJson(error));
    }
  }

  /** The agent's view is replaced only when the buyer's `agent` changes, not at every change of the buyer's document. */
  private followAgent(): void {
    const { auth } = this.deps;
    const view = auth.user
      .pipe(
        tap((user) => this.setUser(user)),
        map((user) => user?.agent ?? ''),
        distinctUntilChanged(),
        switchMap((agentUid) => {
          this.setAgent(null);
          return agentUid ? auth.getUserById(agentUid) : of(null);
        }),
      )
      .subscribe({ next: (agent) => this.setAgent(agent), error: (error: unknown) => this.deps.logger.log('agent view ended', asJson(error)) });
    this.whileExists.hold(() => view.unsubscribe());
  }

  private setUser(user: UserProfile | null): void {
    this.currentUser = user;
  }

  private setAgent(agent: UserProfile | null): void {
    this.currentAgent = agent;
  }
}
