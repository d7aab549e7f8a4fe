/*
 * Answers the stores address with what the catalogue builds from the app's database, wrapped under
 * `stores`; no sign-in hook is added here.
 */
import { routes } from '@brivana/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { storesWithBranchCounts } from '../catalogue';

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/v1/stores', { schema: routes.stores }, async () => ({
    stores: await storesWithBranchCounts(app.db),
  }));
}
