/*
 * Runs the shared push contract against the in-memory service; index 0 taps the oldest
 * notification shown, which `open` removes from the list.
 */
import { describePushServiceContract } from '../contracts/push-service.contract';
import { MemoryPushService } from './memory-push-service';

describePushServiceContract('memory', async () => {
  const push = new MemoryPushService();
  return {
    push,
    send: async (userId, { title, message, data }) => push.deliver(userId, { title, body: message, additionalData: data }),
    tapNext: async () => push.open(0),
    cleanup: async () => undefined,
  };
});
