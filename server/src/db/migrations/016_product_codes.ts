import type { Kysely, Migration } from 'kysely';

/**
 * Operators name products by codes of their own; a code stays tied to the
 * catalogue's product it was matched to or made for, so that their later
 * listings, prices and corrections reach it.
 */
export const productCodes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('product_codes')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('product_id', 'text', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('product_codes').ifExists().execute();
  },
};
