import { routes } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { currentUser, signedInOnly } from '../auth';
import { searchItems } from '../db/items';

export async function registerItemRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/api/v1/items',
    { onRequest: signedInOnly, schema: routes.searchItems },
    async (request) => {
      const { q, limit } = request.query;
      return { items: await searchItems(app.db, currentUser(request).id, q, limit) };
    },
  );
}
