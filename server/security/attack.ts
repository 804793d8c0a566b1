import type { AccessWho } from '../cloud/access-table';

/**
 * One attack on the local back end: who tries it, what is sent, and the refusal that must come back. `attempt` runs
 * it against a real server on a free port and throws (an `expect` failing) when the hole is open.
 */
export interface Attack<Target> {
  /** The actor of the shared access table, or another party such as "a page on another site" or "any caller". */
  readonly actor: AccessWho | 'otherAgent' | string;
  /** What is sent, in a few words. */
  readonly request: string;
  /** What must come back. */
  readonly refusal: string;
  readonly attempt: (target: Target) => Promise<void>;
}

/** The attacks on one hole, with the server they run against (started once for the group, closed after it). */
export interface AttackGroup<Target> {
  readonly hole: string;
  readonly start: () => Promise<Target>;
  readonly stop: (target: Target) => Promise<void>;
  readonly attacks: ReadonlyArray<Attack<Target>>;
}

/** Keeps a group's target type while the table holds groups of every kind. */
export function attackGroup<Target>(group: AttackGroup<Target>): AttackGroup<unknown> {
  return group as unknown as AttackGroup<unknown>;
}
