import { describe, expect, it } from 'vitest';
import { ProductsProvider } from './products-provider';
import { MemoryHttpClient } from '../platform/memory/memory-http-client';
import { HttpError, type HttpClient } from '../platform/http-client';

const ENDPOINT = 'https://search.example/product';

describe('ProductsProvider.getElasticProducts', () => {
  it.each([
    ['the home deals', ['', 0, 50, 1], '{"pagination":0,"size":50,"search_query":"","is_deal":1}'],
    ['the next home page', ['', 40, 20, 0], '{"pagination":40,"size":20,"search_query":"","is_deal":0}'],
    ['a search as typed, untrimmed, with false', [' Olive oil ', 0, 100, false], '{"pagination":0,"size":100,"search_query":" Olive oil ","is_deal":false}'],
  ] as const)('posts %s to the endpoint with the members in order', async (_what, [text, offset, size, deal], wire) => {
    const http = new MemoryHttpClient().reply(200, [{ id: 7 }]);
    expect(await new ProductsProvider(http, ENDPOINT).getElasticProducts(text, offset, size, deal)).toEqual([{ id: 7 }]);
    expect(http.requests).toEqual([{ method: 'POST', url: ENDPOINT, body: wire }]);
  });

  it('hands over an empty answer as an empty list', async () => {
    const http = new MemoryHttpClient().reply(200, []);
    expect(await new ProductsProvider(http, ENDPOINT).getElasticProducts('', 400, 20, 0)).toEqual([]);
  });
});

describe('ProductsProvider.getProductById', () => {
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
    await expect(provider.getElasticProducts('', 0, 20, 0)).rejects.toBe(failure);
    await expect(provider.getProductById(1)).rejects.toBe(failure);
  });

  it('fails without retrying when the endpoint cannot be reached', async () => {
    const http = new MemoryHttpClient().failTransport().reply(200, []);
    await expect(new ProductsProvider(http, ENDPOINT).getElasticProducts('', 0, 20, 0)).rejects.toMatchObject({ status: 0 });
    expect(http.requests).toHaveLength(1);
  });
});
