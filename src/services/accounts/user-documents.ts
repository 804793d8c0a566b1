import { Observable, type Subscription } from 'rxjs';
import type { UserProfile } from '../../models/user-profile';
import type { AuthBackend } from '../../platform/auth-backend';
import type { DocumentStore, WriteData } from '../../platform/document-store';
import type { Logger } from '../../platform/logger';
import { asJson } from '../analytics.service';

/** The documents of `users`, one per account (buyers and agents), id = the account's uid. */
export class UserDocuments {
  constructor(
    private readonly documents: () => Promise<DocumentStore>,
    private readonly collection: string,
    private readonly logger: Logger,
  ) {}

  /** A live view of a user's document; a view refused (as after a sign-out) shows nobody rather than ending in an error. */
  watch(uid: string): Observable<UserProfile | null> {
    return new Observable<UserProfile | null>((subscriber) => {
      let view: Subscription | undefined;
      let ended = false;
      const refused = (error: unknown) => {
        this.logger.log('user document view ended', asJson(error));
        subscriber.next(null);
      };
      this.documents().then((documents) => {
        if (ended) return;
        view = documents.watchDocument(this.path(uid)).subscribe({
          next: (stored) => subscriber.next(stored ? (stored.data as unknown as UserProfile) : null),
          error: refused,
        });
      }, refused);
      return () => {
        ended = true;
        view?.unsubscribe();
      };
    });
  }

  /**
   * The signed-in user's document (null while it does not exist or nobody is signed in), switching with the sign-in
   * state. Built on the bare Observable rather than its operators: the account service is part of the first screen.
   */
  watchSignedIn(accounts: () => Promise<AuthBackend>): Observable<UserProfile | null> {
    return new Observable<UserProfile | null>((subscriber) => {
      let signIns: Subscription | undefined;
      let document: Subscription | undefined;
      let ended = false;
      accounts().then(
        (auth) => {
          if (ended) return;
          signIns = auth.authState.subscribe({
            next: (signedIn) => {
              document?.unsubscribe();
              document = undefined;
              if (signedIn) document = this.watch(signedIn.uid).subscribe((user) => subscriber.next(user));
              else subscriber.next(null);
            },
            error: (error: unknown) => subscriber.error(error),
          });
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        ended = true;
        signIns?.unsubscribe();
        document?.unsubscribe();
      };
    });
  }

  async exists(uid: string): Promise<boolean> {
    return (await (await this.documents()).get(this.path(uid))) !== null;
  }

  /** Whether a document carries this uid in its `uid` field (a query, as the access rules let a buyer ask). */
  async anyCarries(uid: string): Promise<boolean> {
    const found = await (await this.documents()).query({ collection: this.collection, where: [{ field: 'uid', equals: uid }] });
    return found.length > 0;
  }

  async write(uid: string, record: object): Promise<void> {
    await (await this.documents()).set(this.path(uid), record as WriteData);
  }

  async update(uid: string, fields: object): Promise<void> {
    await (await this.documents()).update(this.path(uid), fields as WriteData);
  }

  private path(uid: string): string {
    return `${this.collection}/${uid}`;
  }
}
