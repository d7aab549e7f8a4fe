import { sql, type ExpressionBuilder, type Insertable, type Kysely, type RawBuilder } from 'kysely';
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

/*
 * Statements are sized to stay under SQLite's 32 766 variables (PostgreSQL
 * allows 65 535): prices have 14 columns, history rows 9, keys 3, closings 2.
 */
const PRICE_CHUNK = 2000;
const HISTORY_CHUNK = 3000;
const KEY_CHUNK = 5000;
const CLOSE_CHUNK = 8000;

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
  keys: readonly Key[],
  query: (values: RawBuilder<unknown>, chainWide: boolean) => Promise<T[]>,
): Promise<T[]> {
  const found: T[] = [];
  for (const chainWide of [false, true]) {
    const of = keys.filter((k) => (k.branch_id === null) === chainWide);
    for (let i = 0; i < of.length; i += KEY_CHUNK) {
      const values = sql`(values ${sql.join(
        of
          .slice(i, i + KEY_CHUNK)
          .map((k) => sql`(${k.product_id}, ${k.chain_id}, ${k.branch_id ?? ''})`),
      )})`;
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

  const current = new Map<string, PriceRow>();
  for (const row of await rowsForKeys(wanted, (values, chainWide) =>
    db
      .selectFrom('prices as p')
      .innerJoin(sql<{ column1: string }>`${values}`.as('v'), (join) =>
        join.on(branchMatch('p', chainWide)),
      )
      .selectAll('p')
      .execute(),
  ))
    current.set(keyOf(row), row as PriceRow);
  // The history row that still holds for each stored price: a new price closes it.
  const openIds = new Map<string, number>();
  const stored = wanted.filter((k) => current.has(keyOf(k)));
  for (const row of await rowsForKeys(stored, (values, chainWide) =>
    db
      .selectFrom('price_history as h')
      .innerJoin(sql<{ column1: string }>`${values}`.as('v'), (join) =>
        join.on(branchMatch('h', chainWide)),
      )
      .select(['h.id', 'h.product_id', 'h.chain_id', 'h.branch_id'])
      .where('h.valid_until', 'is', null)
      .execute(),
  ))
    openIds.set(keyOf(row), Number(row.id));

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
  let closings = new Map<number, string>();
  /** Keys whose holding history row was written by an earlier flush: its id is not known here. */
  const closeByKey = new Map<string, { key: Key; until: string }>();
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
    const closes = [...closings];
    const byKey = [...closeByKey.values()];
    for (const key of openHistory.keys()) openIds.delete(key);
    prices = new Map();
    openHistory = new Map();
    closedHistory = [];
    closings = new Map();
    closeByKey.clear();
    for (let i = 0; i < fresh.length; i += PRICE_CHUNK)
      await db
        .insertInto('prices')
        .values(fresh.slice(i, i + PRICE_CHUNK))
        .execute();
    for (let i = 0; i < again.length; i += PRICE_CHUNK)
      await db
        .insertInto('prices')
        .values(again.slice(i, i + PRICE_CHUNK))
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            amount: eb.ref('excluded.amount'),
            currency: eb.ref('excluded.currency'),
            regular_amount: eb.ref('excluded.regular_amount'),
            promotion_text: eb.ref('excluded.promotion_text'),
            promotion_ends_on: eb.ref('excluded.promotion_ends_on'),
            unit_price_amount: eb.ref('excluded.unit_price_amount'),
            unit_price_per: eb.ref('excluded.unit_price_per'),
            availability: eb.ref('excluded.availability'),
            seen_at: eb.ref('excluded.seen_at'),
          })),
        )
        .execute();
    for (let i = 0; i < closes.length; i += CLOSE_CHUNK)
      await sql`update price_history set valid_until = v.column2
        from (values ${sql.join(
          closes
            .slice(i, i + CLOSE_CHUNK)
            .map(([id, until]) => sql`(cast(${id} as integer), ${until})`),
        )}) as v
        where price_history.id = v.column1`.execute(db);
    for (const { key, until } of byKey)
      await db
        .updateTable('price_history')
        .set({ valid_until: until })
        .where(sameKey(key))
        .where('valid_until', 'is', null)
        .execute();
    for (let i = 0; i < history.length; i += HISTORY_CHUNK)
      await db
        .insertInto('price_history')
        .values(history.slice(i, i + HISTORY_CHUNK))
        .execute();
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
      const openId = openIds.get(key);
      if (pending) {
        pending.valid_until = input.seen_at;
        closedHistory.push(pending);
      } else if (openId !== undefined) {
        closings.set(openId, input.seen_at);
        openIds.delete(key);
      } else {
        closeByKey.set(key, { key: input, until: input.seen_at });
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
