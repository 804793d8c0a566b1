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
import { resetMails } from './attacks/reset-mails';
import { cloudAccountSquatting } from './attacks/cloud-account-squatting';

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
  resetMails,
  cloudAccountSquatting,
];
