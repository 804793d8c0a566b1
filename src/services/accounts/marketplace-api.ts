import type { HttpClient } from '../../platform/http-client';

/** `cloud_token`: the sign-in token for the buyer's cloud account, from a marketplace that makes them. */
export interface SignInAnswer {
  readonly status?: unknown;
  readonly token?: unknown;
  readonly cloud_token?: unknown;
}

export interface RestrictedAnswer {
  readonly user?: { readonly name?: unknown; readonly profile?: { readonly email_agent?: unknown; readonly phone?: unknown } };
}

export interface SignupAnswer {
  readonly userProfile?: { readonly email_agent?: unknown };
  readonly cloud_token?: unknown;
}

/** A social buyer's registration; `idToken` shows that the provider account of this uid and e-mail is the one signed in. */
export interface ProviderSignupBody {
  readonly uid: string;
  readonly email: string;
  readonly phone: string;
  readonly name: string;
  readonly password: '';
  readonly role: 'buyer';
  readonly idToken?: string;
}

/** Body of a call request, filled by the call request screen. */
export interface CallRequestBody {
  readonly phone: string;
  readonly source: string;
  readonly page: string;
  readonly product_id: string | number;
  readonly user_id: string;
  readonly user_email: string;
}

/** Body of a push to the agent's device. */
export interface PushBody {
  readonly id: unknown;
  readonly message: string;
  readonly title: string;
  readonly conversation_id: string;
}

/** The marketplace's REST API: passwords, registrations, password resets, call requests and pushes to agents. */
export class MarketplaceApi {
  constructor(
    private readonly http: HttpClient,
    private readonly baseURL: string,
  ) {}

  /** Fails with the answer's JSON body when it had one, as the sign-in screen reads it. */
  signIn(email: string, password: string): Promise<SignInAnswer> {
    return this.postPassingBody('/signin', { email, password });
  }

  /** The buyer's marketplace profile, read with the token of his sign-in. */
  restricted(token: unknown): Promise<RestrictedAnswer> {
    return this.postPassingBody('/restricted', { token });
  }

  /** Fails with the whole HTTP failure: the sign-up screen reads its body. */
  signUp(body: { readonly email: string; readonly password: string; readonly name: string } | ProviderSignupBody): Promise<SignupAnswer> {
    return this.http.postJson<SignupAnswer>(this.url('/v2/signup'), body);
  }

  /** An e-mail left undefined is left out of the body, as JSON writes it; `lang` is the language of the mail and its pages. */
  resetPassword(email: string | undefined, lang: string): Promise<unknown> {
    return this.http.postJson(this.url('/resetpassword'), { email, lang });
  }

  requestCall(body: CallRequestBody): Promise<unknown> {
    return this.http.postJson(this.url('/phone'), body);
  }

  pushToDevice(body: PushBody): Promise<unknown> {
    return this.http.postJson(this.url('/sendpushtospecificdevice'), body);
  }

  private url(path: string): string {
    return this.baseURL + path;
  }

  private async postPassingBody<T>(path: string, body: unknown): Promise<T> {
    try {
      return await this.http.postJson<T>(this.url(path), body);
    } catch (error) {
      const answer = (error as { body?: unknown } | null)?.body;
      throw answer !== undefined && answer !== null ? answer : error;
    }
  }
}
