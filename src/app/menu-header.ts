import { action, computed, makeObservable, observableRef } from 'mobx';
import type { Observable } from 'rxjs';
import type { UserProfile } from '../models/user-profile';
import type { Logger } from '../platform/logger';

/** What the menu reads of the account service. */
export interface MenuAccount {
  readonly authenticated: boolean;
  /** The signed-in buyer's document, switching with the sign-in state (null while nobody is signed in). */
  readonly user: Observable<UserProfile | null>;
}

/** The header's two forms, and the empty one while a signed-in buyer's document is on its way. */
export type MenuHeaderContent =
  | { readonly form: 'signed-out'; readonly picture: string }
  | { readonly form: 'waiting' }
  | { readonly form: 'signed-in'; readonly picture: string; readonly name: string; readonly email: string };

/**
 * Who the side menu's header shows. Its view of the buyer's document is the frame's, so it lasts as long as the app;
 * the view itself moves to the new buyer's document (or to nobody) whenever the sign-in state changes.
 */
export class MenuHeader {
  user: UserProfile | null = null;
  private following = false;

  constructor(
    private readonly account: MenuAccount,
    private readonly defaultProfilePicture: string,
    private readonly logger: Logger,
  ) {
    makeObservable<MenuHeader, 'setUser'>(this, { user: observableRef, content: computed, setUser: action });
  }

  /** Starts the view of the buyer's document; called once the accounts are being followed, later calls do nothing. */
  follow(): void {
    if (this.following) return;
    this.following = true;
    this.account.user.subscribe({
      next: (user) => this.setUser(user),
      error: (error: unknown) => this.logger.log('menu header stopped following the buyer:', error),
    });
  }

  get content(): MenuHeaderContent {
    if (!this.account.authenticated) return { form: 'signed-out', picture: this.defaultProfilePicture };
    const user = this.user;
    if (!user) return { form: 'waiting' };
    // A document without a picture (a social account whose provider gave none) shows the default one.
    return { form: 'signed-in', picture: user.photoURL || this.defaultProfilePicture, name: user.displayName ?? '', email: user.email ?? '' };
  }

  private setUser(user: UserProfile | null): void {
    this.user = user;
  }
}
