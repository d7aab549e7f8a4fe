import { routes } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { dealsNear, productJson, productsById, storeCounts } from '../catalogue';
import { originOf } from './origin';

export async function dealRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/v1/deals', { schema: routes.deals }, async (request) => {
    const { lat, lng, radius, limit } = request.query;
    const deals = await dealsNear(app.db, { lat, lng, radius }, limit);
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
