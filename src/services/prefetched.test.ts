/*
 * Covers answers asked for ahead of need, first on `Prefetched` alone, then through the product
 * listing and the dictionaries that rely on it. An early answer waits under its key until one
 * caller takes it; later callers trigger a fresh request. The HTTP client hands out its scripted
 * replies in the order of the requests, so the reply received tells which request served a call.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHttpClient } from '../platform/memory/memory-http-client';
import { DictionaryFiles } from './dictionary-files';
import { Prefetched } from './prefetched';
import { ProductsProvider } from './products-provider';

describe('Prefetched', () => {
  it('hands a started answer to one caller only, and asks once for a key started twice', async () => {
    const early = new Prefetched<number>();
    const ask = vi.fn(() => Promise.resolve(7));
    early.start('a', ask);
    early.start('a', ask);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(early.take('b')).toBeUndefined();
    expect(await early.take('a')).toBe(7);
    expect(early.take('a')).toBeUndefined();
  });

  it('keeps a failure for whoever takes it, without an unhandled rejection when nobody does', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const early = new Prefetched<number>();
      early.start('taken', () => Promise.reject(new Error('offline')));
      // Never taken, so its rejection would surface as unhandled if `Prefetched` did not deal with
      // it itself.
      early.start('left', () => Promise.reject(new Error('offline')));
      await expect(early.take('taken')).rejects.toThrow('offline');
      // Node reports unhandled rejections only after pending promise steps have run, so the check
      // waits a real 10 ms.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and must go even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('asking ahead of the first screen', () => {
  it('a listing slice asked ahead is taken by the same request once, and asked again after', async () => {
    // The prefetch uses up reply 1, so the first listing call below, for another slice, gets reply
    // 2.
    const http = new MemoryHttpClient().reply(200, [{ id: 1 }]).reply(200, [{ id: 2 }]).reply(200, [{ id: 3 }]).reply(200, [{ id: 4 }]);
    const products = new ProductsProvider(http, 'https://search.example/product');
    products.prefetchElasticProducts({ text: '', offset: 0, size: 20, deals: 0 });
    expect(http.requests).toHaveLength(1);
    // Another slice is not the one asked ahead, nor is the same slice with another form of the deal flag.
    expect(await products.getElasticProducts({ text: '', offset: 20, size: 20, deals: 0 })).toEqual([{ id: 2 }]);
    expect(await products.getElasticProducts({ text: '', offset: 0, size: 20, deals: false })).toEqual([{ id: 3 }]);
    // The same slice, its members named in another order.
    expect(await products.getElasticProducts({ deals: 0, size: 20, offset: 0, text: '' })).toEqual([{ id: 1 }]);
    // The early answer was handed out by the call before, so this one goes to the network and gets
    // reply 4.
    expect(await products.getElasticProducts({ text: '', offset: 0, size: 20, deals: 0 })).toEqual([{ id: 4 }]);
    // Five asks, counting the prefetch, make four requests: the call that took the early answer
    // sent none.
    expect(http.requests.map((r) => r.body)).toEqual([
      '{"pagination":0,"size":20,"search_query":"","is_deal":0}',
      '{"pagination":20,"size":20,"search_query":"","is_deal":0}',
      '{"pagination":0,"size":20,"search_query":"","is_deal":false}',
      '{"pagination":0,"size":20,"search_query":"","is_deal":0}',
    ]);
  });

  it('a dictionary read ahead is taken over once; a failed one is read again on the next load', async () => {
    const http = new MemoryHttpClient().failTransport().reply(200, { CHATS: 'Messages' });
    const files = new DictionaryFiles(http, 'assets/i18n/');
    files.prefetch('fr');
    // The failed early read is handed over like a good one, and taking it clears it, so the next
    // load reads afresh.
    await expect(files.load('fr')).rejects.toMatchObject({ status: 0 });
    expect(await files.load('fr')).toEqual({ CHATS: 'Messages' });
    expect(http.requests).toEqual([
      { method: 'GET', url: 'assets/i18n/fr.json' },
      { method: 'GET', url: 'assets/i18n/fr.json' },
    ]);
  });
});
