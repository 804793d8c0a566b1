import type { AnalyticsService } from '../../services/analytics.service';
import type { ThreadMessage } from './thread-rows';

/**
 * "Message Received" for each text message of others in an answer, recorded once the answer is on screen
 * (`afterPaint`; at once without it): a window of agent messages is a dozen events, each a request.
 */
export function recordReceived(messages: readonly ThreadMessage[], buyer: string, analytics: Pick<AnalyticsService, 'track'>, afterPaint?: (work: () => void) => void): void {
  const count = messages.filter((message) => message.attachement === undefined && message.from !== buyer).length;
  if (count === 0) return;
  const record = () => {
    for (let i = 0; i < count; i++) void analytics.track('Message Received');
  };
  if (afterPaint) afterPaint(record);
  else record();
}
