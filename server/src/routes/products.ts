import { nearOf, routes } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nearbyFor, productJson, productsById, searchPage, storeCounts } from '../catalogue';
import { productIdByBarcode } from '../db/barcodes';
import { invalidInput, notFound } from '../domain/errors';
import { normalGtin } from '../domain/gtin';
import { productHistory } from '../db/priceHistoryReads';
import { originOf } from './origin';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Whether the signed-in caller saved the product; null when nobody is signed
     * in. Installed by the accounts part of the service; absent, answers omit "saved".
     */
    savedFlag?: (request: FastifyRequest, productId: string) => Promise<boolean | null>;
  }
}

export async function productRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Search pages go through a compiled serialiser, as the offers answers do.
  api.get('/api/v1/products', { schema: routes.searchProducts }, async (request) => {
    const { q, limit, offset } = request.query;
    return searchPage(app.db, q, limit, offset, nearOf(request.query), originOf(request));
  });

  /** The product route's answer for `id`, with the nearby price when the query names a place. */
  const productAnswer = async (
    request: FastifyRequest,
    id: string,
    query: Parameters<typeof nearOf>[0],
  ) => {
    const near = nearOf(query);
    const row = (await productsById(app.db, [id])).get(id);
    if (!row) throw notFound('Ese producto no está en el catálogo.');
    const [counts, nearby, saved] = await Promise.all([
      storeCounts(app.db, [id]),
      near ? nearbyFor(app.db, [id], near) : null,
      app.savedFlag ? app.savedFlag(request, id) : null,
    ]);
    const product = productJson(
      row,
      originOf(request),
      counts.get(id) ?? 0,
      nearby ? (nearby.get(id) ?? null) : undefined,
    );
    return saved === null ? { product } : { product, saved };
  };

  api.get('/api/v1/products/:id', { schema: routes.product }, async (request) =>
    productAnswer(request, request.params.id, request.query),
  );

  // What a scanner reads: a UPC-A finds the product added with its EAN-13, and the reverse.
  api.get(
    '/api/v1/products/barcode/:code',
    { schema: routes.productByBarcode },
    async (request) => {
      const code = normalGtin(request.params.code);
      if (code === null) {
        throw invalidInput('code', 'La cifra de control del código de barras no coincide.');
      }
      const id = await productIdByBarcode(app.db, code);
      if (id === null) throw notFound('No tenemos ese código.');
      return productAnswer(request, id, request.query);
    },
  );

  api.get('/api/v1/products/:id/history', { schema: routes.productHistory }, async (request) => {
    const { id } = request.params;
    const { lat, lng, radius, days } = request.query;
    const history = await productHistory(app.db, id, { lat, lng, radius }, days, new Date());
    if (!history) throw notFound('Ese producto no está en el catálogo.');
    return { history };
  });
}
