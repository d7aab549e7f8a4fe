import type { FastifyInstance } from 'fastify';
import { productExists, productOffers } from '../db/catalogue';
import { notFound } from '../domain/errors';
import { readNear, readSort, type Query } from './query';

export async function offerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/products/:id/offers', async (request) => {
    const { id } = request.params as { id: string };
    const query = request.query as Query;
    const near = readNear(query);
    const sort = readSort(query);
    if (!(await productExists(app.db, id))) throw notFound('Ese producto no está en el catálogo.');
    const { offers, stores } = await productOffers(app.db, id, near, sort);
    return { radiusKm: near.radius, offers, stores };
  });
}
