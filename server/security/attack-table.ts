import type { AttackGroup } from './attack';

/** Every hole the local back end must keep closed, each with its attacks. */
export const ATTACK_TABLE: ReadonlyArray<AttackGroup<unknown>> = [];
