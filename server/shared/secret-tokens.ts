import { createHash, randomBytes } from 'node:crypto';

/** A bearer secret of 256 random bits, URL-safe. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are kept only as their SHA-256, so a copy of a database holds no usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
