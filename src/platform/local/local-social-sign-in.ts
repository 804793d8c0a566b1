import type { SocialSignIn } from '../social-sign-in';

export interface LocalSocialSignInOptions {
  /** `backend.cloudURL` of the configuration: the test identity page lives under it. */
  readonly cloudURL: string;
  readonly window?: Window;
}

/** What Google Sign-In answers when the buyer backs out of the account chooser. */
export const GOOGLE_SIGN_IN_CANCELLED = 12501;

interface IdentityMessage {
  readonly type: 'merkano-identity';
  readonly provider: 'google' | 'facebook';
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly cancelled?: boolean;
}

/**
 * Google and Facebook sign-in against the local cloud's test identity page, shown in an overlay over the app. The
 * page hands the token back by postMessage; only messages from the page's own frame and origin are taken.
 */
export class LocalSocialSignIn implements SocialSignIn {
  private readonly win: Window;

  constructor(private readonly options: LocalSocialSignInOptions) {
    this.win = options.window ?? window;
  }

  async google(_options: { webClientId: string; offline: boolean }): Promise<{ idToken: string }> {
    const message = await this.chooseAccount('google');
    if (message.cancelled || typeof message.idToken !== 'string') throw GOOGLE_SIGN_IN_CANCELLED;
    return { idToken: message.idToken };
  }

  async facebook(_permissions: readonly string[]): Promise<{ accessToken: string }> {
    const message = await this.chooseAccount('facebook');
    if (message.cancelled || typeof message.accessToken !== 'string') throw new Error('User cancelled dialog');
    return { accessToken: message.accessToken };
  }

  private chooseAccount(provider: 'google' | 'facebook'): Promise<IdentityMessage> {
    const doc = this.win.document;
    const pageOrigin = new URL(this.options.cloudURL, this.win.location.href).origin;
    const overlay = doc.createElement('div');
    overlay.className = 'merkano-identity-overlay';
    overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483001;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;';
    const frame = doc.createElement('iframe');
    frame.title = provider === 'google' ? 'Sign in with Google' : 'Log in with Facebook';
    frame.style.cssText = 'width:min(420px,94vw);height:min(640px,90vh);border:0;border-radius:12px;background:#fff;';
    frame.src = `${this.options.cloudURL}/identity/${provider}?${new URLSearchParams({ origin: this.win.location.origin })}`;
    overlay.appendChild(frame);
    return new Promise((resolve) => {
      const listener = (event: MessageEvent) => {
        const data = event.data as IdentityMessage | null;
        if (event.origin !== pageOrigin || event.source !== frame.contentWindow) return;
        if (data?.type !== 'merkano-identity' || data.provider !== provider) return;
        this.win.removeEventListener('message', listener);
        overlay.remove();
        resolve(data);
      };
      this.win.addEventListener('message', listener);
      doc.body.appendChild(overlay);
    });
  }
}
