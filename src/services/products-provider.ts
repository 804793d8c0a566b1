import type { HttpClient } from '../platform/http-client';
import type { Product } from '../models/product';
import { Prefetched } from './prefetched';

/**
 * The catalogue client: slices of the listing and single products from the marketplace's search endpoint. No cache: the
 * only answers it keeps are those asked for ahead of need, each handed over once.
 */
export class ProductsProvider {
  private readonly early = new Prefetched<Product[]>();

  constructor(
    private readonly http: HttpClient,
    /** Address of the search endpoint (`elasticSearch` of the configuration). */
    private readonly elasticSearch: string,
  ) {}

  /**
   * Products from offset `pagination`, at most `size` of them: deals for `isDeal` 1, the whole listing for 0,
   * and the search screen's false. The text is sent as typed, "" for none. Failures are passed on unchanged.
   */
  getElasticProducts(searchQuery: string, pagination: number, size: number, isDeal: number | boolean): Promise<Product[]> {
    return this.early.take(listingKey(searchQuery, pagination, size, isDeal)) ?? this.ask(searchQuery, pagination, size, isDeal);
  }

  /** Asks for a slice now; the next `getElasticProducts` with the same arguments takes this answer instead of asking. */
  prefetchElasticProducts(searchQuery: string, pagination: number, size: number, isDeal: number | boolean): void {
    this.early.start(listingKey(searchQuery, pagination, size, isDeal), () => this.ask(searchQuery, pagination, size, isDeal));
  }

  getProductById(id: number | string): Promise<Product> {
    return this.http.getJson<Product>(`${this.elasticSearch}/${encodeURIComponent(String(id))}`);
  }

  private ask(searchQuery: string, pagination: number, size: number, isDeal: number | boolean): Promise<Product[]> {
    return this.http.postJson<Product[]>(this.elasticSearch, { pagination, size, search_query: searchQuery, is_deal: isDeal });
  }
}

const listingKey = (...request: [string, number, number, number | boolean]) => JSON.stringify(request);
