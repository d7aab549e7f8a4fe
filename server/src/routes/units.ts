import type { FastifyInstance } from 'fastify';
import { unitsInOrder } from '../catalogue';

export async function unitRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/units', async () => ({ units: await unitsInOrder(app.db) }));
}
