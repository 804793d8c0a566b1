import type { MarketplaceBuyerAccounts } from '../../cloud/contracts';
import { mintCloudSignInToken } from '../../shared/cloud-sign-in-token';
import { newUid } from '../../shared/new-uid';
import type { Account, AccountRepository } from './account-repository';

export interface CloudSignInOptions {
  readonly accounts: AccountRepository;
  /** The server's secret, which the cloud checks the tokens with. */
  readonly secret: string;
  /** The local cloud, when it runs in this server: it names the accounts the app made the old way. */
  readonly cloud: MarketplaceBuyerAccounts | null;
  readonly now?: () => number;
}

/**
 * The cloud sign-in tokens the marketplace hands to a buyer once it has checked his password or created him. Each
 * buyer is bound to one cloud uid: the account the app made for his e-mail with the shared password before tokens
 * existed, when he signs in and has one, else a new uid. A new buyer never takes over an account that holds his
 * e-mail: it was made before he was.
 */
export class CloudSignIn {
  private readonly now: () => number;

  constructor(private readonly options: CloudSignInOptions) {
    this.now = options.now ?? Date.now;
  }

  /** A token for a buyer who has just signed in; none for agents, whose cloud accounts keep their own passwords. */
  async afterSignIn(account: Account): Promise<string | null> {
    if (account.role !== 'buyer') return null;
    const uid = account.cloudUid ?? (await this.options.cloud?.uidMadeWithSharedKey(account.email)) ?? newUid();
    return this.tokenFor(account, uid);
  }

  /** A token for a buyer the sign-up has just created. */
  afterSignUp(account: Account): string {
    return this.tokenFor(account, account.cloudUid ?? newUid());
  }

  private tokenFor(account: Account, uid: string): string {
    const bound = this.options.accounts.bindCloudUid(account.id, uid);
    return mintCloudSignInToken(this.options.secret, { uid: bound, email: account.email.toLowerCase() }, this.now());
  }
}
