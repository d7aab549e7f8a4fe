import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/stores', async () => {
    const rows = await app.db
      .selectFrom('chains as c')
      .leftJoin('branches as b', 'b.chain_id', 'c.id')
      .select(['c.id', 'c.name', sql<number>`count(b.id)`.as('branchCount')])
      .groupBy(['c.id', 'c.name'])
      .orderBy('c.name')
      .execute();
    return { stores: rows.map((r) => ({ ...r, branchCount: Number(r.branchCount) })) };
  });
}
