import type { AttackGroup } from './attack';
import { accountTakeover } from './attacks/account-takeover';
import { signInUnderAttack } from './attacks/sign-in';
import { storedInput } from './attacks/stored-input';
import { unsignedRequests } from './attacks/unsigned-requests';

/** Every hole the local back end must keep closed, each with its attacks. */
export const ATTACK_TABLE: ReadonlyArray<AttackGroup<unknown>> = [accountTakeover, signInUnderAttack, storedInput, unsignedRequests];
