import { MemoryAnalytics } from '../platform/memory/memory-analytics';
import { AnalyticsService } from '../services/analytics.service';

/** The analytics service over the memory client; the client records what the screens sent. */
export function recordingAnalytics(): { service: AnalyticsService; client: MemoryAnalytics } {
  const client = new MemoryAnalytics();
  return { service: new AnalyticsService(client, { log: () => undefined }), client };
}

/** The project tokens the analytics client was initialised with, in order. */
export function initTokens(client: MemoryAnalytics): string[] {
  return client.calls.flatMap((call) => (call.op === 'init' ? [call.token] : []));
}
