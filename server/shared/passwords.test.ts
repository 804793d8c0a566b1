/*
 * Checks password hashing from both ends: hashes already stored must go on verifying, and new ones
 * must verify only with their own password. Malformed or foreign hashes must simply match nothing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordMatches, UNMATCHABLE_HASH } from './passwords';

/** Hashes as the data folders hold them: the cloud's accounts kept 64-byte keys, the marketplace's 32-byte keys. */
const KEPT = [
  ['a cloud account', 'scrypt$16384$8$1$w4SoHgyw1JtIxtdNjwEtcg==$mhftTeVW+XGkS+g0fB16ohciyOgJYUutL9B/Tsl3Wse8lkcL4XC1NC258b4tEbHQapp6jLHCN/V1VcjO+lu0IA=='],
  ['a marketplace account', 'scrypt$16384$8$1$DhWIhTp1iXWqi++bZ6HeSw==$HeU3TVpN6lTVFdKDuO72SJC2rVr9A0GBAszSNwj0s6M='],
] as const;
/**
 * The accented letter is there for the Unicode check: it can be written as one code point or two.
 */
const KEPT_PASSWORD = 'kept-since-2025 é';

describe('password hashes', () => {
  it.each(KEPT)('still verifies the stored hash of %s', async (_kind, stored) => {
    expect(await passwordMatches(KEPT_PASSWORD, stored)).toBe(true);
    // NFD splits é into e plus a combining accent. That spelling must match, while a plain e must
    // not.
    expect(await passwordMatches(KEPT_PASSWORD.normalize('NFD'), stored)).toBe(true);
    expect(await passwordMatches('kept-since-2025 e', stored)).toBe(false);
  });

  it('verifies a new hash with its password only, salted afresh each time', async () => {
    // The same password twice must give different texts, so equal passwords cannot be spotted by
    // comparing hashes.
    const [first, second] = [await hashPassword('s3cret!'), await hashPassword('s3cret!')];
    expect(first).not.toBe(second);
    expect(await passwordMatches('s3cret!', first)).toBe(true);
    expect(await passwordMatches('s3cret', first)).toBe(false);
  });

  // Each altered case changes one part of a hash that otherwise verifies, so the refusal comes
  // from that part.
  it.each([
    ['the unmatchable hash', UNMATCHABLE_HASH],
    ['an empty text', ''],
    ['another scheme', KEPT[1][1].replace('scrypt', 'bcrypt')],
    ['a cost beyond any this server writes', KEPT[1][1].replace('16384', String(1 << 30))],
    ['a cut key', KEPT[1][1].slice(0, -30)],
    ['a trailing member', `${KEPT[1][1]}$x`],
  ])('matches no password against %s', async (_case, stored) => {
    // The answer must be false, not an exception: a rejected promise would fail the test too.
    expect(await passwordMatches(KEPT_PASSWORD, stored)).toBe(false);
  });
});
