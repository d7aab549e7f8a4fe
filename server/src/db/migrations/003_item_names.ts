import type { Kysely, Migration } from 'kysely';

/** Shoppers' typed names become items: one item per name, ignoring accents and case. */
export const itemNames: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('items_name_unique')
      .on('items')
      .column('search_text')
      .unique()
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('items_name_unique').execute();
  },
};
