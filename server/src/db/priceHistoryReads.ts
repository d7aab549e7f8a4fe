/**
 * A product's cheapest nearby price for each Costa Rica day of a period, from
 * the price history. History is not kept in the catalogue's cache: the chart
 * asks once per product page, and its rows are read by one index range.
 */
import type { Near } from '@brivana/contract';
import type { Kysely } from 'kysely';
import { boundingBox, haversineKm } from '../domain/geo';
import type { Database } from './schema';

/** Costa Rica keeps UTC−6 all year (no summer time since 1992). */
const COSTA_RICA_OFFSET_MS = -6 * 3600_000;
const DAY_MS = 86_400_000;

/** The Costa Rica calendar day ("2026-12-30") of a moment. */
export function costaRicaDay(ms: number): string {
  return new Date(ms + COSTA_RICA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The first moment (UTC ms) of a Costa Rica day. */
function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00.000Z`) - COSTA_RICA_OFFSET_MS;
}

export interface HistoryPoint {
  amount: number;
  date: string;
  store: { id: string; name: string };
}

export interface PriceHistoryJson {
  days: { date: string; amount: number }[];
  lowest: HistoryPoint | null;
  highest: HistoryPoint | null;
}

/** The branches in the radius, and the chains they belong to (whose chain-wide prices count). */
export async function branchesWithin(
  db: Kysely<Database>,
  near: Near,
): Promise<{ branches: Set<string>; chains: Set<string> }> {
  const box = boundingBox(near.lat, near.lng, near.radius);
  const candidates = await db
    .selectFrom('branches')
    .select(['id', 'chain_id', 'latitude', 'longitude'])
    .where('latitude', '>=', box.minLat)
    .where('latitude', '<=', box.maxLat)
    .where('longitude', '>=', box.minLng)
    .where('longitude', '<=', box.maxLng)
    .execute();
  const branches = new Set<string>();
  const chains = new Set<string>();
  for (const b of candidates) {
    if (haversineKm(near.lat, near.lng, b.latitude, b.longitude) > near.radius) continue;
    branches.add(b.id);
    chains.add(b.chain_id);
  }
  return { branches, chains };
}

/**
 * Over the `days` Costa Rica days that end today, the cheapest price that held
 * at some moment of each day at a branch within the radius, or chain-wide at a
 * chain with a branch within it. Days without any such price are left out.
 * Null when the catalogue has no such product.
 */
export async function productHistory(
  db: Kysely<Database>,
  productId: string,
  near: Near,
  days: number,
  now: Date,
): Promise<PriceHistoryJson | null> {
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product) return null;

  const { branches, chains } = await branchesWithin(db, near);
  const empty: PriceHistoryJson = { days: [], lowest: null, highest: null };
  if (chains.size === 0) return empty;

  const today = costaRicaDay(now.getTime());
  const first = dayStart(today) - (days - 1) * DAY_MS;
  const rows = await db
    .selectFrom('price_history')
    .select(['chain_id', 'branch_id', 'amount', 'valid_from', 'valid_until'])
    .where('product_id', '=', productId)
    .where('valid_from', '<=', now.toISOString())
    .where((eb) =>
      eb.or([eb('valid_until', 'is', null), eb('valid_until', '>', new Date(first).toISOString())]),
    )
    .execute();

  // By day index: the cheapest amount and the chain that had it.
  const best: ({ amount: number; chain: string } | undefined)[] = new Array(days);
  const end = now.getTime();
  for (const r of rows) {
    if (r.branch_id === null ? !chains.has(r.chain_id) : !branches.has(r.branch_id)) continue;
    const from = Math.max(Date.parse(r.valid_from), first);
    const until = Math.min(r.valid_until === null ? end : Date.parse(r.valid_until), end);
    // Held from `from` up to (not including) `until`; a price seen just now still counts today.
    if (until < from) continue;
    const last = until === from ? from : until - 1;
    const a = Math.floor((dayStart(costaRicaDay(from)) - first) / DAY_MS);
    const b = Math.floor((dayStart(costaRicaDay(last)) - first) / DAY_MS);
    for (let d = Math.max(0, a); d <= Math.min(days - 1, b); d++) {
      const held = best[d];
      if (!held || r.amount < held.amount || (r.amount === held.amount && r.chain_id < held.chain))
        best[d] = { amount: r.amount, chain: r.chain_id };
    }
  }

  const names = new Map(
    (await db.selectFrom('chains').select(['id', 'name']).execute()).map((c) => [c.id, c.name]),
  );
  const result: PriceHistoryJson = { days: [], lowest: null, highest: null };
  for (let d = 0; d < days; d++) {
    const held = best[d];
    if (!held) continue;
    const date = costaRicaDay(first + d * DAY_MS);
    result.days.push({ date, amount: held.amount });
    const point = {
      amount: held.amount,
      date,
      store: { id: held.chain, name: names.get(held.chain) ?? held.chain },
    };
    // On a tie the later day: "the lowest in 90 days was on …" means the latest time it was.
    if (!result.lowest || held.amount <= result.lowest.amount) result.lowest = point;
    if (!result.highest || held.amount >= result.highest.amount) result.highest = point;
  }
  return result;
}
