import type { FastifyInstance } from 'fastify';
import { productOffers } from '../catalogue';
import { notFound } from '../domain/errors';
import { readNear, readSort, type Query } from './query';

export const text = { type: 'string' } as const;
export const number = { type: 'number' } as const;
export const textOrNull = { type: ['string', 'null'] } as const;
export const object = (properties: Record<string, object>) => ({ type: 'object', properties });
/** An object or null, told apart by a plain check rather than by validating each choice. */
export const orNull = (schema: ReturnType<typeof object>) => ({
  ...schema,
  type: ['null', 'object'],
});

export const money = object({ amount: number, currency: text });

/** One offer as the app reads it, member for member in the order it is built. */
export const offerSchema = object({
  store: object({ id: text, name: text }),
  branch: object({ id: text, name: text, address: text, latitude: number, longitude: number }),
  distanceKm: number,
  price: money,
  regularPrice: orNull(money),
  promotionText: textOrNull,
  promotionEndsOn: textOrNull,
  unitPrice: orNull(object({ amount: number, currency: text, per: text })),
  availability: text,
  seenAt: text,
  scope: text,
  listing: orNull(object({ title: text, url: text })),
});

/**
 * The offers answer: answers of a few dozen offers serialise several times
 * faster through a compiled serialiser than through JSON.stringify. A member
 * missing here would be dropped from the answer, and one out of order would
 * move, so the tests compare both serialisations.
 */
const offersAnswer = object({
  radiusKm: number,
  offers: { type: 'array', items: offerSchema },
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
      const answer = await productOffers(app.db, id, near, sort);
      if (!answer) throw notFound('Ese producto no está en el catálogo.');
      return { radiusKm: near.radius, offers: answer.offers, stores: answer.stores };
    },
  );
}
