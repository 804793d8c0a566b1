/*
 * Checks which requests the service worker keeps answers for, and under what address a listing's
 * answer is kept. Each table row is tried against the real KEPT_ANSWERS, so a change to a path
 * pattern there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { isKeptAddress, KEPT_ANSWERS, listingCacheKey } from './kept-answers';

const ORIGIN = 'https://shop.merkano.test';

/** Whether any of the kept kinds takes the request. */
function kept(method: string, address: string, headers: Record<string, string> = {}): boolean {
  // A bare path resolves against ORIGIN, while a full address keeps its own host, which makes the
  // elsewhere.test row cross-origin.
  const url = new URL(address, ORIGIN);
  // ORIGIN is passed so that the default, self.location.origin, is not evaluated.
  return KEPT_ANSWERS.some((kind) => isKeptAddress(kind, url, { method, headers: new Headers(headers) }, ORIGIN));
}

describe('what the service worker keeps', () => {
  // The last rows have a kept method and path, and are refused for one reason each: an
  // authorization header, a parameter name containing "token" or "key" in whatever case, or
  // another origin.
  it.each([
    ['POST', '/search/product', {}, true],
    ['GET', '/search/product/812', {}, true],
    ['GET', '/config.json', {}, true],
    ['GET', '/catalogue-images/products/812/s-1.png', {}, true],
    ['GET', '/catalogue-images/products/812/xxs-1.png', {}, true],
    // The full pictures are large and opened one at a time.
    ['GET', '/catalogue-images/products/812/1.png', {}, false],
    ['GET', '/search/product', {}, false],
    ['POST', '/cloud/documents/get', {}, false],
    ['POST', '/cloud/accounts/signIn', {}, false],
    ['POST', '/cloud/storage/upload?path=profileimages/u1', {}, false],
    ['GET', '/cloud/storage/download?path=profileimages/u1&token=abc', {}, false],
    ['POST', '/api/v2/signin', {}, false],
    ['GET', '/agent/', {}, false],
    ['GET', '/agent/api/buyers', {}, false],
    ['POST', '/search/product', { authorization: 'Bearer abc' }, false],
    ['GET', '/search/product/812?token=abc', {}, false],
    ['GET', '/search/product/812?apiKey=abc', {}, false],
    ['GET', 'https://elsewhere.test/search/product/812', {}, false],
  ])('%s %s %o: %s', (method, address, headers, expected) => {
    expect(kept(method, address, headers)).toBe(expected);
  });

  it('keeps each listing slice under an address of its own, the same for the same body', () => {
    const address = `${ORIGIN}/search/product`;
    const first = listingCacheKey(address, JSON.stringify({ pagination: 0, size: 20 }));
    expect(listingCacheKey(address, JSON.stringify({ pagination: 0, size: 20 }))).toBe(first);
    // Only the body differs here; without it in the key, one slice would replace the other.
    expect(listingCacheKey(address, JSON.stringify({ pagination: 20, size: 20 }))).not.toBe(first);
    expect(new URL(first).pathname).toBe('/search/product');
  });
});
