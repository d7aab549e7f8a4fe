import type { FastifyInstance } from 'fastify';
import { dealsNear, productJson, productsById, storeCounts } from '../db/catalogue';
import { originOf, readLimit, readNear, type Query } from './query';

export async function dealRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/deals', async (request) => {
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
