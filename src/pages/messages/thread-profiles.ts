import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { distinctUntilChanged, map, of, switchMap, tap, type Observable } from 'rxjs';
import type { UserProfile } from '../../models/user-profile';
import type { Logger } from '../../platform/logger';
import { asJson } from '../../services/analytics.service';
import type { AuthProvider } from '../../services/auth-provider';

export type ThreadProfileAccounts = Pick<AuthProvider, 'user' | 'getUserById' | 'getUserCountry'>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The buyer's profile, whether he is blocked, the agent he is assigned now, and the country he writes from. */
export class ThreadProfiles {
  buyer: UserProfile | undefined = undefined;
  agent: UserProfile | undefined = undefined;
  isBlocked = false;
  country = '';

  constructor(
    private readonly accounts: ThreadProfileAccounts,
    private readonly logger: Logger,
  ) {
    makeObservable(this, { buyer: observableRef, agent: observableRef, isBlocked: observable, country: observable });
  }

  /** Follows the profiles until the returned end is called; the country is looked up once. */
  follow(): () => void {
    const { accounts } = this;
    accounts.getUserCountry().then(
      action((answer: { country_name?: unknown }) => (this.country = text(answer?.country_name))),
      action(() => (this.country = '')),
    );
    const profiles: Observable<UserProfile | null> = accounts.user.pipe(
      tap((user) =>
        runInAction(() => {
          this.buyer = user ?? undefined;
          this.isBlocked = user?.blocked === true;
        }),
      ),
      map((user) => user?.agent ?? ''),
      // The agent followed changes only when the buyer is assigned another one.
      distinctUntilChanged(),
      switchMap((agentUid) => (agentUid ? accounts.getUserById(agentUid) : of(null))),
    );
    const subscription = profiles.subscribe({
      next: (agent) => runInAction(() => (this.agent = agent ?? undefined)),
      error: (error: unknown) => this.logger.log('profiles not followed', asJson(error)),
    });
    return () => subscription.unsubscribe();
  }
}
