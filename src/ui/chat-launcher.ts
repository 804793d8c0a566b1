import { firstValueFrom } from 'rxjs';
import type { Navigator } from '../app/screen';
import type { ConversationSubject } from '../models/conversation';
import type { UserProfile } from '../models/user-profile';
import type { AlertService } from '../services/alert.service';
import { asJson, type AnalyticsService } from '../services/analytics.service';
import { analyticsEvents, type ChatButtonSource } from '../services/analytics-events';
import type { AuthProvider } from '../services/auth-provider';
import type { ChatProvider, StoredConversation } from '../services/chat-provider';
import { GREETING_KEYS, helpProduct, type GreetingTexts } from '../services/conversation-openings';
import type { LoadingService } from '../services/loading.service';
import type { Translator } from '../services/translator';

export const PLEASE_WAIT = 'Please wait...';
/** The product id the help flow looks for first; the help conversation itself is found by its document id. */
export const HELP_LOOKUP_PRODUCT_ID = 99999999;

/** Shown instead of a conversation that cannot be built: no assigned agent, or an agent without a profile. */
export const NO_AGENT_TITLE = 'Chat not available';
export const NO_AGENT_MESSAGE = 'No sales agent is assigned to your account yet, so the chat cannot start. Please try again later.';
/** Shown when the buyer's own profile cannot be read (his account is still being set up). */
export const NO_PROFILE_MESSAGE = 'Your account is not ready yet, so the chat cannot start. Please try again later.';

export interface ChatLauncherDeps {
  readonly chats: Pick<ChatProvider, 'getProductConversation' | 'setChat'>;
  readonly auth: Pick<AuthProvider, 'authenticated' | 'signInStateKnown' | 'user' | 'getUserById'>;
  readonly translation: Pick<Translator, 'getAll'>;
  readonly analytics: Pick<AnalyticsService, 'trackEvent'>;
  readonly loading: Pick<LoadingService, 'show'>;
  readonly alerts: Pick<AlertService, 'presentAlert'>;
  readonly nav: Pick<Navigator, 'push' | 'present'>;
  readonly helpIcon: string;
}

/** When a screen's "Trigger Chat button" is recorded: at every tap, or only once the buyer is signed in. */
export type ChatEventMoment = 'on tap' | 'once signed in';

/** The profiles a screen already follows; a missing one is read when the flow needs it. */
export interface HeldProfiles {
  readonly buyer?: UserProfile | null;
  readonly agent?: UserProfile | null;
}

/** A conversation that cannot be built, with the words the buyer is shown. */
class ChatUnavailable {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
}

/**
 * The chat buttons' flows: the sign-in gate, then finding or creating the conversation under "Please wait...", then the
 * thread. One launch runs at a time: a tap while one runs (before the overlay is up, or through it) is ignored, so two
 * quick taps open one conversation.
 */
export class ChatLauncher {
  private launching = false;

  constructor(private readonly deps: ChatLauncherDeps) {}

  /** The help conversation, behind the sign-in gate. */
  openHelpChat(source: ChatButtonSource, moment: ChatEventMoment): Promise<void> {
    return this.once(async () => {
      if (moment === 'on tap') this.record(source);
      if (!(await this.signedIn())) return;
      if (moment === 'once signed in') this.record(source);
      await this.underOverlay(() => this.helpConversation());
    });
  }

  /** The help conversation for a buyer known to be signed in (the conversation list's button); no event. */
  chatNow(): Promise<void> {
    return this.once(() => this.underOverlay(() => this.helpConversation()));
  }

  /** The conversation about a product, behind the sign-in gate; after a sign-in both profiles are read afresh. */
  openProductChat(product: ConversationSubject, held: HeldProfiles = {}): Promise<void> {
    return this.once(async () => {
      let texts = await this.greetingTexts();
      let profiles = held;
      if (!this.deps.auth.authenticated) {
        if (!(await this.signedIn())) return;
        texts = await this.greetingTexts();
        profiles = {};
      }
      this.record('Product');
      await this.underOverlay(async () => {
        const { buyer, agent } = await this.profiles(profiles);
        return this.deps.chats.setChat(buyer, agent, product, texts);
      });
    });
  }

  private async once(flow: () => Promise<void>): Promise<void> {
    if (this.launching) return;
    this.launching = true;
    try {
      await flow();
    } finally {
      this.launching = false;
    }
  }

  /** A buyer whose kept session is still being checked at start-up is not asked to sign in again. */
  private async signedIn(): Promise<boolean> {
    if (this.deps.auth.authenticated) return true;
    await this.deps.auth.signInStateKnown;
    if (this.deps.auth.authenticated) return true;
    await this.deps.nav.present('LoginPage');
    return this.deps.auth.authenticated;
  }

  private record(source: ChatButtonSource): void {
    void this.deps.analytics.trackEvent(analyticsEvents.triggerChatButton(source));
  }

  private async helpConversation(): Promise<StoredConversation> {
    const found = await this.deps.chats.getProductConversation(HELP_LOOKUP_PRODUCT_ID);
    if (found) return found;
    const { buyer, agent } = await this.profiles({});
    const texts = await this.greetingTexts();
    return this.deps.chats.setChat(buyer, agent, helpProduct(this.deps.helpIcon), texts);
  }

  /** The thread on success; otherwise an alert, either the buyer's words for a missing agent or the error as JSON text. */
  private async underOverlay(find: () => Promise<StoredConversation>): Promise<void> {
    const { loading, alerts, nav } = this.deps;
    const overlay = await loading.show(PLEASE_WAIT);
    let conversation: StoredConversation;
    try {
      conversation = await find();
    } catch (error) {
      await overlay.dismiss();
      // The launch is over once the alert is up; nothing waits for the buyer to close it.
      if (error instanceof ChatUnavailable) void alerts.presentAlert(error.title, error.message);
      else void alerts.presentAlert('', asJson(error));
      return;
    }
    await overlay.dismiss();
    nav.push('MessagesPage', conversation as unknown as Readonly<Record<string, unknown>>);
  }

  /** The buyer's profile and his assigned agent's, as held or read once now. */
  private async profiles(held: HeldProfiles): Promise<{ buyer: UserProfile; agent: UserProfile }> {
    const buyer = held.buyer ?? (await firstValueFrom(this.deps.auth.user));
    if (!buyer) throw new ChatUnavailable(NO_AGENT_TITLE, NO_PROFILE_MESSAGE);
    if (!buyer.agent) throw new ChatUnavailable(NO_AGENT_TITLE, NO_AGENT_MESSAGE);
    const agent = held.agent && held.agent.uid === buyer.agent ? held.agent : await firstValueFrom(this.deps.auth.getUserById(buyer.agent));
    if (!agent) throw new ChatUnavailable(NO_AGENT_TITLE, NO_AGENT_MESSAGE);
    return { buyer, agent };
  }

  private greetingTexts(): Promise<GreetingTexts> {
    return this.deps.translation.getAll(GREETING_KEYS) as Promise<GreetingTexts>;
  }
}

/** What a screen's launcher takes of the shared services. */
export type ChatLauncherServices = Omit<ChatLauncherDeps, 'nav' | 'helpIcon'> & { readonly config: { readonly helpIcon: string } };

/** The launcher of one screen, over the shared services. */
export function chatLauncherFor(services: ChatLauncherServices, nav: ChatLauncherDeps['nav']): ChatLauncher {
  const { chats, auth, translation, analytics, loading, alerts, config } = services;
  return new ChatLauncher({ chats, auth, translation, analytics, loading, alerts, nav, helpIcon: config.helpIcon });
}
