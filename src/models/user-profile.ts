import type { PushIdentifiers } from './push-identifiers';

export type UserRole = 'buyer' | 'agent';

/** A document of `users`, id = the account's uid; buyers and sales agents alike. Never holds a credential. */
export interface UserProfile {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly photoURL: string;
  /** "" at e-mail sign-up; null may come from a social provider. */
  readonly phoneNumber: string | null;
  /** Written only by the my account screen. */
  readonly companyName?: string;
  readonly role: UserRole;
  /** uid of the buyer's assigned sales agent. */
  readonly agent: string;
  /** From the geo-IP lookup at account creation; "" when it failed. */
  readonly country: string;
  /** The device's push identifiers; without them nobody can push to this user. */
  readonly playerId?: PushIdentifiers;
  /** Set by the agents' side only. */
  readonly blocked?: boolean;
  /** Agent profiles: handle in the sales-team channel. */
  readonly slack?: string;
  /** Agent profiles: introduction text. */
  readonly first_message?: string;
}
