import crypto from 'node:crypto';
import { sql, type Kysely, type Migration } from 'kysely';
import { isSqlite } from '../dialect';

interface Tables {
  items: {
    id: string;
    name: string;
    search_text: string;
    product_id: string | null;
    user_id: string | null;
  };
  lists: { id: string; user_id: string };
  list_lines: { list_id: string; item_id: string };
}

/** Items that shoppers typed were given a random UUID; the curated items have short ids. */
const TYPED_ITEM_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A name that a shopper types into a list is that shopper's item, which
 * nobody else's item search shows; the shared items are the curated ones
 * (`user_id` null). Typed items become their users': one copy for each user
 * whose lists hold it, and none for an item no list holds any more.
 */
export const privateItems: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<Tables>;
    await db.schema.alterTable('items').addColumn('user_id', 'text').execute();

    const share = async (tx: Kysely<Tables>) => {
      const typed = (
        await tx.selectFrom('items').select(['id', 'name', 'search_text', 'product_id']).execute()
      ).filter((item) => TYPED_ITEM_ID.test(item.id));
      for (const item of typed) {
        const users = (
          await tx
            .selectFrom('list_lines')
            .innerJoin('lists', 'lists.id', 'list_lines.list_id')
            .select('lists.user_id')
            .distinct()
            .where('list_lines.item_id', '=', item.id)
            .orderBy('lists.user_id')
            .execute()
        ).map((row) => row.user_id);
        const [first, ...others] = users;
        if (first === undefined) {
          await tx.deleteFrom('items').where('id', '=', item.id).execute();
          continue;
        }
        await tx.updateTable('items').set({ user_id: first }).where('id', '=', item.id).execute();
        for (const user of others) {
          const copy = crypto.randomUUID();
          await tx
            .insertInto('items')
            .values({ ...item, id: copy, user_id: user })
            .execute();
          await tx
            .updateTable('list_lines')
            .set({ item_id: copy })
            .where('item_id', '=', item.id)
            .where('list_id', 'in', (eb) =>
              eb.selectFrom('lists').select('id').where('user_id', '=', user),
            )
            .execute();
        }
      }
    };
    // One name per user and one among the curated items, instead of one in all.
    await db.schema.dropIndex('items_name_unique').execute();
    // SQLite migrates outside a transaction; PostgreSQL's migration is one already.
    if (isSqlite(db)) await db.transaction().execute(share);
    else await share(db);
    await db.schema
      .createIndex('items_curated_name')
      .on('items')
      .column('search_text')
      .unique()
      .where(sql.ref('user_id'), 'is', null)
      .execute();
    await db.schema
      .createIndex('items_user_name')
      .on('items')
      .columns(['user_id', 'search_text'])
      .unique()
      .where(sql.ref('user_id'), 'is not', null)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('items_user_name').execute();
    await db.schema.dropIndex('items_curated_name').execute();
    await db.schema.alterTable('items').dropColumn('user_id').execute();
    await db.schema
      .createIndex('items_name_unique')
      .on('items')
      .column('search_text')
      .unique()
      .execute();
  },
};
