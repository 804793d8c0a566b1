import type { AttackGroup } from './attack';
import { REBINDING } from './attacks/rebinding';
import { AGENT_LANE } from './attacks/agent-lane';
import { agentDocuments } from './attacks/agent-documents';
import { forgedMessages } from './attacks/forged-messages';
import { oracles } from './attacks/oracles';
import { accountTakeover } from './attacks/account-takeover';
import { signInUnderAttack } from './attacks/sign-in';
import { storedInput } from './attacks/stored-input';
import { unsignedRequests } from './attacks/unsigned-requests';
import { exhaustionAttacks } from './attacks/exhaustion';
import { liveQuerySizeAttacks } from './attacks/live-query-size';
import { resetMails } from './attacks/reset-mails';
import { pushDevices } from './attacks/push-devices';
import { resetLinks } from './attacks/reset-links';
import { passwordHashing } from './attacks/password-hashing';
import { consoleStream } from './attacks/console-stream';
import { slowBodies } from './attacks/slow-bodies';
import { storageQuotas } from './attacks/storage-quotas';
import { openedFiles } from './attacks/opened-files';
import { cloudAccountSquatting } from './attacks/cloud-account-squatting';
import { messageSearch } from './attacks/message-search';

/** Every hole the local back end must keep closed, each with its attacks. */
export const ATTACK_TABLE: ReadonlyArray<AttackGroup<unknown>> = [
  REBINDING,
  AGENT_LANE,
  forgedMessages,
  agentDocuments,
  oracles,
  accountTakeover,
  signInUnderAttack,
  storedInput,
  unsignedRequests,
  exhaustionAttacks,
  liveQuerySizeAttacks,
  resetMails,
  pushDevices,
  resetLinks,
  passwordHashing,
  consoleStream,
  slowBodies,
  storageQuotas,
  openedFiles,
  cloudAccountSquatting,
  messageSearch,
];
