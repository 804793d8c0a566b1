/** A field of an answer read as text: anything but a string reads as "". */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The hosted service's answer for an e-mail it has no account for. Projects with e-mail enumeration protection answer
 * `auth/invalid-credential` instead; the shared password is the app's own and always right, so there that answer too
 * means the account is missing.
 */
export function isFirstSignInInApp(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/user-not-found' || code === 'auth/invalid-credential';
}

/** The marketplace's refusal of a registration whose e-mail it has already. */
export function isAlreadyRegistered(error: unknown): boolean {
  const body = (error as { body?: unknown } | null)?.body;
  return typeof body === 'object' && body !== null && (body as { error?: unknown }).error === 'email exist.';
}
