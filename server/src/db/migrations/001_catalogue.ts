/*
 * Creates the base schema and can drop it again. `up` builds tables in dependency order: units and
 * chains come before the branches, products, listings, prices and items that refer to them, since
 * PostgreSQL refuses a foreign key to a table that does not exist yet. Indexes follow their table,
 * and the SQLite search table comes last because its triggers hang on products. `down` walks the
 * other way. Later migrations replace the search table and add to these indexes, so its shape here
 * is only the starting one.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { isSqlite } from '../dialect';

/**
 * The catalogue: units, chains and their branches, products with each chain's
 * listing and prices, generic list items and the gazetteer of places.
 *
 * Text search runs on SQLite's FTS5; PostgreSQL has no FTS5, so there the search
 * falls back to prefix LIKE over `search_text` (see db/catalogue.ts).
 */
export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('units')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('measure', 'text', (c) => c.notNull())
      .addColumn('base_factor', 'double precision', (c) => c.notNull())
      .addColumn('base_code', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('chains')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('website', 'text', (c) => c.notNull())
      .execute();

    // A branch goes with its chain, and its branch prices go with it in turn through the cascade
    // on prices.
    await db.schema
      .createTable('branches')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('chain_id', 'text', (c) => c.notNull().references('chains.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('branches_position')
      .on('branches')
      .columns(['latitude', 'longitude'])
      .execute();
    // Neither engine indexes a referencing column by itself; without this, deleting a chain would
    // scan all branches to cascade.
    await db.schema.createIndex('branches_chain').on('branches').column('chain_id').execute();

    // Size is split over three columns: six packs of 1 l are pack_count 6, content_amount 1 and
    // unit_code l. The unit reference has no cascade, so a unit still in use cannot be deleted
    // where foreign keys are enforced. Barcode is unique, but any number of products may have
    // none, as nulls do not collide.
    await db.schema
      .createTable('products')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('brand', 'text')
      .addColumn('pack_count', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('content_amount', 'double precision', (c) => c.notNull().defaultTo(1))
      .addColumn('unit_code', 'text', (c) => c.notNull().references('units.code'))
      .addColumn('image', 'text')
      .addColumn('barcode', 'text', (c) => c.unique())
      .addColumn('search_text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('products_search').on('products').column('search_text').execute();

    // The key allows one listing per product and chain. With product_id first it also serves
    // lookups of one product's listings.
    await db.schema
      .createTable('listings')
      .addColumn('chain_id', 'text', (c) => c.notNull().references('chains.id').onDelete('cascade'))
      .addColumn('product_id', 'text', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('listings_pk', ['product_id', 'chain_id'])
      .execute();

    // A price holds either at one branch or across a chain, and the two checks tie `scope` to
    // `branch_id`: 'branch' needs one, 'store' must have null. SQLite fills the integer id when an
    // insert omits it; PostgreSQL gives this column no default, so there the insert must supply
    // it.
    await db.schema
      .createTable('prices')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('product_id', 'text', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('chain_id', 'text', (c) => c.notNull().references('chains.id').onDelete('cascade'))
      .addColumn('branch_id', 'text', (c) => c.references('branches.id').onDelete('cascade'))
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('amount', 'double precision', (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull().defaultTo('CRC'))
      .addColumn('regular_amount', 'double precision')
      .addColumn('promotion_text', 'text')
      .addColumn('promotion_ends_on', 'text')
      .addColumn('unit_price_amount', 'double precision')
      .addColumn('unit_price_per', 'text')
      .addColumn('availability', 'text', (c) => c.notNull().defaultTo('unknown'))
      .addColumn('seen_at', 'text', (c) => c.notNull())
      .addCheckConstraint('prices_scope', sql`scope in ('branch', 'store')`)
      .addCheckConstraint(
        'prices_branch',
        sql`(scope = 'branch' and branch_id is not null) or (scope = 'store' and branch_id is null)`,
      )
      .execute();
    // Offers and nearby prices read all prices of a few products.
    await db.schema
      .createIndex('prices_product')
      .on('prices')
      .columns(['product_id', 'chain_id', 'branch_id'])
      .execute();
    // Deals read the promotions at the branches (or chains) around a point.
    await db.schema
      .createIndex('prices_branch_promotions')
      .on('prices')
      .columns(['branch_id', 'product_id'])
      .where(sql.ref('regular_amount'), 'is not', null)
      .execute();
    // Largest saving first, then the lower price, then id to settle ties. A price of 1000 down
    // from 1500 saves 500 and precedes 700 down from 900, which saves 200. A query must order by
    // this same expression and exclude null regular amounts to use the index.
    await db.schema
      .createIndex('prices_saving')
      .on('prices')
      .expression(sql`(regular_amount - amount) desc, amount, id`)
      .where(sql.ref('regular_amount'), 'is not', null)
      .execute();
    // Branch rows carry a chain_id too, so the scope condition keeps them out and leaves the
    // chain-wide promotions.
    await db.schema
      .createIndex('prices_chain_promotions')
      .on('prices')
      .columns(['chain_id', 'product_id'])
      .where(sql<boolean>`scope = 'store' and regular_amount is not null`)
      .execute();

    // Deleting a product only clears the match: the item stays, and so do the list lines that name
    // it.
    await db.schema
      .createTable('items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('search_text', 'text', (c) => c.notNull())
      .addColumn('product_id', 'text', (c) => c.references('products.id').onDelete('set null'))
      .execute();
    await db.schema.createIndex('items_search').on('items').column('search_text').execute();

    await db.schema
      .createTable('places')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('search_text', 'text', (c) => c.notNull())
      .addColumn('weight', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('places_position')
      .on('places')
      .columns(['latitude', 'longitude'])
      .execute();

    // Nothing needs copying into the index, as products was created just above and is still empty.
    if (isSqlite(db)) {
      // The index holds folded text only; products keep it current through triggers,
      // so every insert path (seed, additions) is searchable at once.
      await sql`create virtual table products_fts using fts5(
        product_id unindexed, search_text, tokenize = 'unicode61 remove_diacritics 2')`.execute(db);
      await sql`create trigger products_fts_insert after insert on products begin
        insert into products_fts (product_id, search_text) values (new.id, new.search_text);
      end`.execute(db);
      // Fires only when an update sets search_text, so other edits leave the index alone. FTS rows
      // are replaced by deleting under the old id and inserting under the new one.
      await sql`create trigger products_fts_update after update of search_text on products begin
        delete from products_fts where product_id = old.id;
        insert into products_fts (product_id, search_text) values (new.id, new.search_text);
      end`.execute(db);
      // A virtual table cannot hold a foreign key, so no cascade would clear the entry of a
      // deleted product.
      await sql`create trigger products_fts_delete after delete on products begin
        delete from products_fts where product_id = old.id;
      end`.execute(db);
    }
  },

  async down(db: Kysely<unknown>) {
    if (isSqlite(db)) {
      // The triggers need no drop of their own: they belong to products and go with it below.
      await sql`drop table if exists products_fts`.execute(db);
    }
    // Referring tables come before those they refer to; PostgreSQL would refuse to drop products
    // while prices still points at it. Indexes go with their tables.
    for (const table of [
      'places',
      'items',
      'prices',
      'listings',
      'products',
      'branches',
      'chains',
      'units',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
