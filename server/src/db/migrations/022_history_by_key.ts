import { sql, type Kysely, type Migration } from 'kysely';
import { isSqlite } from '../dialect';

/** What each history row names, and the table that holds it. */
const PARENTS = [
  ['product_id', 'products'],
  ['chain_id', 'chains'],
  ['branch_id', 'branches'],
] as const;

/**
 * Cheaper history writes, for a daily price file that changes hundreds of
 * thousands of prices at once.
 *
 * The history read by product (the chart, the week's change) walks the key
 * index, which leads with the product too: the product's own index held
 * nothing more, and every history row written and closed paid for it.
 *
 * On PostgreSQL each history row's foreign keys were checked one at a time,
 * locking its product, chain and branch: more than half the cost of writing
 * the row. Rows are only ever written beside the price they record, whose own
 * keys are checked, so the checks go; deleting a product, chain or branch
 * still takes its history with it, now through a trigger on that table.
 * SQLite checks them for a fraction of the cost and keeps them.
 */
export const historyByKey: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('price_history_product').execute();
    if (isSqlite(db)) return;
    for (const [column] of PARENTS)
      await sql
        .raw(`alter table price_history drop constraint price_history_${column}_fkey`)
        .execute(db);
    await sql`create function delete_price_history() returns trigger language plpgsql as $$
      begin
        execute format('delete from price_history where %I = $1', tg_argv[0]) using old.id;
        return null;
      end $$`.execute(db);
    for (const [column, table] of PARENTS)
      await sql
        .raw(
          `create trigger ${table}_history_delete after delete on ${table}
            for each row execute function delete_price_history('${column}')`,
        )
        .execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (!isSqlite(db)) {
      for (const [, table] of PARENTS)
        await sql.raw(`drop trigger ${table}_history_delete on ${table}`).execute(db);
      await sql`drop function delete_price_history()`.execute(db);
      for (const [column, table] of PARENTS) {
        // A row whose product went while its price was being written would fail the check.
        await sql
          .raw(
            `delete from price_history h where h.${column} is not null
              and not exists (select 1 from ${table} p where p.id = h.${column})`,
          )
          .execute(db);
        await sql
          .raw(
            `alter table price_history add constraint price_history_${column}_fkey
              foreign key (${column}) references ${table} (id) on delete cascade`,
          )
          .execute(db);
      }
    }
    await db.schema
      .createIndex('price_history_product')
      .on('price_history')
      .columns(['product_id', 'valid_from'])
      .execute();
  },
};
