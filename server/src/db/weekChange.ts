/**
 * How the cheapest nearby price of saved products moved over the last week,
 * read from the price history: what held nearby now against what held seven
 * days ago. Only a drop of at least `WEEK_DROP_PERCENT` is told.
 */
import type { Near } from '@brivana/contract';
import type { Kysely } from 'kysely';
import { branchesWithin } from './priceHistoryReads';
import type { Database } from './schema';

export const WEEK_DROP_PERCENT = 3;
const WEEK_MS = 7 * 86_400_000;

/**
 * Both fields are negative in what `weekChanges` returns, since only drops are kept: 1000 falling
 * to 900 gives amount -100 and percent -10.
 */
export interface WeekChange {
  amount: number;
  percent: number;
}

export async function weekChanges(
  db: Kysely<Database>,
  productIds: readonly string[],
  near: Near,
  now: Date,
): Promise<Map<string, WeekChange | null>> {
  // Each requested id starts at null, so a product with no price nearby, or no big enough drop,
  // still has its key.
  const result = new Map<string, WeekChange | null>(productIds.map((id) => [id, null]));
  // Leaves before the query because PostgreSQL rejects an empty `in ()` list.
  if (productIds.length === 0) return result;
  const { branches, chains } = await branchesWithin(db, near);
  if (chains.size === 0) return result;
  const nowIso = now.toISOString();
  const weekAgo = new Date(now.getTime() - WEEK_MS).toISOString();
  const rows = await db
    .selectFrom('price_history')
    .select(['product_id', 'chain_id', 'branch_id', 'amount', 'valid_from', 'valid_until'])
    .where('product_id', 'in', [...productIds])
    .where('valid_from', '<=', nowIso)
    .where((eb) => eb.or([eb('valid_until', 'is', null), eb('valid_until', '>', weekAgo)]))
    .execute();
  const cheapest = new Map<string, { now: number; before: number }>();
  // The end is exclusive: when one price ends at the instant the next starts, only the new one
  // holds.
  const holds = (from: string, until: string | null, at: string) =>
    from <= at && (until === null || until > at);
  for (const r of rows) {
    // A row without a branch is judged by its chain, which needs to be among the nearby ones.
    if (r.branch_id === null ? !chains.has(r.chain_id) : !branches.has(r.branch_id)) continue;
    const best = cheapest.get(r.product_id) ?? { now: Infinity, before: Infinity };
    if (holds(r.valid_from, r.valid_until, nowIso)) best.now = Math.min(best.now, r.amount);
    if (holds(r.valid_from, r.valid_until, weekAgo)) best.before = Math.min(best.before, r.amount);
    cheapest.set(r.product_id, best);
  }
  for (const [id, { now: today, before }] of cheapest) {
    // Infinity left on either side means no nearby price held at that instant, so there is nothing
    // to compare.
    if (!Number.isFinite(today) || !Number.isFinite(before)) continue;
    const amount = today - before;
    // Rounded to one decimal before the threshold test: 10000 to 9704 is -2.96 %, becomes -3 and
    // is told.
    const percent = Math.round((amount / before) * 1000) / 10;
    if (percent <= -WEEK_DROP_PERCENT) result.set(id, { amount, percent });
  }
  return result;
}
