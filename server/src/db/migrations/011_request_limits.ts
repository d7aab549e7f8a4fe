import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Who added a product (null for the curated catalogue and for products added
 * before it was recorded); counts of requests that are limited per user or
 * per account, kept in the database so that every process shares them; and
 * the row the health probe writes.
 */
export const requestLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('products').addColumn('added_by', 'text').execute();
    await db.schema
      .createIndex('products_added_by')
      .on('products')
      .columns(['added_by', 'created_at'])
      .where(sql.ref('added_by'), 'is not', null)
      .execute();
    await db.schema
      .createTable('request_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      // Milliseconds since 1970, as doubles: both engines hand them back as numbers.
      .addColumn('window_started', 'double precision', (c) => c.notNull())
      .addColumn('next_at', 'double precision', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('health_probe')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('written_at', 'text', (c) => c.notNull())
      .addColumn('pad', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('health_probe').execute();
    await db.schema.dropTable('request_limits').execute();
    await db.schema.dropIndex('products_added_by').execute();
    await db.schema.alterTable('products').dropColumn('added_by').execute();
  },
};
