import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, signedInOnly } from '../auth';
import { notFound } from '../domain/errors';
import { nearbyFor } from '../db/catalogue';
import { productRecords } from '../domain/pricing';
import { originOf, readOptionalNear, type Query } from './query';

const productParams = {
  type: 'object',
  properties: { productId: { type: 'string', maxLength: 200 } },
  required: ['productId'],
} as const;

export async function registerSavedRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  async function assertProduct(productId: string) {
    const found = await db
      .selectFrom('products')
      .select('id')
      .where('id', '=', productId)
      .executeTakeFirst();
    if (!found) throw notFound('No existe ese producto.');
  }

  // The product page says whether the caller saved it, only to a signed-in caller.
  app.decorate('savedFlag', async (request: FastifyRequest, productId: string) => {
    const user = await app.userFromRequest(request);
    if (!user) return null;
    const row = await db
      .selectFrom('saved_products')
      .select('product_id')
      .where('user_id', '=', user.id)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    return row !== undefined;
  });

  await app.register(async (scope) => {
    scope.addHook('onRequest', signedInOnly);

    scope.get<{ Querystring: Query }>('/api/v1/saved', async (request) => {
      const user = currentUser(request);
      const near = readOptionalNear(request.query);
      const rows = await db
        .selectFrom('saved_products')
        .select(['product_id', 'saved_at'])
        .where('user_id', '=', user.id)
        .orderBy('saved_at', 'desc')
        .orderBy('product_id')
        .execute();
      const ids = rows.map((r) => r.product_id);
      const nearby = near ? await nearbyFor(db, ids, near) : null;
      const products = await productRecords(db, ids, originOf(request), nearby);
      return {
        products: rows.flatMap((r) => {
          const product = products.get(r.product_id);
          return product ? [{ ...product, savedAt: r.saved_at }] : [];
        }),
      };
    });

    scope.put<{ Params: { productId: string } }>(
      '/api/v1/saved/:productId',
      { schema: { params: productParams } },
      async (request, reply) => {
        const user = currentUser(request);
        await assertProduct(request.params.productId);
        // Saving again keeps the first moment: the list stays in the order things were saved.
        await db
          .insertInto('saved_products')
          .values({
            user_id: user.id,
            product_id: request.params.productId,
            saved_at: new Date().toISOString(),
          })
          .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
          .execute();
        return reply.code(204).send();
      },
    );

    scope.delete<{ Params: { productId: string } }>(
      '/api/v1/saved/:productId',
      { schema: { params: productParams } },
      async (request, reply) => {
        const user = currentUser(request);
        await assertProduct(request.params.productId);
        await db
          .deleteFrom('saved_products')
          .where('user_id', '=', user.id)
          .where('product_id', '=', request.params.productId)
          .execute();
        return reply.code(204).send();
      },
    );
  });
}
