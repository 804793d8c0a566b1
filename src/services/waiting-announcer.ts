import { filter, firstValueFrom } from 'rxjs';
import { ATTACHMENT_PUSH_TEXT, attachmentNotice, messageNotice } from '../platform/shared/sales-team-texts';
import type { Logger } from '../platform/logger';
import type { UserProfile } from '../models/user-profile';
import { asJson, type AnalyticsService } from './analytics.service';
import type { AuthProvider } from './auth-provider';
import type { StoredWaiting } from './outbox';
import { SalesTeamNotices } from './sales-team-notices';

export type AnnouncerAccounts = Pick<AuthProvider, 'user' | 'getUserById' | 'getUserCountry' | 'sendMessageToSlack' | 'sendPushNotifications'>;

/**
 * Tells of a waiting message stored while its thread was not open what the thread would have told: the notice to the
 * sales team, the push to the agent's device and, for a text, the "Message Sent" event. The buyer's profile, his
 * agent's and his country are looked up for it.
 */
export class WaitingAnnouncer {
  private readonly notices: SalesTeamNotices;

  constructor(
    private readonly accounts: AnnouncerAccounts,
    private readonly analytics: Pick<AnalyticsService, 'track'>,
    private readonly logger: Logger,
  ) {
    this.notices = new SalesTeamNotices(accounts, logger);
  }

  announce(stored: StoredWaiting): void {
    this.tell(stored).catch((error: unknown) => this.logger.log('waiting message not announced', asJson(error)));
  }

  private async tell({ waiting, contentURL }: StoredWaiting): Promise<void> {
    const { record, conversationId, conversationName } = waiting;
    const buyer = await firstValueFrom(this.accounts.user.pipe(filter((user): user is UserProfile => user?.uid === record.from)));
    const agent = buyer.agent ? ((await firstValueFrom(this.accounts.getUserById(buyer.agent))) ?? undefined) : undefined;
    const push = { title: buyer.displayName ?? '', conversation_id: conversationId };
    if (waiting.kind === 'file') {
      this.notices.tell(attachmentNotice(agent, buyer, conversationName, contentURL ?? ''));
      this.notices.push(agent, { ...push, message: ATTACHMENT_PUSH_TEXT });
      return;
    }
    const country = await this.accounts.getUserCountry().then(
      (answer) => (typeof answer?.country_name === 'string' ? answer.country_name : ''),
      () => '',
    );
    this.notices.tell(messageNotice(agent, buyer, country, conversationName, record.body));
    void this.analytics.track('Message Sent');
    this.notices.push(agent, { ...push, message: record.body });
  }
}
