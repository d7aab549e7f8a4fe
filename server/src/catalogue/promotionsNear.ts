import { sql, type Kysely } from 'kysely';
import type { BoundingBox } from '../domain/geo';
import type { Database } from '../db/schema';

/** A promotion as the deals read walks them: largest saving first, then the lower price, the row. */
export interface PromotionRow {
  id: number;
  product_id: string;
  branch_id: string | null;
  chain_id: string;
  amount: number;
  saving: number;
}

/** Where a place's promotions are: its branches, their chains (for chain-wide prices) and its box. */
export interface PromotionPlace {
  branchIds: readonly string[];
  chainIds: readonly string[];
  box: BoundingBox;
}

/**
 * Up to this many branches and chains, their own promotion lists are merged;
 * beyond, the catalogue's walk is read within the place's box. A merged list
 * costs an index seek of its own, while the walk reads past the promotions of
 * the country's other branches: about as many of them as the place has few.
 */
const MERGED_LISTS = 32;

const PROMOTION = sql<boolean>`regular_amount is not null and regular_amount > amount`;
const SAVING = sql<number>`regular_amount - amount`;

/**
 * A list's length rounded up to a power of two, so that the few statement
 * texts that the varying lists give are each prepared once.
 */
function padded<T>(list: readonly T[]): (T | null)[] {
  let size = 1;
  while (size < list.length) size *= 2;
  return [...list, ...new Array<null>(size - list.length).fill(null)];
}

/**
 * The first `count` promotions that may hold at the place, in the walk's order
 * (largest saving, then the lower price, then the row): every promotion at one
 * of its branches and every chain-wide one of its chains comes before the last
 * one answered, or all of them are answered. Others (in the box, outside the
 * radius) may come along; the caller keeps those that hold here.
 */
export async function promotionsNear(
  db: Kysely<Database>,
  place: PromotionPlace,
  count: number,
): Promise<PromotionRow[]> {
  const { branchIds, chainIds, box } = place;
  const chains = padded(chainIds);
  let rows: PromotionRow[];
  if (branchIds.length + chainIds.length <= MERGED_LISTS) {
    // Each list is in the order of its own index: the engine merges them, reading
    // no further into any than the answer needs. A padded list (null) is empty.
    const branchLists = padded(branchIds).map((id) =>
      db
        .selectFrom('prices')
        .select(['id', 'product_id', 'branch_id', 'chain_id', 'amount', SAVING.as('saving')])
        .where(sql<boolean>`branch_id = ${id}`)
        .where(PROMOTION),
    );
    const chainLists = chains.map((id) =>
      db
        .selectFrom('prices')
        .select(['id', 'product_id', 'branch_id', 'chain_id', 'amount', SAVING.as('saving')])
        .where(sql<boolean>`chain_id = ${id}`)
        .where(sql<boolean>`scope = 'store'`)
        .where(PROMOTION),
    );
    const [first, ...more] = [...branchLists, ...chainLists];
    rows = await more
      .reduce((q, list) => q.unionAll(list), first)
      .orderBy('saving', 'desc')
      .orderBy('amount')
      .orderBy('id')
      .limit(count)
      .execute();
  } else {
    // The walk in its index's order, each branch price's position looked up by
    // its key: no setup that grows with the place, and rows read in order until
    // the answer is whole.
    rows = await db
      .selectFrom('prices as p')
      .leftJoin('branches as b', 'b.id', 'p.branch_id')
      .select([
        'p.id',
        'p.product_id',
        'p.branch_id',
        'p.chain_id',
        'p.amount',
        sql<number>`p.regular_amount - p.amount`.as('saving'),
      ])
      .where(sql<boolean>`p.regular_amount is not null and p.regular_amount > p.amount`)
      .where((eb) =>
        eb.or([
          eb.and([
            eb('b.latitude', '>=', box.minLat),
            eb('b.latitude', '<=', box.maxLat),
            eb('b.longitude', '>=', box.minLng),
            eb('b.longitude', '<=', box.maxLng),
          ]),
          eb.and([
            eb('p.branch_id', 'is', null),
            sql<boolean>`p.chain_id in (${sql.join(chains)})`,
          ]),
        ]),
      )
      .orderBy(sql`p.regular_amount - p.amount`, 'desc')
      .orderBy('p.amount')
      .orderBy('p.id')
      .limit(count)
      .execute();
  }
  // The engines' drivers may answer a computed column or a key in another numeric form.
  return rows.map((r) => ({ ...r, id: Number(r.id), saving: Number(r.saving) }));
}
