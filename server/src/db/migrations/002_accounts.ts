import type { Kysely, Migration } from 'kysely';

/**
 * What belongs to a signed-in user: saved products and shopping lists.
 *
 * User ids are Better Auth's; its tables are made by its own migrations, which
 * run after these, so no foreign key points at them.
 */
export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('saved_products')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('product_id', 'text', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('saved_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('saved_products_pk', ['user_id', 'product_id'])
      .execute();

    await db.schema
      .createTable('lists')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('lists_user')
      .on('lists')
      .columns(['user_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('list_lines')
      .addColumn('list_id', 'text', (c) => c.notNull().references('lists.id').onDelete('cascade'))
      .addColumn('item_id', 'text', (c) => c.notNull().references('items.id').onDelete('cascade'))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      // Lines keep the order in which they were added.
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('list_lines_pk', ['list_id', 'item_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('list_lines').execute();
    await db.schema.dropTable('lists').execute();
    await db.schema.dropTable('saved_products').execute();
  },
};
