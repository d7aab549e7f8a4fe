import { sql, type ExpressionBuilder, type Insertable, type Kysely, type RawBuilder } from 'kysely';
import { isSqlite } from './dialect';
import type { Availability, Database, PriceHistoryTable, PriceRow } from './schema';

type NewHistory = Insertable<PriceHistoryTable>;

/**
 * The one way prices enter the catalogue: the demo seeding, its re-pricing and
 * the operators' import all write through `writePrices`, so that the prices
 * and their history never disagree.
 */
export interface PriceInput {
  product_id: string;
  chain_id: string;
  /** Null for a chain-wide price. */
  branch_id: string | null;
  amount: number;
  regular_amount: number | null;
  promotion_text: string | null;
  promotion_ends_on: string | null;
  seen_at: string;
  currency?: string;
  availability?: Availability;
  unit_price_amount: number | null;
  unit_price_per: string | null;
}

export interface PriceWriteCounts {
  /** Prices for a branch (or chain) and product that had none. */
  added: number;
  /** Prices that replaced the current one, or saw it again later. */
  changed: number;
  /** Prices exactly as stored already. */
  unchanged: number;
  /** Prices older than the current one: kept in the history only. */
  history: number;
}

/** Rows per statement: each statement's rows go as one parameter (see `rowsAsTable`). */
const CHUNK = 20_000;

type ColumnType = 'text' | 'integer' | 'double precision';

/**
 * Rows as a table `v` whose columns are `column1`, `column2`, …, sent as one
 * parameter: on SQLite a JSON array of rows, read by `json_each`; on
 * PostgreSQL one array per column, unnested. Either is parsed and planned far
 * faster than thousands of parameters, and is built without a query node per
 * value.
 */
function rowsAsTable(
  postgres: boolean,
  types: readonly ColumnType[],
  rows: readonly (readonly unknown[])[],
): RawBuilder<unknown> {
  if (!postgres) {
    const columns = types.map((_, i) => `value ->> ${i} as column${i + 1}`).join(', ');
    return sql`(select ${sql.raw(columns)} from json_each(${JSON.stringify(rows)})) as v`;
  }
  const names = types.map((_, i) => `column${i + 1}`).join(', ');
  const arrays = types.map((type, i) => sql`cast(${rows.map((r) => r[i])} as ${sql.raw(type)}[])`);
  return sql`unnest(${sql.join(arrays)}) as v(${sql.raw(names)})`;
}

const PRICE_COLUMNS = [
  ['id', 'integer'],
  ['product_id', 'text'],
  ['chain_id', 'text'],
  ['branch_id', 'text'],
  ['scope', 'text'],
  ['amount', 'double precision'],
  ['currency', 'text'],
  ['regular_amount', 'double precision'],
  ['promotion_text', 'text'],
  ['promotion_ends_on', 'text'],
  ['unit_price_amount', 'double precision'],
  ['unit_price_per', 'text'],
  ['availability', 'text'],
  ['seen_at', 'text'],
] as const satisfies readonly (readonly [keyof PriceRow, ColumnType])[];

const HISTORY_COLUMNS = [
  ['product_id', 'text'],
  ['chain_id', 'text'],
  ['branch_id', 'text'],
  ['amount', 'double precision'],
  ['regular_amount', 'double precision'],
  ['promotion_text', 'text'],
  ['promotion_ends_on', 'text'],
  ['valid_from', 'text'],
  ['valid_until', 'text'],
] as const satisfies readonly (readonly [keyof NewHistory, ColumnType])[];

/** An insert of many rows (see `rowsAsTable`). */
function insertRows<R>(
  postgres: boolean,
  table: 'prices' | 'price_history',
  columns: readonly (readonly [keyof R & string, ColumnType])[],
  rows: readonly R[],
  onConflict: RawBuilder<unknown> = sql``,
): RawBuilder<unknown> {
  const names = sql.raw(columns.map(([name]) => name).join(', '));
  const source = rowsAsTable(
    postgres,
    columns.map(([, type]) => type),
    rows.map((r) => columns.map(([name]) => r[name] ?? null)),
  );
  // `where true` tells SQLite that what follows the select is the insert's conflict clause.
  return sql`insert into ${sql.table(table)} (${names}) select * from ${source} where true ${onConflict}`;
}

function keyOf(p: Pick<PriceInput, 'product_id' | 'chain_id' | 'branch_id'>): string {
  return `${p.product_id}\u0000${p.chain_id}\u0000${p.branch_id ?? ''}`;
}

function samePrice(a: PriceInput | PriceRow, b: PriceInput | PriceRow): boolean {
  return (
    a.amount === b.amount &&
    (a.regular_amount ?? null) === (b.regular_amount ?? null) &&
    (a.promotion_text ?? null) === (b.promotion_text ?? null) &&
    (a.promotion_ends_on ?? null) === (b.promotion_ends_on ?? null)
  );
}

/** Price per base unit (kg, l, m, unidad), rounded to céntimos; null when the size says nothing. */
export function unitPriceFor(
  amount: number,
  product: { pack_count: number; content_amount: number },
  unit: { base_factor: number; base_code: string } | undefined,
): { unit_price_amount: number | null; unit_price_per: string | null } {
  if (!unit) return { unit_price_amount: null, unit_price_per: null };
  const quantity = product.pack_count * product.content_amount * unit.base_factor;
  if (!(quantity > 0)) return { unit_price_amount: null, unit_price_per: null };
  return {
    unit_price_amount: Math.round((amount / quantity) * 100) / 100,
    unit_price_per: unit.base_code,
  };
}

type Key = Pick<PriceInput, 'product_id' | 'chain_id' | 'branch_id'>;

/**
 * The rows of `table` for these keys, a chunk of keys per query joined as a
 * list of values, so that each key is one index lookup: a product's other
 * branches may be thousands. Branch prices and chain-wide ones go apart, as
 * `=` never matches a null branch.
 */
async function rowsForKeys<T>(
  postgres: boolean,
  keys: readonly Key[],
  query: (values: RawBuilder<unknown>, chainWide: boolean) => Promise<T[]>,
): Promise<T[]> {
  const found: T[] = [];
  for (const chainWide of [false, true]) {
    const of = keys.filter((k) => (k.branch_id === null) === chainWide);
    for (let i = 0; i < of.length; i += CHUNK) {
      const values = rowsAsTable(
        postgres,
        ['text', 'text', 'text'],
        of.slice(i, i + CHUNK).map((k) => [k.product_id, k.chain_id, k.branch_id ?? '']),
      );
      found.push(...(await query(values, chainWide)));
    }
  }
  return found;
}

function inKeyOrder(
  a: Omit<Key, 'branch_id'> & { branch_id?: string | null },
  b: Omit<Key, 'branch_id'> & { branch_id?: string | null },
): number {
  if (a.product_id !== b.product_id) return a.product_id < b.product_id ? -1 : 1;
  if (a.chain_id !== b.chain_id) return a.chain_id < b.chain_id ? -1 : 1;
  const [x, y] = [a.branch_id ?? '', b.branch_id ?? ''];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** What a stored price keeps when it is seen again: what it is and where. */
const KEPT_ON_UPDATE = new Set<string>(['id', 'product_id', 'chain_id', 'branch_id', 'scope']);

const branchMatch = (table: string, chainWide: boolean) =>
  sql<boolean>`${sql.raw(
    `${table}.product_id = v.column1 and ${table}.chain_id = v.column2 and ${
      chainWide ? `${table}.branch_id is null` : `${table}.branch_id = v.column3`
    }`,
  )}`;

/**
 * Writes prices as seen: a price newer than the stored one replaces it and
 * closes its history; one older than the stored one goes into the history
 * only, never shown as current; one exactly as stored changes nothing.
 * Run it inside the caller's transaction. The rows are written a few
 * statements per thousands of prices: a national price list is millions.
 */
export async function writePrices(
  db: Kysely<Database>,
  inputs: readonly PriceInput[],
): Promise<PriceWriteCounts> {
  const counts: PriceWriteCounts = { added: 0, changed: 0, unchanged: 0, history: 0 };
  if (inputs.length === 0) return counts;
  const keys = new Map<string, Key>();
  for (const p of inputs) keys.set(keyOf(p), p);
  const wanted = [...keys.values()];

  const postgres = !isSqlite(db);
  const current = new Map<string, PriceRow>();
  for (const row of await rowsForKeys(
    postgres,
    wanted,
    async (values, chainWide) =>
      (
        await (
          postgres
            ? // Each key one probe of the index: joined whole, PostgreSQL would read the
              // growing table through once per statement while a national file goes in.
              sql<PriceRow>`select p.* from ${values}
              cross join lateral (select * from prices
                where ${branchMatch('prices', chainWide)} offset 0) as p`
            : sql<PriceRow>`select p.* from ${values}
              join prices p on ${branchMatch('p', chainWide)}`
        ).execute(db)
      ).rows,
  ))
    current.set(keyOf(row), row);

  const top = await db
    .selectFrom('prices')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  let nextId = Number(top?.id ?? 0) + 1;
  const firstNewId = nextId;
  /** Prices added by this call that an earlier flush wrote already. */
  const flushedIds = new Set<number>();

  // What the statements at the end write, by key: each price's last state and its history.
  let prices = new Map<string, PriceRow>();
  let openHistory = new Map<string, NewHistory>();
  let closedHistory: NewHistory[] = [];
  /** Stored history rows that still hold, to close: by key, as their ids are not read. */
  let closings = new Map<string, { key: Key; until: string }>();
  const flush = async () => {
    // In index order: neighbours in the indexes that lead with the product go in together.
    const rows = [...prices.values()].sort(inKeyOrder);
    const history = [...closedHistory, ...openHistory.values()].sort(inKeyOrder);
    const fresh = rows.filter((r) => r.id >= firstNewId && !flushedIds.has(r.id));
    const again = rows.filter((r) => r.id < firstNewId || flushedIds.has(r.id));
    // New ids in key order too, so that the table itself grows at its end.
    const ids = fresh.map((r) => r.id).sort((a, b) => a - b);
    fresh.forEach((r, i) => {
      r.id = ids[i];
      flushedIds.add(r.id);
    });
    const closes = [...closings.values()];
    prices = new Map();
    openHistory = new Map();
    closedHistory = [];
    closings = new Map();
    for (let i = 0; i < fresh.length; i += CHUNK)
      await insertRows(postgres, 'prices', PRICE_COLUMNS, fresh.slice(i, i + CHUNK)).execute(db);
    for (let i = 0; i < again.length; i += CHUNK)
      await insertRows(
        postgres,
        'prices',
        PRICE_COLUMNS,
        again.slice(i, i + CHUNK),
        sql`on conflict (id) do update set ${sql.raw(
          PRICE_COLUMNS.filter(([name]) => !KEPT_ON_UPDATE.has(name))
            .map(([name]) => `${name} = excluded.${name}`)
            .join(', '),
        )}`,
      ).execute(db);
    // Before the new rows go in: closing by key would close those too.
    for (const chainWide of [false, true]) {
      const of = closes.filter((c) => (c.key.branch_id === null) === chainWide);
      for (let i = 0; i < of.length; i += CHUNK) {
        const values = rowsAsTable(
          postgres,
          ['text', 'text', 'text', 'text'],
          of
            .slice(i, i + CHUNK)
            .map(({ key, until }) => [key.product_id, key.chain_id, key.branch_id ?? '', until]),
        );
        await (
          postgres
            ? // As in the lookup: a probe of the index of open rows per key, not a pass over them all.
              sql`update price_history set valid_until = x.until
              from (select h.id, v.column4 as until from ${values}
                cross join lateral (select id from price_history
                  where ${branchMatch('price_history', chainWide)}
                    and price_history.valid_until is null offset 0) as h) as x
              where price_history.id = x.id`
            : sql`update price_history set valid_until = v.column4 from ${values}
              where ${branchMatch('price_history', chainWide)}
                and price_history.valid_until is null`
        ).execute(db);
      }
    }
    for (let i = 0; i < history.length; i += CHUNK)
      await insertRows(
        postgres,
        'price_history',
        HISTORY_COLUMNS,
        history.slice(i, i + CHUNK),
      ).execute(db);
  };

  for (const input of inputs) {
    const key = keyOf(input);
    const was = current.get(key);
    if (was && input.seen_at < was.seen_at) {
      // Finding its place reads the history as stored: what is pending goes first.
      await flush();
      await keepOlder(db, input, was, counts);
      continue;
    }
    const row: PriceRow = {
      id: was?.id ?? nextId,
      product_id: input.product_id,
      chain_id: input.chain_id,
      branch_id: input.branch_id,
      scope: input.branch_id === null ? 'store' : 'branch',
      amount: input.amount,
      currency: input.currency ?? was?.currency ?? 'CRC',
      regular_amount: input.regular_amount,
      promotion_text: input.promotion_text,
      promotion_ends_on: input.promotion_ends_on,
      unit_price_amount: input.unit_price_amount,
      unit_price_per: input.unit_price_per,
      availability: input.availability ?? was?.availability ?? 'unknown',
      seen_at: input.seen_at,
    };
    if (!was) {
      nextId += 1;
      prices.set(key, row);
      current.set(key, row);
      openHistory.set(key, historyRow(input, null));
      counts.added += 1;
      continue;
    }
    const same = samePrice(input, was);
    if (same && input.seen_at === was.seen_at && row.availability === was.availability) {
      counts.unchanged += 1;
      continue;
    }
    prices.set(key, row);
    current.set(key, row);
    if (!same) {
      const pending = openHistory.get(key);
      if (pending) {
        pending.valid_until = input.seen_at;
        closedHistory.push(pending);
      } else {
        closings.set(key, { key: input, until: input.seen_at });
      }
      openHistory.set(key, historyRow(input, null));
    }
    counts.changed += 1;
  }
  await flush();
  return counts;
}

function historyRow(p: PriceInput, until: string | null): NewHistory {
  return {
    product_id: p.product_id,
    chain_id: p.chain_id,
    branch_id: p.branch_id,
    amount: p.amount,
    regular_amount: p.regular_amount,
    promotion_text: p.promotion_text,
    promotion_ends_on: p.promotion_ends_on,
    valid_from: p.seen_at,
    valid_until: until,
  };
}

function sameKey(p: Pick<PriceInput, 'product_id' | 'chain_id' | 'branch_id'>) {
  return (eb: ExpressionBuilder<Database, 'price_history'>) =>
    eb.and([
      eb('product_id', '=', p.product_id),
      eb('chain_id', '=', p.chain_id),
      p.branch_id === null ? eb('branch_id', 'is', null) : eb('branch_id', '=', p.branch_id),
    ]);
}

/**
 * A price seen before the current one: it held from when it was seen until
 * the next change the history knows of (or until the current price was seen).
 */
async function keepOlder(
  db: Kysely<Database>,
  input: PriceInput,
  stored: PriceRow,
  counts: PriceWriteCounts,
): Promise<void> {
  const known = await db
    .selectFrom('price_history')
    .selectAll()
    .where(sameKey(input))
    .where('valid_from', '=', input.seen_at)
    .executeTakeFirst();
  if (
    known &&
    samePrice(input, {
      ...known,
      unit_price_amount: null,
      unit_price_per: null,
      seen_at: known.valid_from,
    })
  ) {
    counts.unchanged += 1;
    return;
  }
  const next = await db
    .selectFrom('price_history')
    .select('valid_from')
    .where(sameKey(input))
    .where('valid_from', '>', input.seen_at)
    .orderBy('valid_from')
    .limit(1)
    .executeTakeFirst();
  const before = await db
    .selectFrom('price_history')
    .select(['id', 'valid_until'])
    .where(sameKey(input))
    .where('valid_from', '<', input.seen_at)
    .orderBy('valid_from', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (before && before.valid_until !== null && before.valid_until > input.seen_at)
    await db
      .updateTable('price_history')
      .set({ valid_until: input.seen_at })
      .where('id', '=', before.id)
      .execute();
  await db
    .insertInto('price_history')
    .values(historyRow(input, next?.valid_from ?? stored.seen_at))
    .execute();
  counts.history += 1;
}

/**
 * Drops the history that ended more than `keepDays` before `now`, a batch per
 * statement, so that no write waits long for the lock.
 */
export async function prunePriceHistory(
  db: Kysely<Database>,
  options: { now: Date; keepDays: number; batch?: number },
): Promise<number> {
  const cutoff = new Date(options.now.getTime() - options.keepDays * 86_400_000).toISOString();
  const batch = options.batch ?? 5000;
  let total = 0;
  for (;;) {
    const ids = await db
      .selectFrom('price_history')
      .select('id')
      .where('valid_until', 'is not', null)
      .where('valid_until', '<', cutoff)
      .orderBy('valid_until')
      .limit(batch)
      .execute();
    if (ids.length === 0) return total;
    await db
      .deleteFrom('price_history')
      .where(
        'id',
        'in',
        ids.map((r) => r.id),
      )
      .execute();
    total += ids.length;
    if (ids.length < batch) return total;
  }
}
