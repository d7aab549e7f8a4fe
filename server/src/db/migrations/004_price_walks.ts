import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Indexes that let the nearby price and the deals stop early instead of reading
 * every price: a product's prices cheapest first (carrying where each holds, so
 * no table row is read), and each branch's and each chain's promotions largest
 * saving first.
 */
export const priceWalks: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('prices_product_amount')
      .on('prices')
      .columns(['product_id', 'amount', 'branch_id', 'chain_id'])
      .execute();
    await db.schema
      .createIndex('prices_branch_saving')
      .on('prices')
      .expression(sql`branch_id, (regular_amount - amount) desc, amount, id`)
      .where(sql.ref('regular_amount'), 'is not', null)
      .execute();
    await db.schema
      .createIndex('prices_chain_saving')
      .on('prices')
      .expression(sql`chain_id, (regular_amount - amount) desc, amount, id`)
      .where(sql<boolean>`scope = 'store' and regular_amount is not null`)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    for (const name of ['prices_chain_saving', 'prices_branch_saving', 'prices_product_amount']) {
      await db.schema.dropIndex(name).execute();
    }
  },
};
