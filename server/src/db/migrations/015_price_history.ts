import { sql, type Kysely, type Migration } from 'kysely';
import { isSqlite } from '../dialect';

/**
 * Every price a product had at a branch (or chain-wide), from when it was
 * first seen to when it changed; `valid_until` is null while it still holds.
 * Rows are written only by `db/priceWrites`, so they cannot drift from `prices`.
 */
export const priceHistory: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('price_history')
      // SQLite numbers an integer primary key itself; PostgreSQL needs an identity.
      .addColumn('id', 'integer', (c) =>
        isSqlite(db) ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity(),
      )
      .addColumn('product_id', 'text', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('chain_id', 'text', (c) => c.notNull().references('chains.id').onDelete('cascade'))
      .addColumn('branch_id', 'text', (c) => c.references('branches.id').onDelete('cascade'))
      .addColumn('amount', 'double precision', (c) => c.notNull())
      .addColumn('regular_amount', 'double precision')
      .addColumn('promotion_text', 'text')
      .addColumn('promotion_ends_on', 'text')
      .addColumn('valid_from', 'text', (c) => c.notNull())
      .addColumn('valid_until', 'text')
      .execute();
    // The history of one product's prices, in time order: what the chart reads.
    await db.schema
      .createIndex('price_history_product')
      .on('price_history')
      .columns(['product_id', 'valid_from'])
      .execute();
    // A new price closes the row that still holds for its branch (or chain) and product.
    await db.schema
      .createIndex('price_history_open')
      .on('price_history')
      .columns(['product_id', 'chain_id', 'branch_id'])
      .where(sql.ref('valid_until'), 'is', null)
      .execute();
    // A price seen late finds its place among its own key's rows.
    await db.schema
      .createIndex('price_history_key')
      .on('price_history')
      .columns(['product_id', 'chain_id', 'branch_id', 'valid_from'])
      .execute();
    // Pruning walks the closed rows oldest first.
    await db.schema
      .createIndex('price_history_until')
      .on('price_history')
      .column('valid_until')
      .where(sql.ref('valid_until'), 'is not', null)
      .execute();
    // What the prices hold now is where their history starts.
    await sql`insert into price_history
        (product_id, chain_id, branch_id, amount, regular_amount, promotion_text,
         promotion_ends_on, valid_from, valid_until)
      select product_id, chain_id, branch_id, amount, regular_amount, promotion_text,
             promotion_ends_on, seen_at, null
      from prices`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('price_history').ifExists().execute();
  },
};
