import type { AttackGroup } from './attack';
import { exhaustionAttacks } from './attacks/exhaustion';

/** Every hole the local back end must keep closed, each with its attacks. */
export const ATTACK_TABLE: ReadonlyArray<AttackGroup<unknown>> = [exhaustionAttacks];
