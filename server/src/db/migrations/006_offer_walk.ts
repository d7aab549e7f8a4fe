import type { Kysely, Migration } from 'kysely';

/**
 * A product's prices cheapest first, carrying where each holds and when it was
 * seen: everything an offers answer needs to choose its offers and the store
 * outcomes, so that the table's rows are read only for the offers it shows.
 * It carries everything the amount index did, which it replaces.
 */
export const offerWalk: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('prices_product_walk')
      .on('prices')
      .columns(['product_id', 'amount', 'branch_id', 'chain_id', 'seen_at'])
      .execute();
    await db.schema.dropIndex('prices_product_amount').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex('prices_product_amount')
      .on('prices')
      .columns(['product_id', 'amount', 'branch_id', 'chain_id'])
      .execute();
    await db.schema.dropIndex('prices_product_walk').execute();
  },
};
