import { sql, type Kysely } from 'kysely';
import { isSqlite } from '../db/dialect';
import type { Database } from '../db/schema';

/**
 * The change log that the kept catalogue reads (`catalogue_changes`) and the
 * triggers that write it, in the transaction of every write to a table that
 * kept answers come from. What each kind of change drops is the rule at the
 * top of `./index.ts`.
 *
 * The triggers are created by a migration from the definitions here; a change
 * to them takes a new migration that creates them again.
 */

/** The kinds of change, by the table written. */
export const LOGGED = {
  prices: 'offers',
  listings: 'offers',
  products: 'product',
  branches: 'places',
  chains: 'places',
  units: 'units',
} as const;

type Logged = keyof typeof LOGGED;

/**
 * A product's size as search words, in SQL that both engines run alike: "6 x 1 l 1l",
 * "1.8 l 1.8l", "24 unidad 24unidad". Whole amounts are written without ".0".
 * `row` is the prefix of the columns ("new.", or "" in a query over products).
 */
export function sizeWords(row: string): string {
  const amount = `(case when ${row}content_amount = cast(${row}content_amount as bigint)
    then cast(cast(${row}content_amount as bigint) as text) else cast(${row}content_amount as text) end)`;
  return `(case when ${row}pack_count > 1 then cast(${row}pack_count as text) || ' x ' else '' end)
    || ${amount} || ' ' || ${row}unit_code || ' ' || ${amount} || ${row}unit_code`;
}

/** What search finds a product by: its folded name and brand, and its size as words. */
export function productTerms(row: string): string {
  return `${row}search_text || ' ' || ${sizeWords(row)}`;
}

/**
 * While a transaction writes most of the catalogue at once, its rows are not
 * logged one by one: it logs one change that drops everything instead. On
 * SQLite the pause is a row of this table, on PostgreSQL a setting local to
 * the transaction; either way no other transaction ever sees it.
 */
const PAUSE_TABLE = 'catalogue_log_pause';
const PAUSE_SETTING = 'brivana.catalogue_log';

/** Creates the triggers that log every write to the logged tables, replacing any before them. */
export async function createChangeTriggers(db: Kysely<unknown>): Promise<void> {
  await dropChangeTriggers(db);
  if (isSqlite(db)) {
    await sql.raw(`create table if not exists ${PAUSE_TABLE} (paused integer)`).execute(db);
    for (const table of Object.keys(LOGGED) as Logged[]) {
      for (const [event, body] of Object.entries(sqliteLogs(table))) {
        await sql
          .raw(
            `create trigger ${table}_log_${event} after ${event} on ${table}
              when not exists (select 1 from ${PAUSE_TABLE}) begin ${body} end`,
          )
          .execute(db);
      }
    }
    return;
  }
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
  await sql
    .raw(
      `create function log_catalogue_change() returns trigger language plpgsql as $$
    declare
      kind text := tg_argv[0];
      was text;
      is_now text;
      was_terms text;
      now_terms text;
    begin
      if kind = 'places' or kind = 'units' then
        insert into catalogue_changes (product_id, kind) values (null, kind);
        return null;
      end if;
      if tg_table_name = 'products' then
        if tg_op <> 'INSERT' then was := old.id; was_terms := ${productTerms('old.')}; end if;
        if tg_op <> 'DELETE' then is_now := new.id; now_terms := ${productTerms('new.')}; end if;
      else
        if tg_op <> 'INSERT' then was := old.product_id; end if;
        if tg_op <> 'DELETE' then is_now := new.product_id; end if;
      end if;
      if was is not null then
        insert into catalogue_changes (product_id, kind, terms) values (was, kind, was_terms);
      end if;
      if is_now is not null
        and (is_now is distinct from was or now_terms is distinct from was_terms) then
        insert into catalogue_changes (product_id, kind, terms) values (is_now, kind, now_terms);
      end if;
      return null;
    end $$`,
    )
    .execute(db);
  for (const table of Object.keys(LOGGED) as Logged[]) {
    await sql
      .raw(
        `create trigger ${table}_log_order before insert or update or delete on ${table}
          for each statement execute function order_catalogue_changes()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_log after insert or update or delete on ${table}
          for each row
          when (current_setting('${PAUSE_SETTING}', true) is distinct from 'paused')
          execute function log_catalogue_change('${LOGGED[table]}')`,
      )
      .execute(db);
  }
}

/** Drops the triggers that log writes (and on PostgreSQL their functions). */
export async function dropChangeTriggers(db: Kysely<unknown>): Promise<void> {
  for (const table of Object.keys(LOGGED) as Logged[]) {
    if (isSqlite(db)) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql.raw(`drop trigger if exists ${table}_log_${event}`).execute(db);
      }
    } else {
      await sql.raw(`drop trigger if exists ${table}_log on ${table}`).execute(db);
      await sql.raw(`drop trigger if exists ${table}_log_order on ${table}`).execute(db);
    }
  }
  if (!isSqlite(db)) {
    await sql`drop function if exists log_catalogue_change()`.execute(db);
    await sql`drop function if exists order_catalogue_changes()`.execute(db);
  }
}

/**
 * The statements that log a write to the table on SQLite, by event. A row
 * that moves to another product logs both; a product logs its search terms
 * as they were and as they are.
 */
function sqliteLogs(table: Logged): Record<'insert' | 'update' | 'delete', string> {
  const kind = LOGGED[table];
  const log = (id: string, terms = 'null') =>
    `insert into catalogue_changes (product_id, kind, terms) values (${id}, '${kind}', ${terms});`;
  if (kind === 'places' || kind === 'units') {
    const once = log('null');
    return { insert: once, update: once, delete: once };
  }
  if (table === 'products') {
    const [was, now] = [productTerms('old.'), productTerms('new.')];
    return {
      insert: log('new.id', now),
      update: `${log('old.id', was)}
        insert into catalogue_changes (product_id, kind, terms)
          select new.id, '${kind}', ${now} where new.id is not old.id or ${now} is not ${was};`,
      delete: log('old.id', was),
    };
  }
  return {
    insert: log('new.product_id'),
    update: `${log('old.product_id')}
      insert into catalogue_changes (product_id, kind)
        select new.product_id, '${kind}' where new.product_id is not old.product_id;`,
    delete: log('old.product_id'),
  };
}

/**
 * Replaces the changes logged since `since` by one that drops everything kept:
 * for writes that touch most of the catalogue at once (a new catalogue, every
 * price again). Versions go on from the last one taken, so a process that
 * looks next sees no gap.
 */
export async function logEverythingChanged(db: Kysely<Database>, since: number): Promise<void> {
  await db.deleteFrom('catalogue_changes').where('version', '>', since).execute();
  await db
    .insertInto('catalogue_changes')
    .values({ product_id: null, kind: 'everything' })
    .execute();
}

/**
 * Runs `work`, a write to most of the catalogue in the caller's transaction,
 * with its rows unlogged, and then logs one change that drops everything kept
 * (when `changed` says the work changed anything).
 */
export async function writeWithOneChange<T>(
  trx: Kysely<Database>,
  work: () => Promise<T>,
  changed: (result: T) => boolean = () => true,
): Promise<T> {
  const before = await lastChange(trx);
  await setPaused(trx, true);
  const result = await work();
  await setPaused(trx, false);
  if (changed(result)) await logEverythingChanged(trx, before);
  return result;
}

async function setPaused(trx: Kysely<Database>, paused: boolean): Promise<void> {
  if (isSqlite(trx)) {
    await sql
      .raw(paused ? `insert into ${PAUSE_TABLE} values (1)` : `delete from ${PAUSE_TABLE}`)
      .execute(trx);
  } else {
    await sql`select set_config(${PAUSE_SETTING}, ${paused ? 'paused' : ''}, true)`.execute(trx);
  }
}

/** The version of the last logged change (0 when none is). */
export async function lastChange(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('catalogue_changes')
    .select((eb) => eb.fn.max('version').as('v'))
    .executeTakeFirst();
  return Number(row?.v ?? 0);
}
