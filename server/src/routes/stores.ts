import type { FastifyInstance } from 'fastify';
import { storesWithBranchCounts } from '../catalogue';

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/stores', async () => ({ stores: await storesWithBranchCounts(app.db) }));
}
