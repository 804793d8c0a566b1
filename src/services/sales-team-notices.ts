import type { Logger } from '../platform/logger';
import { asJson } from './analytics.service';
import type { AuthProvider, PushBody } from './auth-provider';

/** The relay the notices and pushes leave through. */
export type SalesTeamRelay = Pick<AuthProvider, 'sendMessageToSlack' | 'sendPushNotifications'>;

/** The agent as a push reaches him: the device his profile names, if any. */
export interface PushedAgent {
  readonly playerId?: { readonly userId?: unknown };
}

/** What the log says of one notice: its failure always, its answer when asked. */
export interface NoticeLines {
  readonly failed: string;
  readonly sent?: string;
}

/**
 * Sends what the sales team is told (the texts come from `sales-team-texts`): the notice in its channel and the push
 * to the agent's device. Neither is awaited by a screen, and neither failure reaches the buyer; both go to the log.
 */
export class SalesTeamNotices {
  constructor(
    private readonly relay: Pick<SalesTeamRelay, 'sendMessageToSlack'> & Partial<Pick<SalesTeamRelay, 'sendPushNotifications'>>,
    private readonly logger: Logger,
  ) {}

  /** Posts the notice, once its text is ready when it has to be looked up first. */
  tell(notice: string | Promise<string>, lines: NoticeLines = { failed: 'notice not sent', sent: 'notice sent' }): void {
    // A ready text leaves at once, as the screen's send ends.
    const answer = typeof notice === 'string' ? this.relay.sendMessageToSlack(notice) : notice.then((text) => this.relay.sendMessageToSlack(text));
    answer.then(
        (answer) => {
          if (lines.sent) this.logger.log(lines.sent, asJson(answer));
        },
        (error: unknown) => this.logger.log(lines.failed, asJson(error)),
      );
  }

  /** The push to the agent's device; an agent without one gets none. */
  push(agent: PushedAgent | undefined, push: Omit<PushBody, 'id'>): void {
    const device = agent?.playerId?.userId;
    if (!device || !this.relay.sendPushNotifications) return;
    this.relay.sendPushNotifications({ id: device, ...push });
  }
}
