import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Settings of the local back end, read once from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; absent when only the APIs are wanted (server tests). */
  appDir: string | null;
  /**
   * The shared password of the buyers' chat-back-end accounts, handed to the app in its configuration:
   * DOUBLE_AUTH_KEY, else one drawn at random for the data folder and kept in it.
   */
  doubleAuthKey: string;
  /**
   * The secret that signs the cloud sign-in tokens the marketplace hands to the buyers it has checked:
   * CLOUD_TOKEN_SECRET, else one drawn at random for the data folder and kept in it.
   */
  cloudTokenSecret: string;
  /** Country answered by the geo-IP lookup. */
  geoCountry: string;
  mixPanelToken: string;
  /**
   * The origin the server is reached at from outside (PUBLIC_ORIGIN, e.g. "https://merkano.example"): links that carry
   * a secret (password reset, file downloads) are built on it, and it is the one name besides loopback names that the
   * loopback-only routes accept in `Host`. Null: the listening address (see `publicOriginOf`).
   */
  publicOrigin: string | null;
  /** First wait imposed on a sign-in once wrong passwords pile up (SIGN_IN_DELAY_MS); it doubles with every further failure. */
  signInDelayMs: number;
  /** Bounds on what callers may hold of the server; see `readLimits`. */
  limits: ServerLimits;
}

/**
 * How long a caller may take and how much he may hold. The timeouts fit the slowest upload the app makes: the largest
 * file (10 MiB, about 14 MB once Base64 in JSON) sent from a phone at 0.5 Mbit/s takes about 225 s.
 */
export interface ServerLimits {
  /** The request line and headers must have arrived within this (HEADERS_TIMEOUT_MS). */
  headersTimeoutMs: number;
  /** The whole request, its body included, must have arrived within this (REQUEST_TIMEOUT_MS); then 408 and the connection ends. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed (IDLE_TIMEOUT_MS). */
  idleTimeoutMs: number;
  /** Bytes of request bodies one address may have on their way at once (BODY_BYTES_PER_ADDRESS); further bodies get 429. */
  bodyBytesPerAddress: number;
  /** Bytes a buyer's account may keep in the storage (STORAGE_QUOTA_BYTES); uploads past it are refused. */
  storageQuotaBytes: number;
  /** Requests to the analytics collector one address may make in a minute (ANALYTICS_PER_MINUTE); then 429. */
  analyticsPerMinute: number;
}

export function readLimits(env: NodeJS.ProcessEnv = process.env): ServerLimits {
  return {
    headersTimeoutMs: wholeNumber(env.HEADERS_TIMEOUT_MS, 20_000),
    requestTimeoutMs: wholeNumber(env.REQUEST_TIMEOUT_MS, 300_000),
    idleTimeoutMs: wholeNumber(env.IDLE_TIMEOUT_MS, 60_000),
    bodyBytesPerAddress: wholeNumber(env.BODY_BYTES_PER_ADDRESS, 64 * 1024 * 1024),
    storageQuotaBytes: wholeNumber(env.STORAGE_QUOTA_BYTES, 256 * 1024 * 1024),
    analyticsPerMinute: wholeNumber(env.ANALYTICS_PER_MINUTE, 600),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = resolve(env.DATA_DIR ?? '.data');
  return {
    port: Number(env.PORT ?? 8100),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    appDir: env.APP_DIR === '' ? null : resolve(env.APP_DIR ?? 'dist'),
    doubleAuthKey: env.DOUBLE_AUTH_KEY ?? keptSecret(dataDir, 'double-auth-key', () => Array.from(randomBytes(8), (byte) => KEY_ALPHABET[byte % KEY_ALPHABET.length]).join('')),
    cloudTokenSecret: env.CLOUD_TOKEN_SECRET || keptSecret(dataDir, 'cloud-token-secret', () => randomBytes(32).toString('base64url')),
    geoCountry: env.GEO_COUNTRY ?? 'Morocco',
    mixPanelToken: env.MIXPANEL_TOKEN ?? '0f3a9c2e7b1d4f6a8c5e2b9d7f1a3c6e',
    publicOrigin: env.PUBLIC_ORIGIN ? checkedOrigin(env.PUBLIC_ORIGIN) : null,
    signInDelayMs: wholeNumber(env.SIGN_IN_DELAY_MS, 250),
    limits: readLimits(env),
  };
}

/** PUBLIC_ORIGIN is an origin (scheme, host, optional port) and nothing else; anything more is a mistake to stop at. */
function checkedOrigin(text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`PUBLIC_ORIGIN must be an origin such as "https://merkano.example" or "http://192.168.1.20:8100", not "${text}"`);
  }
  return url.origin;
}

/** A whole count (milliseconds, bytes) from the environment, or the default when it is unset or not a whole number. */
function wholeNumber(value: string | undefined, fallback: number): number {
  const ms = Number(value);
  return value !== undefined && value !== '' && Number.isSafeInteger(ms) && ms >= 0 ? ms : fallback;
}

const KEY_ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * A secret drawn once per data folder and kept in it (the shared key is 8 characters; the token secret 256 bits), so
 * that no two installations share one and none is built in.
 */
function keptSecret(dataDir: string, fileName: string, draw: () => string): string {
  const file = join(dataDir, fileName);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = draw();
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}
