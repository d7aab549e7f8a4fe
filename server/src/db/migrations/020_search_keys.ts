import { sql, type Kysely, type Migration } from 'kysely';
import { productTerms } from '../../catalogue/changeLog';
import { isSqlite } from '../dialect';
import { searchOrder } from './018_search_order';

/**
 * On SQLite, a search page sorted every match by name before it could cut
 * its page: 3 ms for a word in half the catalogue, during which the process
 * answers nothing else. Now a product's key in `product_search`, which is also
 * its full-text rowid, follows the search order (name, then id), so the
 * index's own rowid order is the page's order and a page stops after its rows.
 *
 * Keys start 1024 apart: the full-text index stores the steps between the
 * rowids of a word's products, and steps that small take two bytes where
 * steps of 2^32 took five, which made every match cost more to read. A new or
 * renamed product takes the middle of the gap between its neighbours (at most
 * 1024 past the one before). When that gap is used up, the rows of the
 * smallest aligned block of 2^i keys around the place that holds fewer than
 * 2^(3i/4) rows are spread evenly over it. A block is only that crowded after
 * many writes into it, and a spread leaves every smaller block inside it room
 * for a good share of that many again, so the rows rewritten stay about ten to
 * fifteen per product written even when an import's new products all sort
 * into one place. A catalogue filled product by product packs its keys closer
 * than this numbering, and now and then spreads most of the table in one write
 * (half a second at 50 000 products), after which its keys take twice the room.
 * Keys stay between 1 and 2^62, so no sum overflows.
 *
 * All of it happens in the product write's own statement, by triggers; two
 * small tables hold one placement's figures meanwhile and are empty between
 * statements.
 */
export const searchKeys: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isSqlite(db)) return;
    await dropTriggers(db);
    await sql`drop table if exists products_fts`.execute(db);
    await sql`drop table if exists product_search`.execute(db);
    await sql`create table product_search (
      key integer primary key,
      product_id text not null unique,
      search_text text not null)`.execute(db);
    await sql`create unique index product_search_order
      on product_search (search_text, product_id)`.execute(db);
    await sql`create table product_search_slot (
      prev integer not null, next integer not null, centre integer not null,
      level integer, lo integer, hi integer, step integer)`.execute(db);
    await sql`create table product_search_moves (
      product_id text not null, search_text text not null, key integer not null)`.execute(db);
    await sql`create virtual table products_fts using fts5(
      product_id unindexed, terms, tokenize = 'unicode61 remove_diacritics 2',
      prefix = '1 2')`.execute(db);
    await sql
      .raw(
        `insert into product_search (key, product_id, search_text)
          select row_number() over (order by search_text, id) * ${SPACING}, id, search_text
          from products`,
      )
      .execute(db);
    await sql
      .raw(
        `insert into products_fts (rowid, product_id, terms)
          select k.key, p.id, ${productTerms('p.')}
          from products p join product_search k on k.product_id = p.id`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger products_fts_insert after insert on products begin
          ${place}
        end`,
      )
      .execute(db);
    // A new name or id moves the product; a new size only changes the words it is found by.
    await sql
      .raw(
        `create trigger products_fts_move after update of id, search_text on products
          when new.id is not old.id or new.search_text is not old.search_text begin
          ${remove}
          ${place}
        end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger products_fts_update after update of pack_count, content_amount, unit_code
          on products
          when new.id is old.id and new.search_text is old.search_text begin
          delete from products_fts where rowid = ${oldKey};
          insert into products_fts (rowid, product_id, terms)
            values (${oldKey}, new.id, ${productTerms('new.')});
        end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger products_fts_delete after delete on products begin
          ${remove}
        end`,
      )
      .execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (!isSqlite(db)) return;
    await dropTriggers(db);
    await sql`drop table if exists product_search_slot`.execute(db);
    await sql`drop table if exists product_search_moves`.execute(db);
    await sql`drop table if exists products_fts`.execute(db);
    await sql`drop table if exists product_search`.execute(db);
    await searchOrder.up(db);
  },
};

const SPACING = 1024;
/** The keys' ceiling, past every key: 2^62. */
const TOP = '4611686018427387904';

const oldKey = `(select key from product_search where product_id = old.id)`;

const remove = `delete from products_fts where rowid = ${oldKey};
  delete from product_search where product_id = old.id;`;

/**
 * Gives the product `new` its key and full-text row. The neighbours' keys
 * come first (0 and 2^62 where there is none); when they are adjacent, the
 * block to spread: the smallest level i whose aligned block of 2^i keys around
 * the neighbour before (or after, at the very start) holds fewer than 2^(3i/4)
 * rows, and the step that spreads those rows and the new one over it.
 * The block's full-text rows are deleted by their keys: a rowid range whose
 * bounds are null, when there is no block, makes the full-text table read
 * every row.
 */
const place = `
  insert into product_search_slot (prev, next, centre)
    select prev, next, case when prev > 0 then prev else next end from (select
      coalesce((select key from product_search
        where (search_text, product_id) < (new.search_text, new.id)
        order by search_text desc, product_id desc limit 1), 0) as prev,
      coalesce((select key from product_search
        where (search_text, product_id) > (new.search_text, new.id)
        order by search_text, product_id limit 1), ${TOP}) as next);
  update product_search_slot set level = (
      with recursive levels (i) as (select 1 union all select i + 1 from levels where i < 62)
      select i from levels, product_search_slot
      where (select count(*) from product_search
        where key >= (centre >> i) << i and key < ((centre >> i) << i) + (1 << i)) < 1 << (3 * i / 4)
      limit 1)
    where next - prev < 2;
  update product_search_slot set lo = (centre >> level) << level,
      hi = ((centre >> level) << level) + (1 << level)
    where level is not null;
  update product_search_slot set step = (hi - lo) / (2 * (1 + (select count(*) from product_search
      where key >= lo and key < hi)))
    where level is not null;
  insert into product_search_moves (product_id, search_text, key)
    select new.id, new.search_text, prev + min((next - prev) / 2, ${SPACING})
    from product_search_slot where level is null;
  insert into product_search_moves (product_id, search_text, key)
    select product_id, search_text, lo + (2 * rank - 1) * step
    from (select product_id, search_text,
        row_number() over (order by search_text, product_id) as rank
      from (select product_id, search_text from product_search, product_search_slot
          where key >= lo and key < hi
        union all select new.id, new.search_text)), product_search_slot
    where level is not null;
  delete from products_fts where rowid in (select key from product_search, product_search_slot
    where key >= lo and key < hi);
  delete from product_search where key >= (select lo from product_search_slot)
    and key < (select hi from product_search_slot);
  insert into product_search (key, product_id, search_text)
    select key, product_id, search_text from product_search_moves;
  insert into products_fts (rowid, product_id, terms)
    select m.key, p.id, ${productTerms('p.')}
    from product_search_moves m join products p on p.id = m.product_id;
  delete from product_search_moves;
  delete from product_search_slot;`;

async function dropTriggers(db: Kysely<unknown>) {
  for (const name of ['insert', 'update', 'move', 'delete']) {
    await sql.raw(`drop trigger if exists products_fts_${name}`).execute(db);
  }
}
