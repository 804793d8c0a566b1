import type { PushIdentifiers } from '../../models/push-identifiers';
import type { Logger } from '../../platform/logger';
import type { PushService } from '../../platform/push-service';
import { asJson } from '../analytics.service';
import type { UserDocuments } from './user-documents';

/** Longest a sign-in waits for the device's push identifiers. */
export const PUSH_IDS_TIMEOUT_MS = 15_000;

/** The device's push identifiers, kept in the signed-in buyer's document so that his agent can push to him. */
export class PushIdentifiersUpkeep {
  constructor(
    private readonly push: () => Promise<PushService>,
    private readonly users: UserDocuments,
    private readonly logger: Logger,
    private readonly timeoutMs = PUSH_IDS_TIMEOUT_MS,
  ) {}

  /** The device's identifiers; a push service that never registers fails the wait instead of holding a sign-in. */
  async current(): Promise<PushIdentifiers> {
    const push = await this.push();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The push service gave no device identifiers')), this.timeoutMs);
    });
    try {
      return await Promise.race([push.getIds(), bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Returns at once; the identifiers are written when the push service gives them, a failure only logged. */
  writeFor(uid: string): void {
    void (async () => {
      const playerId = await this.current();
      await this.users.update(uid, { playerId });
    })().catch((error: unknown) => this.logger.log('push identifiers not written', asJson(error)));
  }
}
