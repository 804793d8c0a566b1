/*
 * Checks how settings are read from an environment object passed in, so process.env stays
 * untouched. Secrets are tested against fresh temporary folders, because a drawn secret is kept in
 * a file there and a second reading must find it. The other tests cover the public origin and the
 * numeric limits, including values that are refused or replaced by defaults.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readLimits, readSettings } from './settings';

describe('server settings', () => {
  it('draws the shared account key once per data folder and keeps it there', () => {
    const first = mkdtempSync(join(tmpdir(), 'merkano-settings-'));
    const second = mkdtempSync(join(tmpdir(), 'merkano-settings-'));
    const key = readSettings({ DATA_DIR: first }).doubleAuthKey;
    expect(key).toMatch(/^[A-Za-z0-9]{8}$/);
    // The second reading finds the file written by the first and returns its content instead of
    // drawing again.
    expect(readSettings({ DATA_DIR: first }).doubleAuthKey).toBe(key);
    expect(readSettings({ DATA_DIR: second }).doubleAuthKey).not.toBe(key);
  });

  it('draws the cloud token secret once per data folder, apart from the shared key, unless CLOUD_TOKEN_SECRET gives it', () => {
    const first = mkdtempSync(join(tmpdir(), 'merkano-settings-'));
    const second = mkdtempSync(join(tmpdir(), 'merkano-settings-'));
    const secret = readSettings({ DATA_DIR: first }).cloudTokenSecret;
    // 32 random bytes are 256 bits; at 6 bits a character, Base64url without padding needs 43
    // characters.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(readSettings({ DATA_DIR: first }).cloudTokenSecret).toBe(secret);
    expect(readSettings({ DATA_DIR: second }).cloudTokenSecret).not.toBe(secret);
    // The first folder already holds a drawn secret, so this also shows that the environment wins
    // over the kept file.
    expect(readSettings({ DATA_DIR: first, CLOUD_TOKEN_SECRET: 'set-by-the-deployment' }).cloudTokenSecret).toBe('set-by-the-deployment');
  });

  it('takes the key from DOUBLE_AUTH_KEY when a deployment sets it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'merkano-settings-'));
    expect(readSettings({ DATA_DIR: dir, DOUBLE_AUTH_KEY: 'Zq81mPw4' }).doubleAuthKey).toBe('Zq81mPw4');
  });

  // URL parsing lower-cases the scheme and host and drops the trailing slash and the default port
  // 443, while 8100 stays.
  it.each([
    ['https://merkano.example', 'https://merkano.example'],
    ['http://192.168.1.20:8100/', 'http://192.168.1.20:8100'],
    ['HTTPS://Merkano.Example:443', 'https://merkano.example'],
  ])('takes PUBLIC_ORIGIN %s as the origin %s', (text, origin) => {
    expect(readSettings({ DOUBLE_AUTH_KEY: 'k', PUBLIC_ORIGIN: text }).publicOrigin).toBe(origin);
  });

  // In order: no scheme to parse, a scheme other than http or https, a path, a query, and a user
  // name.
  it.each(['merkano.example', 'ftp://merkano.example', 'https://merkano.example/app', 'https://merkano.example/?a=1', 'https://user@merkano.example'])(
    'stops at a PUBLIC_ORIGIN that is not an origin: %s',
    (text) => {
      expect(() => readSettings({ DOUBLE_AUTH_KEY: 'k', PUBLIC_ORIGIN: text })).toThrow(/PUBLIC_ORIGIN must be an origin/);
    },
  );

  it('reads the bounds on callers from the environment, and keeps the defaults for what is unset or not a whole number', () => {
    // "-4" is negative, "2.5" is not whole and the last value is empty, so these three fall back
    // to their defaults; the other two are taken.
    const limits = readLimits({ REQUEST_TIMEOUT_MS: '1500', IDLE_TIMEOUT_MS: '-4', BODY_BYTES_PER_ADDRESS: '2.5', STORAGE_QUOTA_BYTES: '1048576', ANALYTICS_PER_MINUTE: '' });
    // Spreading the defaults first checks that the limits not named here are unchanged too.
    expect(limits).toEqual({ ...readLimits({}), requestTimeoutMs: 1500, storageQuotaBytes: 1048576 });
    expect(readLimits({})).toMatchObject({ requestTimeoutMs: 300_000, storageQuotaBytes: 256 * 1024 * 1024, analyticsPerMinute: 600 });
  });
});
