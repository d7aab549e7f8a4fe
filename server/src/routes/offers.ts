import type { FastifyInstance } from 'fastify';
import { productExists, productOffers } from '../db/catalogue';
import { notFound } from '../domain/errors';
import { readNear, readSort, type Query } from './query';

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const object = (properties: Record<string, object>) => ({ type: 'object', properties });
const orNull = (schema: object) => ({ anyOf: [{ type: 'null' }, schema] });
const money = object({ amount: number, currency: text });

/**
 * The offers answer as the app reads it, member for member in the order it is
 * built: answers of a few dozen offers serialise several times faster through
 * a compiled serialiser than through JSON.stringify. A member missing here
 * would be dropped from the answer, so the tests compare both serialisations.
 */
const offersAnswer = object({
  radiusKm: number,
  offers: {
    type: 'array',
    items: object({
      store: object({ id: text, name: text }),
      branch: object({ id: text, name: text, address: text, latitude: number, longitude: number }),
      distanceKm: number,
      price: money,
      regularPrice: orNull(money),
      promotionText: { type: ['string', 'null'] },
      promotionEndsOn: { type: ['string', 'null'] },
      unitPrice: orNull(object({ amount: number, currency: text, per: text })),
      availability: text,
      seenAt: text,
      scope: text,
      listing: orNull(object({ title: text, url: text })),
    }),
  },
  stores: {
    type: 'array',
    items: object({ id: text, name: text, status: text, nearestKm: { type: ['number', 'null'] } }),
  },
});

export async function offerRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/api/v1/products/:id/offers',
    { schema: { response: { 200: offersAnswer } } },
    async (request) => {
      const { id } = request.params as { id: string };
      const query = request.query as Query;
      const near = readNear(query);
      const sort = readSort(query);
      if (!(await productExists(app.db, id)))
        throw notFound('Ese producto no está en el catálogo.');
      const { offers, stores } = await productOffers(app.db, id, near, sort);
      return { radiusKm: near.radius, offers, stores };
    },
  );
}
