import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ProductRecord, ProductRepository } from './product-repository';
import { requestOrigin } from '../../shared/public-origin';

/** Largest slice answered at once; larger `size` values are cut down to it. */
export const MAX_PAGE_SIZE = 100;
/** Longest search text accepted; the search screen sends what the buyer typed, a few words at most. */
export const MAX_SEARCH_TEXT = 500;

const listingBody = {
  type: 'object',
  required: ['pagination', 'size', 'search_query', 'is_deal'],
  properties: {
    pagination: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    size: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    search_query: { type: 'string', maxLength: MAX_SEARCH_TEXT },
    is_deal: { enum: [1, 0, false] },
  },
} as const;

interface ListingBody {
  pagination: number;
  size: number;
  search_query: string;
  is_deal: 1 | 0 | false;
}

/** The product search endpoint: slices of the listing, deals and text searches, and single products. */
export async function searchRoutes(scope: FastifyInstance, { products }: { products: ProductRepository }): Promise<void> {
  scope.post<{ Body: ListingBody }>('/search/product', { schema: { body: listingBody } }, async (request) => {
    const { pagination, size, search_query, is_deal } = request.body;
    const found = products.list({ offset: pagination, size: Math.min(size, MAX_PAGE_SIZE), text: search_query, dealsOnly: is_deal === 1 });
    return found.map((p) => withAbsolutePictures(p, request));
  });

  scope.get<{ Params: { id: string } }>('/search/product/:id', async (request, reply) => {
    const { id } = request.params;
    const product = /^\d{1,15}$/.test(id) ? products.get(Number(id)) : null;
    if (!product) return reply.status(404).send({ error: 'not-found', message: 'No product with this id' });
    return withAbsolutePictures(product, request);
  });
}

function withAbsolutePictures(product: ProductRecord, request: FastifyRequest): ProductRecord {
  if (!Array.isArray(product.images)) return product;
  const origin = requestOrigin(request);
  return {
    ...product,
    images: product.images.map((picture: { full_path?: unknown }) =>
      typeof picture.full_path === 'string' && picture.full_path.startsWith('/') ? { ...picture, full_path: origin + picture.full_path } : picture,
    ),
  };
}
