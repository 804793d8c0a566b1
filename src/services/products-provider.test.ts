/*
 * Checks the provider against a scripted HTTP client: the exact requests it sends, what it lets
 * through from an answer, and how failures reach the caller. The memory client plays back queued
 * replies and records the requests, so a test can compare both ends of a call. Bodies are compared
 * as text, which makes member order and value types part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { ProductsProvider, type ListingRequest } from './products-provider';
import { MemoryHttpClient } from '../platform/memory/memory-http-client';
import { HttpError, type HttpClient } from '../platform/http-client';

const ENDPOINT = 'https://search.example/product';
const FIRST_PAGE: ListingRequest = { text: '', offset: 0, size: 20, deals: 0 };

describe('ProductsProvider.getElasticProducts', () => {
  // Each row holds a label, the request and the body expected for it. `offset` goes out as
  // `pagination`, `text` as `search_query` and `deals` as `is_deal`, with a false kept as false
  // and not turned into 0.
  it.each<[string, ListingRequest, string]>([
    ['the home deals', { text: '', offset: 0, size: 50, deals: 1 }, '{"pagination":0,"size":50,"search_query":"","is_deal":1}'],
    ['the next home page', { text: '', offset: 40, size: 20, deals: 0 }, '{"pagination":40,"size":20,"search_query":"","is_deal":0}'],
    ['a search as typed, untrimmed, with false', { text: ' Olive oil ', offset: 0, size: 100, deals: false }, '{"pagination":0,"size":100,"search_query":" Olive oil ","is_deal":false}'],
  ])('posts %s to the endpoint with the members in order, the request it names for keeping', async (_what, request, wire) => {
    const http = new MemoryHttpClient().reply(200, [{ id: 7 }]);
    const provider = new ProductsProvider(http, ENDPOINT);
    expect(await provider.getElasticProducts(request)).toEqual([{ id: 7 }]);
    expect(http.requests).toEqual([{ method: 'POST', url: ENDPOINT, body: wire }]);
    // The offline keeper keys a slice by its body: the request it is given must be the one sent, to the character.
    expect(provider.listingRequest(request)).toEqual({ url: ENDPOINT, body: wire });
  });

  // An answer that is not an array gives an empty list. Within an array only plain objects stay:
  // null, numbers, strings and nested arrays are left out, and extra members of a record are kept.
  it.each([
    ['an empty answer', [], []],
    ['records among other values', [null, 3, 'x', [], { id: 9 }, { id: 'A-2', extra: true }], [{ id: 9 }, { id: 'A-2', extra: true }]],
    ['an object instead of an array', { products: [{ id: 9 }] }, []],
    ['null', null, []],
  ])('hands over only the records of %s', async (_what, reply, expected) => {
    const http = new MemoryHttpClient().reply(200, reply);
    expect(await new ProductsProvider(http, ENDPOINT).getElasticProducts({ text: '', offset: 400, size: 20, deals: 0 })).toEqual(expected);
  });
});

describe('ProductsProvider.getProductById', () => {
  // The id is escaped as a single path segment. Unescaped, a slash would add a segment, and a
  // question mark or hash would end the path. The è becomes two escapes, one for each of its UTF-8
  // bytes.
  it.each([
    [1234, `${ENDPOINT}/1234`],
    ['A-17', `${ENDPOINT}/A-17`],
    ['a/b c?d#e', `${ENDPOINT}/a%2Fb%20c%3Fd%23e`],
    ['crème', `${ENDPOINT}/cr%C3%A8me`],
  ])('gets %j at %s', async (id, url) => {
    const http = new MemoryHttpClient().reply(200, { id });
    expect(await new ProductsProvider(http, ENDPOINT).getProductById(id)).toEqual({ id });
    expect(http.requests).toEqual([{ method: 'GET', url }]);
  });
});

describe('failures', () => {
  it('passes the HTTP client failure on unchanged, for both operations', async () => {
    const failure = new HttpError(503, { error: 'busy' }, 'busy');
    const failing: HttpClient = { postJson: () => Promise.reject(failure), getJson: () => Promise.reject(failure) };
    const provider = new ProductsProvider(failing, ENDPOINT);
    // `toBe` compares identity, so wrapping or copying the error would fail the test even with the
    // same status and text.
    await expect(provider.getElasticProducts(FIRST_PAGE)).rejects.toBe(failure);
    await expect(provider.getProductById(1)).rejects.toBe(failure);
  });

  it('fails without retrying when the endpoint cannot be reached', async () => {
    // A good reply is queued behind the failure, so a retry would succeed with an empty list; the
    // rejection and the single recorded request show that none was made.
    const http = new MemoryHttpClient().failTransport().reply(200, []);
    await expect(new ProductsProvider(http, ENDPOINT).getElasticProducts(FIRST_PAGE)).rejects.toMatchObject({ status: 0 });
    expect(http.requests).toHaveLength(1);
  });
});
