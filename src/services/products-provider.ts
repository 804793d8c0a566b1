import type { HttpClient } from '../platform/http-client';
import type { Product } from '../models/product';
import { Prefetched } from './prefetched';

/** The deal flag in the form the endpoint takes: 1 deals only, 0 the whole listing, false as the search sends it. */
export type DealFlag = 1 | 0 | false;

/** A slice of the listing: at most `size` products from `offset` (counted in products, from 0) that match `text`. */
export interface ListingRequest {
  /** As the buyer typed it, untrimmed; "" for no text filter. */
  readonly text: string;
  readonly offset: number;
  readonly size: number;
  readonly deals: DealFlag;
}

/**
 * The catalogue client: slices of the listing and single products from the marketplace's search endpoint, as product
 * records. No cache: the only answers it keeps are those asked for ahead of need, each handed over once.
 */
export class ProductsProvider {
  private readonly early = new Prefetched<Product[]>();

  constructor(
    private readonly http: HttpClient,
    /** Address of the search endpoint (`elasticSearch` of the configuration). */
    private readonly elasticSearch: string,
  ) {}

  /** The records of one slice; failures of the endpoint are passed on unchanged. */
  getElasticProducts(request: ListingRequest): Promise<Product[]> {
    const body = listingBody(request);
    return this.early.take(JSON.stringify(body)) ?? this.ask(body);
  }

  /**
   * Asks for a slice now; the next `getElasticProducts` for the same slice takes this answer instead of asking. The
   * answer is returned too, for a look at it ahead of the screen.
   */
  prefetchElasticProducts(request: ListingRequest): Promise<Product[]> {
    const body = listingBody(request);
    return this.early.start(JSON.stringify(body), () => this.ask(body));
  }

  /** A slice's request as it goes to the endpoint: its address and its JSON body. */
  listingRequest(request: ListingRequest): { readonly url: string; readonly body: string } {
    return { url: this.elasticSearch, body: JSON.stringify(listingBody(request)) };
  }

  /** One product, as the endpoint answered it. */
  getProductById(id: number | string): Promise<Product> {
    return this.http.getJson<Product>(`${this.elasticSearch}/${encodeURIComponent(String(id))}`);
  }

  private ask(body: ListingBody): Promise<Product[]> {
    return this.http.postJson<unknown>(this.elasticSearch, body).then(productRecords);
  }
}

/** The endpoint's request body, its members in this order; the same body as JSON text is the same slice. */
const listingBody = ({ text, offset, size, deals }: ListingRequest) => ({ pagination: offset, size, search_query: text, is_deal: deals });
type ListingBody = ReturnType<typeof listingBody>;

/** The endpoint is outside the app: what reads as a record is kept, everything else in a reply is left out. */
function isRecord(value: unknown): value is Product {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A listing reply is an array of records; any other answer counts as none. */
function productRecords(reply: unknown): Product[] {
  return Array.isArray(reply) ? reply.filter(isRecord) : [];
}
