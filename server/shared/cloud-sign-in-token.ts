import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a cloud sign-in token says: whose account it opens, until when, and its own id so that it is used once. */
export interface CloudSignInClaims {
  readonly uid: string;
  readonly email: string;
  readonly expiresAt: number;
  readonly id: string;
}

/** Short: the app redeems it right after the marketplace's answer. */
export const CLOUD_SIGN_IN_TOKEN_LIFETIME_MS = 2 * 60_000;

const PREFIX = 'mcst1';
const AUDIENCE = 'merkano-cloud';
const MAX_TOKEN_LENGTH = 2000;

function signature(secret: string, signed: string): Buffer {
  return createHmac('sha256', secret).update(signed).digest();
}

/**
 * A token the marketplace hands to a buyer it has just checked, and the cloud redeems for a session of that uid:
 * "mcst1.<claims>.<HMAC-SHA256>", base64url, signed with the server's secret.
 */
export function mintCloudSignInToken(secret: string, subject: { uid: string; email: string }, now: number, lifetimeMs = CLOUD_SIGN_IN_TOKEN_LIFETIME_MS): string {
  const claims = { aud: AUDIENCE, uid: subject.uid, email: subject.email, exp: now + lifetimeMs, jti: randomBytes(16).toString('base64url') };
  const signed = `${PREFIX}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${signed}.${signature(secret, signed).toString('base64url')}`;
}

/** The claims of a token this server signed and that has not expired; null for anything else. */
export function readCloudSignInToken(secret: string, token: string, now: number): CloudSignInClaims | null {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return null;
  const expected = signature(secret, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: { aud?: unknown; uid?: unknown; email?: unknown; exp?: unknown; jti?: unknown };
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as typeof claims;
  } catch {
    return null;
  }
  const { aud, uid, email, exp, jti } = claims ?? {};
  if (aud !== AUDIENCE || typeof uid !== 'string' || !uid || typeof email !== 'string' || !email || typeof jti !== 'string' || !jti) return null;
  if (typeof exp !== 'number' || !(exp > now)) return null;
  return { uid, email, expiresAt: exp, id: jti };
}
