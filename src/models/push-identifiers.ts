/** The device's identifiers at the push service, as a user document keeps them; `userId` is what pushes are addressed to. */
export interface PushIdentifiers {
  readonly userId: string;
  readonly pushToken?: string;
  readonly [member: string]: unknown;
}
