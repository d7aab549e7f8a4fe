import { sql, type Kysely, type Migration } from 'kysely';
import { productTerms } from '../../catalogue/changeLog';
import { isSqlite } from '../dialect';

/**
 * On SQLite, a search page used to read each match's product id from the
 * full-text table's stored columns and then its product row, to sort by name:
 * about a microsecond per match, 25 ms for a word in half the catalogue. Now
 * each product has a small row of its own, `product_search`, whose integer key
 * is the full-text row's rowid and which holds what a page sorts by: a page
 * reads the index's rowids and looks each up by key. Deleting or changing a
 * product finds its full-text row by that rowid instead of scanning the table.
 * Prefix indexes answer the one- and two-letter starts shoppers type ("1 l",
 * "2 kg") without walking every term they begin.
 *
 * PostgreSQL searches through its GIN index and sorts from the product rows:
 * nothing changes there.
 */
export const searchOrder: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isSqlite(db)) return;
    await dropTriggers(db);
    await sql`drop table if exists products_fts`.execute(db);
    await sql`create table product_search (
      key integer primary key,
      product_id text not null unique,
      search_text text not null)`.execute(db);
    await sql`create virtual table products_fts using fts5(
      product_id unindexed, terms, tokenize = 'unicode61 remove_diacritics 2',
      prefix = '1 2')`.execute(db);
    await sql`insert into product_search (product_id, search_text)
      select id, search_text from products order by search_text, id`.execute(db);
    await sql
      .raw(
        `insert into products_fts (rowid, product_id, terms)
          select k.key, p.id, ${productTerms('p.')}
          from products p join product_search k on k.product_id = p.id`,
      )
      .execute(db);
    const key = (row: 'new' | 'old') =>
      `(select key from product_search where product_id = ${row}.id)`;
    const index = `insert into products_fts (rowid, product_id, terms)
      values (${key('new')}, new.id, ${productTerms('new.')});`;
    await sql
      .raw(
        `create trigger products_fts_insert after insert on products begin
          insert into product_search (product_id, search_text) values (new.id, new.search_text);
          ${index}
        end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger products_fts_update after update of id, search_text, pack_count,
          content_amount, unit_code on products begin
          delete from products_fts where rowid = ${key('old')};
          update product_search set product_id = new.id, search_text = new.search_text
            where product_id = old.id;
          ${index}
        end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger products_fts_delete after delete on products begin
          delete from products_fts where rowid = ${key('old')};
          delete from product_search where product_id = old.id;
        end`,
      )
      .execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (!isSqlite(db)) return;
    await dropTriggers(db);
    await sql`drop table if exists products_fts`.execute(db);
    await sql`drop table if exists product_search`.execute(db);
    await sql`create virtual table products_fts using fts5(
      product_id unindexed, terms, tokenize = 'unicode61 remove_diacritics 2')`.execute(db);
    await sql
      .raw(
        `insert into products_fts (product_id, terms) select id, ${productTerms('')} from products`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger products_fts_insert after insert on products begin
          insert into products_fts (product_id, terms) values (new.id, ${productTerms('new.')});
        end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger products_fts_update after update of search_text, pack_count, content_amount,
          unit_code on products begin
          delete from products_fts where product_id = old.id;
          insert into products_fts (product_id, terms) values (new.id, ${productTerms('new.')});
        end`,
      )
      .execute(db);
    await sql`create trigger products_fts_delete after delete on products begin
      delete from products_fts where product_id = old.id;
    end`.execute(db);
  },
};

async function dropTriggers(db: Kysely<unknown>) {
  for (const name of ['insert', 'update', 'delete']) {
    await sql.raw(`drop trigger if exists products_fts_${name}`).execute(db);
  }
}
