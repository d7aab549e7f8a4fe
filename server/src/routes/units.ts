import type { FastifyInstance } from 'fastify';

export async function unitRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/units', async () => {
    const units = await app.db
      .selectFrom('units')
      .select(['code', 'name', 'measure'])
      .orderBy('sort_order')
      .execute();
    return { units };
  });
}
