import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nearbyFor, productJson, productsById, searchPage, storeCounts } from '../catalogue';
import { notFound } from '../domain/errors';
import { money, number, object, orNull, text, textOrNull } from './offers';
import { originOf, readLimit, readOffset, readOptionalNear, readText, type Query } from './query';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Whether the signed-in caller saved the product; null when nobody is signed
     * in. Installed by the accounts part of the service; absent, answers omit "saved".
     */
    savedFlag?: (request: FastifyRequest, productId: string) => Promise<boolean | null>;
  }
}

/** A product as the app reads it, member for member in the order `productJson` builds it. */
export const productSchema = object({
  id: text,
  name: text,
  brand: textOrNull,
  packCount: number,
  contentAmount: number,
  unit: object({ code: text, name: textOrNull, measure: textOrNull }),
  storeCount: number,
  image: textOrNull,
  nearby: orNull(
    object({
      price: money,
      storeName: text,
      branchName: text,
      distanceKm: number,
      seenAt: text,
      onPromotion: { type: 'boolean' },
    }),
  ),
});

/** Search pages go through a compiled serialiser, as the offers answers do. */
const searchAnswer = object({
  products: { type: 'array', items: productSchema },
  total: number,
});

export async function productRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/products', { schema: { response: { 200: searchAnswer } } }, async (request) => {
    const query = request.query as Query;
    const q = readText(query);
    const limit = readLimit(query, 50, 20);
    const offset = readOffset(query);
    const near = readOptionalNear(query);
    return searchPage(app.db, q, limit, offset, near, originOf(request));
  });

  app.get('/api/v1/products/:id', async (request) => {
    const { id } = request.params as { id: string };
    const query = request.query as Query;
    const near = readOptionalNear(query);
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
  });
}
