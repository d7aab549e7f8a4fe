import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The catalogue's promotions largest saving first, carrying the product and
 * where each holds, so that walking them for the deals near a point reads no
 * table row.
 */
export const promotionWalk: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('prices_promotion_walk')
      .on('prices')
      .expression(sql`(regular_amount - amount) desc, amount, id, product_id, branch_id, chain_id`)
      .where(sql<boolean>`regular_amount is not null and regular_amount > amount`)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('prices_promotion_walk').execute();
  },
};
