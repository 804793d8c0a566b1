import { Timestamp } from '../platform/timestamp';

/** A document of `phone_requests`, added with an id the store chooses; read by the agents' side. */
export interface CallRequest {
  readonly email: string;
  /** As the buyer typed it. */
  readonly phoneNumber: string;
  /** The buyer's agent uid. */
  readonly agent: string;
  /** False when added; only the agents' side changes it. */
  readonly called: boolean;
  readonly createdAt: Timestamp;
}

export function newCallRequest(email: string, phoneNumber: string, agent: string, now: Date = new Date()): CallRequest {
  return { email, phoneNumber, agent, called: false, createdAt: Timestamp.fromDate(now) };
}
