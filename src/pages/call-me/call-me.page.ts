import { action, makeObservable, observable, observableRef } from 'mobx';
import { filter, firstValueFrom, take, timeout, type Observable, type Subscription } from 'rxjs';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import type { UserProfile } from '../../models/user-profile';
import type { Logger } from '../../platform/logger';
import { callRequestNotice } from '../../platform/shared/sales-team-texts';
import type { AlertService } from '../../services/alert.service';
import { asJson } from '../../services/analytics.service';
import type { AuthProvider, CallRequestBody } from '../../services/auth-provider';
import type { PhoneRequestsProvider } from '../../services/phone-requests-provider';
import { SalesTeamNotices } from '../../services/sales-team-notices';
import type { Translator } from '../../services/translator';
import { isAcceptablePhoneNumber } from '../../formatting/phone-rules';

/** What the marketplace is told in place of the e-mail while the buyer's document has not arrived. */
export const NOT_REGISTERED = 'not registred';
/** Where the request comes from, as the marketplace files it. */
export const REQUEST_PAGE = 'product details';
/** Which of the marketplace's front ends sent the request: this app. */
export const REQUEST_SOURCE = 'app';
/** A sample international number of 14 digits with the 00 prefix, as the input's placeholder. */
export const PHONE_PLACEHOLDER = '00212612345678';
/**
 * Longest the follow-up of an accepted request waits for the buyer's document (right after a sign-in it may not
 * have arrived yet), and then for the agent's; the screen has closed by then.
 */
export const DOCUMENT_WAIT_MS = 10_000;

export interface CallMePageDeps {
  /** The product's id and English name, as the details screen hands them over. */
  readonly productId: string | number;
  readonly productName: string;
  readonly auth: Pick<AuthProvider, 'authenticated' | 'currentUserId' | 'user' | 'getUserById' | 'requestCall' | 'sendMessageToSlack'>;
  readonly phoneRequests: Pick<PhoneRequestsProvider, 'create'>;
  readonly nav: Pick<Navigator, 'present'>;
  readonly alerts: Pick<AlertService, 'presentAlert'>;
  readonly translation: Pick<Translator, 'get'>;
  readonly logger: Logger;
  /** Closes this modal screen: true once the request is accepted, false for CANCEL, nothing for the back arrow. */
  readonly close: (result?: unknown) => void;
  readonly documentWaitMs?: number;
}

/** Asks the sales team to phone the buyer about one product. */
export class CallMePage implements ScreenLifecycle {
  phone: string | undefined = undefined;
  currentUser: UserProfile | null | undefined = undefined;

  private readonly userView: Subscription;

  constructor(private readonly deps: CallMePageDeps) {
    makeObservable(this, { phone: observable, currentUser: observableRef, setPhone: action });
    this.userView = deps.auth.user.subscribe({
      next: action((user: UserProfile | null) => (this.currentUser = user)),
      // Without the back end the request still goes out, carrying "not registred".
      error: (error: unknown) => deps.logger.log('buyer document view ended', asJson(error)),
    });
  }

  setPhone(phone: string): void {
    this.phone = phone;
  }

  phoneValid(text: string | null | undefined): text is string {
    return isAcceptablePhoneNumber(text);
  }

  destroyed(): void {
    this.userView.unsubscribe();
  }

  /**
   * Sends the request once a buyer is signed in and the number will do. Once the marketplace accepts it the screen
   * closes at once; the call request document and the sales-team notice follow without it.
   */
  async callMe(): Promise<void> {
    const { auth, nav, alerts, translation, logger } = this.deps;
    if (!auth.authenticated) {
      await nav.present('LoginPage');
      if (auth.authenticated) await this.callMe();
      return;
    }
    const phone = this.phone;
    if (!this.phoneValid(phone)) {
      await alerts.presentAlert('', await translation.get('ENTER_VALID_NUMBER'));
      return;
    }
    // The buyer's uid, known from the sign-in even before his document arrives, ties the request to him for the
    // sales team; his e-mail alone does not (it may be empty, or not known yet).
    const body: CallRequestBody = {
      phone,
      source: REQUEST_SOURCE,
      page: REQUEST_PAGE,
      product_id: this.deps.productId,
      user_id: auth.currentUserId,
      user_email: this.currentUser ? this.currentUser.email : NOT_REGISTERED,
    };
    try {
      await auth.requestCall(body);
    } catch (error) {
      logger.log('call request refused', asJson(error));
      return;
    }
    void this.recordRequest(phone, this.currentUser);
    this.deps.close(true);
  }

  cancel(): void {
    this.deps.close(false);
  }

  back(): void {
    this.deps.close();
  }

  /**
   * The document, then the notice, neither awaited by the screen. With the buyer's document at hand both start at
   * once; otherwise they wait for it (bounded) on views of their own, since the screen's view ends with the screen.
   */
  private async recordRequest(phone: string, known: UserProfile | null | undefined): Promise<void> {
    const { auth, phoneRequests, logger, productName } = this.deps;
    const wait = this.deps.documentWaitMs ?? DOCUMENT_WAIT_MS;
    const buyer = known ?? (await firstOf(auth.user, wait, true));
    if (!buyer) {
      logger.log(`call request accepted, but the buyer's document did not arrive within ${wait} ms: no call request document and no notice`);
      return;
    }
    phoneRequests.create({ email: buyer.email, phoneNumber: phone, agent: buyer.agent }).catch((error: unknown) => logger.log('call request document not written', asJson(error)));
    // A missing agent document still lets the sales team hear of the request, without the agent's handle.
    const agent = await firstOf(auth.getUserById(buyer.agent), wait, false);
    new SalesTeamNotices(auth, logger).tell(callRequestNotice(buyer, phone, productName, agent?.slack ?? ''), { failed: 'call request notice not sent' });
  }
}

/** The view's first document (with `present`, its first existing one), or null when none comes in time. */
function firstOf(view: Observable<UserProfile | null>, waitMs: number, present: boolean): Promise<UserProfile | null> {
  return firstValueFrom(
    view.pipe(
      filter((document) => !present || document !== null),
      take(1),
      timeout({ first: waitMs }),
    ),
  ).catch(() => null);
}
