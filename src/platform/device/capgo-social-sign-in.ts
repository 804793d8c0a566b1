import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { SocialSignIn } from '../social-sign-in';

/** What the adapter uses of the sign-in plugin. */
export type SignInPlugin = Pick<SocialLoginPlugin, 'initialize' | 'login'>;

const signInPlugin = (): Promise<SignInPlugin> => import('@capgo/capacitor-social-login').then((loaded) => loaded.SocialLogin);

export interface DeviceSocialSignInOptions {
  /** The Google project's web client, whose id tokens the accounts accept. */
  readonly googleWebClientId: string;
  /** The Facebook app of the build; without one, Facebook sign-in says it is not set up. */
  readonly facebookAppId?: string;
  readonly facebookClientToken?: string;
}

/**
 * Google Sign-In and Facebook Login through one plugin, set up on first use: Google's id token and Facebook's access
 * token are what the account service hands to the accounts. A cancelled sign-in fails as the plugin fails it.
 */
export class DeviceSocialSignIn implements SocialSignIn {
  private ready: Promise<SignInPlugin> | null = null;

  constructor(
    private readonly options: DeviceSocialSignInOptions,
    private readonly plugin: () => Promise<SignInPlugin> = signInPlugin,
  ) {}

  async google(options: { webClientId: string; offline: boolean }): Promise<{ idToken: string }> {
    const plugin = await this.setUp();
    // Online mode: the answer carries the id token itself (offline mode would give only a server code).
    const { result } = await plugin.login({ provider: 'google', options: { scopes: ['profile', 'email'] } });
    const idToken = result.responseType === 'online' ? result.idToken : null;
    if (!idToken) throw new Error(`Google gave no id token for the web client ${options.webClientId}`);
    return { idToken };
  }

  async facebook(permissions: readonly string[]): Promise<{ accessToken: string }> {
    if (!this.options.facebookAppId) throw new Error('Facebook sign-in is not set up in this build');
    const plugin = await this.setUp();
    const { result } = await plugin.login({ provider: 'facebook', options: { permissions: [...permissions] } });
    const accessToken = result.accessToken?.token;
    if (!accessToken) throw new Error('Facebook gave no access token');
    return { accessToken };
  }

  private setUp(): Promise<SignInPlugin> {
    this.ready ??= this.plugin().then(async (plugin) => {
      const { googleWebClientId, facebookAppId, facebookClientToken } = this.options;
      await plugin.initialize({
        google: { webClientId: googleWebClientId, mode: 'online' },
        ...(facebookAppId ? { facebook: { appId: facebookAppId, clientToken: facebookClientToken } } : {}),
      });
      return plugin;
    });
    // A set-up that failed is tried again on the next sign-in.
    this.ready.catch(() => (this.ready = null));
    return this.ready;
  }
}
