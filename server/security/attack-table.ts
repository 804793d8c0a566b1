import type { AttackGroup } from './attack';
import { REBINDING } from './attacks/rebinding';
import { AGENT_LANE } from './attacks/agent-lane';
import { agentDocuments } from './attacks/agent-documents';
import { forgedMessages } from './attacks/forged-messages';
import { oracles } from './attacks/oracles';

/** Every hole the local back end must keep closed, each with its attacks. */
export const ATTACK_TABLE: ReadonlyArray<AttackGroup<unknown>> = [
  REBINDING,
  AGENT_LANE,
  forgedMessages,
  agentDocuments,
  oracles,
];
