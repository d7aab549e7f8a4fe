import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nearbyFor, productJson, productsById, searchProducts, storeCounts } from '../db/catalogue';
import { notFound } from '../domain/errors';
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

export async function productRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/products', async (request) => {
    const query = request.query as Query;
    const q = readText(query);
    const limit = readLimit(query, 50, 20);
    const offset = readOffset(query);
    const near = readOptionalNear(query);
    const { rows, total } = await searchProducts(app.db, q, limit, offset);
    const ids = rows.map((r) => r.id);
    const [counts, nearby] = await Promise.all([
      storeCounts(app.db, ids),
      near ? nearbyFor(app.db, ids, near) : null,
    ]);
    const origin = originOf(request);
    return {
      products: rows.map((row) =>
        productJson(
          row,
          origin,
          counts.get(row.id) ?? 0,
          nearby ? (nearby.get(row.id) ?? null) : undefined,
        ),
      ),
      total,
    };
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
