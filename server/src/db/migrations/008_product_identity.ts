/*
 * Adds an `identity_key` to products, computes it for each stored row with `productIdentity`, and
 * enforces it with a unique index. The rows are read once, oldest first; a row whose key is
 * already taken goes to `merge`, which repoints what refers to it and deletes it. The surviving
 * rows then get their keys in batches. The index comes last, because it could not be built while
 * two rows shared a key.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { productIdentity } from '../../domain/search';
import { isSqlite } from '../dialect';

interface Row {
  id: string;
  name: string;
  brand: string | null;
  pack_count: number;
  content_amount: number;
  unit_code: string;
  barcode: string | null;
  created_at: string;
}

interface Tables {
  products: Row & { identity_key: string | null };
  saved_products: { user_id: string; product_id: string };
  items: { product_id: string | null };
  listings: { product_id: string; chain_id: string };
  prices: { product_id: string };
}

/**
 * One product per normalised name, brand and size: a unique key that shoppers'
 * simultaneous additions of one product meet on, instead of each making its
 * own. Products that already share a key are merged into the oldest, which
 * takes over their prices, listings, saves and items.
 */
export const productIdentityKey: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<Tables>;
    await db.schema.alterTable('products').addColumn('identity_key', 'text').execute();

    const fill = async (tx: Kysely<Tables>) => {
      const rows = await tx
        .selectFrom('products')
        .select([
          'id',
          'name',
          'brand',
          'pack_count',
          'content_amount',
          'unit_code',
          'barcode',
          'created_at',
        ])
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      // Rows arrive by `created_at`, ties by `id`, so the first with a key keeps it. With keys k,
      // m, k, the first two rows are keyed and the third is merged into the first.
      const keeperOf = new Map<string, Row>();
      const keyed: [string, string][] = [];
      for (const row of rows) {
        const key = productIdentity({
          name: row.name,
          brand: row.brand,
          packCount: row.pack_count,
          contentAmount: row.content_amount,
          unitCode: row.unit_code,
        });
        const keeper = keeperOf.get(key);
        if (keeper) {
          await merge(tx, row, keeper);
        } else {
          keeperOf.set(key, row);
          keyed.push([row.id, key]);
        }
      }
      // Each row binds three parameters (id, key, and id again in the `where`), so a full batch
      // binds 1,500; 1,200 rows take batches of 500, 500 and 200. Without the `where`, the `case`
      // would give null to rows outside the batch and wipe keys already written.
      for (let i = 0; i < keyed.length; i += 500) {
        const chunk = keyed.slice(i, i + 500);
        const cases = chunk.map(([id, key]) => sql`when ${id} then ${key}`);
        await tx
          .updateTable('products')
          .set({ identity_key: sql<string>`case id ${sql.join(cases, sql` `)} end` })
          .where(
            'id',
            'in',
            chunk.map(([id]) => id),
          )
          .execute();
      }
    };
    // SQLite migrates outside a transaction; PostgreSQL's migration is one already.
    if (isSqlite(db)) await db.transaction().execute(fill);
    else await fill(db);

    await db.schema
      .createIndex('products_identity')
      .on('products')
      .column('identity_key')
      .unique()
      .execute();
  },
  // The index goes before the column it covers, as SQLite refuses to drop an indexed column.
  // Merged products stay merged.
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('products_identity').execute();
    await db.schema.alterTable('products').dropColumn('identity_key').execute();
  },
};

async function merge(db: Kysely<Tables>, duplicate: Row, keeper: Row): Promise<void> {
  // A save moves only if its user has not saved the keeper too, so no user ends up with the keeper
  // twice.
  await db
    .updateTable('saved_products')
    .set({ product_id: keeper.id })
    .where('product_id', '=', duplicate.id)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('saved_products as other')
            .select('other.product_id')
            .where('other.product_id', '=', keeper.id)
            .whereRef('other.user_id', '=', 'saved_products.user_id'),
        ),
      ),
    )
    .execute();
  await db
    .updateTable('items')
    .set({ product_id: keeper.id })
    .where('product_id', '=', duplicate.id)
    .execute();
  await db
    .updateTable('listings')
    .set({ product_id: keeper.id })
    .where('product_id', '=', duplicate.id)
    .where('chain_id', 'not in', (eb) =>
      eb
        .selectFrom('listings as kept')
        .select('kept.chain_id')
        .where('kept.product_id', '=', keeper.id),
    )
    .execute();
  await db
    .updateTable('prices')
    .set({ product_id: keeper.id })
    .where('product_id', '=', duplicate.id)
    .execute();
  // What could not move (a second save of one user, a second listing at one chain) goes with it.
  await db.deleteFrom('products').where('id', '=', duplicate.id).execute();
  // The keeper's own barcode wins. The copy follows the delete, so the two rows never hold one
  // barcode together.
  if (!keeper.barcode && duplicate.barcode) {
    await db
      .updateTable('products')
      .set({ barcode: duplicate.barcode })
      .where('id', '=', keeper.id)
      .execute();
    // `keeper` is the object held in `keeperOf`, so a later duplicate sees this barcode and does
    // not replace it.
    keeper.barcode = duplicate.barcode;
  }
}
