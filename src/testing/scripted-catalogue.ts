import type { Product } from '../models/product';
import type { ListingRequest, ProductsProvider } from '../services/products-provider';
import { settle } from './settle';

export interface ListingCall extends ListingRequest {
  /** Answers the request, then lets the screen's callbacks run. */
  answer(products: Product[]): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** A catalogue whose every listing request waits until the test answers or fails it, in any order. */
export class ScriptedCatalogue implements Pick<ProductsProvider, 'getElasticProducts'> {
  readonly calls: ListingCall[] = [];

  getElasticProducts(request: ListingRequest): Promise<Product[]> {
    return new Promise<Product[]>((resolve, reject) => {
      this.calls.push({
        ...request,
        answer: async (products) => {
          resolve(products);
          await settle();
        },
        fail: async (error = new Error('unreachable')) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  /** The requests alone, to compare whole. */
  get requests(): ListingRequest[] {
    return this.calls.map(({ text, offset, size, deals }) => ({ text, offset, size, deals }));
  }

  last(): ListingCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('No listing request was made');
    return call;
  }
}
