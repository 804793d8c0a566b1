import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** Cost of new hashes; stored hashes carry their own, so raising it later keeps older ones readable. */
const COST = { N: 16384, r: 8, p: 1 } as const;
/** Length of new keys. Older hashes of the accounts' data folder hold 64-byte keys: a key is checked at its stored length. */
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

interface StoredHash {
  readonly cost: { N: number; r: number; p: number };
  readonly salt: Buffer;
  readonly key: Buffer;
}

function derive(password: string, salt: Buffer, length: number, cost: StoredHash['cost']): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { ...cost, maxmem: MAX_MEMORY }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const within = (value: number, low: number, high: number) => Number.isInteger(value) && value >= low && value <= high;

/** "scrypt$N$r$p$salt$key" (salt and key in base64), or null when the text is not one this server could have written. */
function parsed(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key || rest.length > 0) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const parsedHash = { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
  const sane = within(cost.N, 2, 1 << 20) && within(cost.r, 1, 32) && within(cost.p, 1, 16) && within(parsedHash.key.length, 16, 64);
  return sane && parsedHash.salt.length > 0 ? parsedHash : null;
}

/** A salted scrypt hash, stored as "scrypt$N$r$p$salt$key" so that the cost can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const hash = parsed(stored);
  if (!hash) return false;
  const actual = await derive(password, hash.salt, hash.key.length, hash.cost);
  return timingSafeEqual(actual, hash.key);
}

/** A hash no password matches, checked against when the e-mail is unknown so that both cases take as long. */
export const UNMATCHABLE_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;
