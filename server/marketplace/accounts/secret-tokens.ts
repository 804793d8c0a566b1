import { createHash, randomBytes } from 'node:crypto';

/** A random bearer token; only its digest is stored, so a copy of the database signs nobody in. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
