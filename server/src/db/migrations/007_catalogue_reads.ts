import { sql, type Kysely, type Migration } from 'kysely';
import { sizeWords } from '../../catalogue/changeLog';
import { isSqlite } from '../dialect';

/**
 * What catalogue reads need on both engines.
 *
 * Search matches a product's folded name and brand and its size ("1 l", "2 kg",
 * "24"), written as words by `sizeWords`: on SQLite in an FTS5 table kept by
 * triggers, on PostgreSQL in a GIN full-text index over the same words. Names
 * compare byte for byte on both, so pages come in one order.
 *
 * `catalogue_changes` logs, in the transaction of each write, which products'
 * prices, listings or rows changed (or that branches or chains did), so that
 * every server process drops what it keeps of those products only.
 */
export const catalogueReads: Migration = {
  async up(db: Kysely<unknown>) {
    if (isSqlite(db)) await upSqlite(db);
    else await upPostgres(db);
  },
  async down(db: Kysely<unknown>) {
    if (isSqlite(db)) {
      for (const table of LOGGED) {
        for (const event of ['insert', 'update', 'delete']) {
          await sql.raw(`drop trigger if exists ${table}_log_${event}`).execute(db);
        }
      }
    } else {
      for (const table of LOGGED) {
        await sql.raw(`drop trigger if exists ${table}_log on ${table}`).execute(db);
        await sql.raw(`drop trigger if exists ${table}_log_order on ${table}`).execute(db);
      }
      await sql`drop function if exists log_catalogue_change()`.execute(db);
      await sql`drop function if exists order_catalogue_changes()`.execute(db);
      await sql`drop index if exists products_terms`.execute(db);
      await sql`drop function if exists product_terms(text, integer, double precision, text)`.execute(
        db,
      );
    }
    await db.schema.dropTable('catalogue_changes').ifExists().execute();
  },
};

/** Tables whose writes reach the kept reads, and what a write to each changes. */
const LOGGED = ['prices', 'listings', 'products', 'branches', 'chains'] as const;
const KIND: Record<(typeof LOGGED)[number], string> = {
  prices: 'offers',
  listings: 'offers',
  products: 'product',
  branches: 'places',
  chains: 'places',
};

async function upSqlite(db: Kysely<unknown>) {
  await sql`create table catalogue_changes (
    version integer primary key autoincrement,
    product_id text,
    kind text not null)`.execute(db);

  for (const name of ['insert', 'update', 'delete']) {
    await sql.raw(`drop trigger if exists products_fts_${name}`).execute(db);
  }
  await sql`drop table if exists products_fts`.execute(db);
  await sql`create virtual table products_fts using fts5(
    product_id unindexed, terms, tokenize = 'unicode61 remove_diacritics 2')`.execute(db);
  const terms = (row: string) => `${row}search_text || ' ' || ${sizeWords(row)}`;
  await sql
    .raw(`insert into products_fts (product_id, terms) select id, ${terms('')} from products`)
    .execute(db);
  await sql
    .raw(
      `create trigger products_fts_insert after insert on products begin
        insert into products_fts (product_id, terms) values (new.id, ${terms('new.')});
      end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger products_fts_update after update of search_text, pack_count, content_amount,
        unit_code on products begin
        delete from products_fts where product_id = old.id;
        insert into products_fts (product_id, terms) values (new.id, ${terms('new.')});
      end`,
    )
    .execute(db);
  await sql`create trigger products_fts_delete after delete on products begin
    delete from products_fts where product_id = old.id;
  end`.execute(db);

  for (const table of LOGGED) {
    const kind = KIND[table];
    const id = (row: 'new' | 'old') =>
      kind === 'places' ? 'null' : `${row}.${table === 'products' ? 'id' : 'product_id'}`;
    const log = (row: 'new' | 'old') =>
      `insert into catalogue_changes (product_id, kind) values (${id(row)}, '${kind}');`;
    // An update logs the product it moved to only when that is another one.
    const moved = `insert into catalogue_changes (product_id, kind)
      select ${id('new')}, '${kind}' where ${id('new')} is not ${id('old')};`;
    // A new product matched no search before: its insert says so.
    const added = table === 'products' ? log('new').replace(`'product'`, `'added'`) : log('new');
    await sql
      .raw(`create trigger ${table}_log_insert after insert on ${table} begin ${added} end`)
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_log_update after update on ${table} begin
          ${log('old')} ${kind === 'places' ? '' : moved} end`,
      )
      .execute(db);
    await sql
      .raw(`create trigger ${table}_log_delete after delete on ${table} begin ${log('old')} end`)
      .execute(db);
  }
}

async function upPostgres(db: Kysely<unknown>) {
  await sql`create table catalogue_changes (
    version bigserial primary key,
    product_id text,
    kind text not null)`.execute(db);

  // Byte order, as SQLite compares: pages and the prefix range agree on both engines.
  await sql`alter table products alter column search_text type text collate "C"`.execute(db);
  await sql
    .raw(
      `create function product_terms(search_text text, pack_count integer,
        content_amount double precision, unit_code text) returns tsvector
      language sql immutable parallel safe as $$
        select to_tsvector('simple'::regconfig, regexp_replace(
          search_text || ' ' || ${sizeWords('')}, '[^[:alnum:]]+', ' ', 'g'))
      $$`,
    )
    .execute(db);
  await sql`create index products_terms on products using gin (
    product_terms(search_text, pack_count, content_amount, unit_code))`.execute(db);

  /*
   * Writers of the catalogue take one lock, held to their commit, before they
   * take versions: versions then become visible in their order, so a reader
   * that has seen version n has seen every change up to n.
   */
  await sql`create function order_catalogue_changes() returns trigger language plpgsql as $$
    begin
      perform pg_advisory_xact_lock(7018201);
      return null;
    end $$`.execute(db);
  await sql`create function log_catalogue_change() returns trigger language plpgsql as $$
    declare
      kind text := tg_argv[0];
      was text;
      is_now text;
    begin
      if kind = 'places' then
        insert into catalogue_changes (product_id, kind) values (null, kind);
        return null;
      end if;
      if tg_table_name = 'products' then
        if tg_op = 'INSERT' then kind := 'added'; end if;
        if tg_op <> 'INSERT' then was := old.id; end if;
        if tg_op <> 'DELETE' then is_now := new.id; end if;
      else
        if tg_op <> 'INSERT' then was := old.product_id; end if;
        if tg_op <> 'DELETE' then is_now := new.product_id; end if;
      end if;
      if was is not null then
        insert into catalogue_changes (product_id, kind) values (was, kind);
      end if;
      if is_now is not null and is_now is distinct from was then
        insert into catalogue_changes (product_id, kind) values (is_now, kind);
      end if;
      return null;
    end $$`.execute(db);
  for (const table of LOGGED) {
    await sql
      .raw(
        `create trigger ${table}_log_order before insert or update or delete on ${table}
          for each statement execute function order_catalogue_changes()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_log after insert or update or delete on ${table}
          for each row execute function log_catalogue_change('${KIND[table]}')`,
      )
      .execute(db);
  }
}
