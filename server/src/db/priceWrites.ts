import { sql, type ExpressionBuilder, type Insertable, type Kysely } from 'kysely';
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

const CHUNK = 400;
/** Keys looked up per query: three parameters each. */
const KEY_CHUNK = 500;
/** History rows have few columns: more of them fit in one statement's parameters. */
const HISTORY_CHUNK = 2000;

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

/**
 * Writes prices as seen: a price newer than the stored one replaces it and
 * closes its history; one older than the stored one goes into the history
 * only, never shown as current; one exactly as stored changes nothing.
 * Run it inside the caller's transaction.
 */
export async function writePrices(
  db: Kysely<Database>,
  inputs: readonly PriceInput[],
): Promise<PriceWriteCounts> {
  const counts: PriceWriteCounts = { added: 0, changed: 0, unchanged: 0, history: 0 };
  if (inputs.length === 0) return counts;
  // Only the stored prices of these very keys: a product's other branches may be thousands.
  const current = new Map<string, PriceRow>();
  const keys = new Map<string, PriceInput>();
  for (const p of inputs) keys.set(keyOf(p), p);
  const wanted = [...keys.values()];
  for (let i = 0; i < wanted.length; i += KEY_CHUNK) {
    const rows = await db
      .selectFrom('prices')
      .selectAll()
      .where(
        sql<boolean>`(product_id, chain_id, coalesce(branch_id, '')) in (values ${sql.join(
          wanted
            .slice(i, i + KEY_CHUNK)
            .map((p) => sql`(${p.product_id}, ${p.chain_id}, ${p.branch_id ?? ''})`),
        )})`,
      )
      .execute();
    for (const row of rows) current.set(keyOf(row), row);
  }
  const top = await db
    .selectFrom('prices')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  let nextId = Number(top?.id ?? 0) + 1;

  // Rows written at the end in chunks; a price added in this call lives here until then.
  let newPrices = new Map<string, PriceRow>();
  let openHistory = new Map<string, NewHistory>();
  const flush = async () => {
    const prices = [...newPrices.values()];
    const history = [...openHistory.values()];
    newPrices = new Map();
    openHistory = new Map();
    for (let i = 0; i < prices.length; i += CHUNK)
      await db
        .insertInto('prices')
        .values(prices.slice(i, i + CHUNK))
        .execute();
    for (let i = 0; i < history.length; i += HISTORY_CHUNK)
      await db
        .insertInto('price_history')
        .values(history.slice(i, i + HISTORY_CHUNK))
        .execute();
  };
  const closedHistory: NewHistory[] = [];

  for (const input of inputs) {
    const key = keyOf(input);
    const stored = current.get(key);
    const row: PriceRow = {
      id: stored?.id ?? nextId,
      product_id: input.product_id,
      chain_id: input.chain_id,
      branch_id: input.branch_id,
      scope: input.branch_id === null ? 'store' : 'branch',
      amount: input.amount,
      currency: input.currency ?? stored?.currency ?? 'CRC',
      regular_amount: input.regular_amount,
      promotion_text: input.promotion_text,
      promotion_ends_on: input.promotion_ends_on,
      unit_price_amount: input.unit_price_amount,
      unit_price_per: input.unit_price_per,
      availability: input.availability ?? stored?.availability ?? 'unknown',
      seen_at: input.seen_at,
    };
    if (!stored) {
      nextId += 1;
      newPrices.set(key, row);
      openHistory.set(key, historyRow(input, null));
      current.set(key, row);
      counts.added += 1;
      continue;
    }
    if (input.seen_at < stored.seen_at) {
      await flush();
      if (closedHistory.length)
        await db.insertInto('price_history').values(closedHistory.splice(0)).execute();
      await keepOlder(db, input, stored, counts);
      continue;
    }
    const same = samePrice(input, stored);
    if (same && input.seen_at === stored.seen_at && row.availability === stored.availability) {
      counts.unchanged += 1;
      continue;
    }
    const pendingPrice = newPrices.get(key);
    if (pendingPrice) {
      Object.assign(pendingPrice, row, { id: pendingPrice.id });
    } else {
      const { id, ...rest } = row;
      await db.updateTable('prices').set(rest).where('id', '=', id).execute();
      current.set(key, row);
    }
    if (!same) {
      const pending = openHistory.get(key);
      if (pending) {
        pending.valid_until = input.seen_at;
        closedHistory.push(pending);
      } else {
        await db
          .updateTable('price_history')
          .set({ valid_until: input.seen_at })
          .where(sameKey(input))
          .where('valid_until', 'is', null)
          .execute();
      }
      openHistory.set(key, historyRow(input, null));
    }
    counts.changed += 1;
  }
  await flush();
  for (let i = 0; i < closedHistory.length; i += HISTORY_CHUNK)
    await db
      .insertInto('price_history')
      .values(closedHistory.slice(i, i + HISTORY_CHUNK))
      .execute();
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
