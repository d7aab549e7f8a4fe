import type { FastifyInstance } from 'fastify';
import { dealsNear, productJson, productsById, storeCounts } from '../catalogue';
import { object, offerSchema } from './offers';
import { productSchema } from './products';
import { originOf, readLimit, readNear, type Query } from './query';

/** Deals go through a compiled serialiser, as the offers answers do. */
const dealsAnswer = object({
  deals: { type: 'array', items: object({ product: productSchema, offer: offerSchema }) },
});

export async function dealRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/deals', { schema: { response: { 200: dealsAnswer } } }, async (request) => {
    const query = request.query as Query;
    const near = readNear(query);
    const limit = readLimit(query, 20, 6);
    const deals = await dealsNear(app.db, near, limit);
    const ids = deals.map((d) => d.productId);
    const [products, counts] = await Promise.all([
      productsById(app.db, ids),
      storeCounts(app.db, ids),
    ]);
    const origin = originOf(request);
    return {
      deals: deals.flatMap(({ productId, offer }) => {
        const row = products.get(productId);
        return row
          ? [{ product: productJson(row, origin, counts.get(productId) ?? 0), offer }]
          : [];
      }),
    };
  });
}
