import { routes } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { productOffers } from '../catalogue';
import { notFound } from '../domain/errors';

/*
 * Answers of a few dozen offers serialise several times faster through the compiled
 * serialiser of the answer's schema than through JSON.stringify. A member missing from
 * the schema would be dropped from the answer, and one out of order would move, so the
 * tests compare both serialisations.
 */
export async function offerRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/v1/products/:id/offers', { schema: routes.offers }, async (request) => {
    const { lat, lng, radius, sort } = request.query;
    const answer = await productOffers(app.db, request.params.id, { lat, lng, radius }, sort);
    if (!answer) throw notFound('Ese producto no está en el catálogo.');
    return { radiusKm: radius, offers: answer.offers, stores: answer.stores };
  });
}
