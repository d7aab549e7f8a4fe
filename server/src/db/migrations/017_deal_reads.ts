import { sql, type Kysely, type Migration } from 'kysely';

const PROMOTION = sql<boolean>`regular_amount is not null and regular_amount > amount`;
const CHAIN_WIDE_PROMOTION = sql<boolean>`scope = 'store' and regular_amount is not null and regular_amount > amount`;

/**
 * Each branch's and each chain's promotions largest saving first, carrying
 * everything a deals read chooses by (the product, where the price holds), so
 * that merging the lists of a place's few branches reads no table row.
 *
 * They replace the branch and chain saving indexes, which carried no product
 * and made every listed promotion cost a row read; the plain saving index and
 * the branch and chain promotion indexes go too: the promotion walk carries
 * what the first held, and no read looks promotions up by product at a branch.
 * Fewer indexes on prices also make each price write cheaper.
 */
export const dealReads: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('prices_branch_deals')
      .on('prices')
      .expression(sql`branch_id, (regular_amount - amount) desc, amount, id, product_id, chain_id`)
      .where(PROMOTION)
      .execute();
    await db.schema
      .createIndex('prices_chain_deals')
      .on('prices')
      .expression(sql`chain_id, (regular_amount - amount) desc, amount, id, product_id, branch_id`)
      .where(CHAIN_WIDE_PROMOTION)
      .execute();
    for (const name of [
      'prices_branch_saving',
      'prices_chain_saving',
      'prices_saving',
      'prices_branch_promotions',
      'prices_chain_promotions',
    ]) {
      await db.schema.dropIndex(name).execute();
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex('prices_branch_promotions')
      .on('prices')
      .columns(['branch_id', 'product_id'])
      .where(sql.ref('regular_amount'), 'is not', null)
      .execute();
    await db.schema
      .createIndex('prices_chain_promotions')
      .on('prices')
      .columns(['chain_id', 'product_id'])
      .where(sql<boolean>`scope = 'store' and regular_amount is not null`)
      .execute();
    await db.schema
      .createIndex('prices_saving')
      .on('prices')
      .expression(sql`(regular_amount - amount) desc, amount, id`)
      .where(sql.ref('regular_amount'), 'is not', null)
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
    await db.schema.dropIndex('prices_chain_deals').execute();
    await db.schema.dropIndex('prices_branch_deals').execute();
  },
};
