import { nearOf, routes } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, signedInOnly } from '../auth';
import { nearbyFor, productExists } from '../catalogue';
import { productRecords } from '../db/productRecords';
import { weekChanges } from '../db/weekChange';
import { isSaved, savedProducts, saveProduct, unsaveProduct } from '../db/saved';
import { notFound } from '../domain/errors';
import { originOf } from './origin';

const productMissing = () => notFound('No existe ese producto.');

export async function registerSavedRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // The product page says whether the caller saved it, only to a signed-in caller.
  app.decorate('savedFlag', async (request: FastifyRequest, productId: string) => {
    const user = await app.userFromRequest(request);
    return user ? isSaved(db, user.id, productId) : null;
  });

  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.addHook('onRequest', signedInOnly);

    scope.get('/api/v1/saved', { schema: routes.saved }, async (request) => {
      const user = currentUser(request);
      const near = nearOf(request.query);
      const rows = await savedProducts(db, user.id);
      const ids = rows.map((r) => r.productId);
      const nearby = near ? await nearbyFor(db, ids, near) : null;
      const products = await productRecords(db, ids, originOf(request), nearby);
      // Without a place there is no "nearby" to compare, and the field is left out.
      const changes = near ? await weekChanges(db, ids, near, new Date()) : null;
      return {
        products: rows.flatMap((r) => {
          const product = products.get(r.productId);
          if (!product) return [];
          return changes
            ? [{ ...product, savedAt: r.savedAt, weekChange: changes.get(r.productId) ?? null }]
            : [{ ...product, savedAt: r.savedAt }];
        }),
      };
    });

    scope.put('/api/v1/saved/:productId', { schema: routes.setSaved }, async (request, reply) => {
      const user = currentUser(request);
      if (!(await saveProduct(db, user.id, request.params.productId))) throw productMissing();
      return reply.code(204).send();
    });

    scope.delete(
      '/api/v1/saved/:productId',
      { schema: routes.setSaved },
      async (request, reply) => {
        const user = currentUser(request);
        if (!(await productExists(db, request.params.productId))) throw productMissing();
        await unsaveProduct(db, user.id, request.params.productId);
        return reply.code(204).send();
      },
    );
  });
}
