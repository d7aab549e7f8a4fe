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
  /** How many branches the country has. */
  allBranches: number;
}

/**
 * What merging one more list costs, in rows of the walk read past: a list costs
 * an index seek and a step of the merge (and on PostgreSQL its share of the
 * plan), while the walk reads past the promotions of the country's other
 * branches, about as many more as the place has few.
 */
const LIST_COST_IN_ROWS = 50;
/** The most lists merged in one statement, well within SQLite's limit on a compound's terms. */
const MOST_LISTS = 128;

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
  const { branchIds, chainIds, box, allBranches } = place;
  const branches = padded(branchIds);
  const chains = padded(chainIds);
  let rows: PromotionRow[];
  const walkedPast = (count * allBranches) / Math.max(1, branchIds.length);
  const listCount = branches.length + chains.length;
  if (listCount <= MOST_LISTS && listCount * LIST_COST_IN_ROWS <= walkedPast) {
    // Each list is read in the order of its own index, no further than the answer
    // needs, and the engine merges them (PostgreSQL does so only for lists that are
    // ordered and limited each). A padded list (null) is empty.
    const list = (where: ReturnType<typeof sql<boolean>>, n: number) =>
      db
        .selectFrom(
          db
            .selectFrom('prices')
            .select(['id', 'product_id', 'branch_id', 'chain_id', 'amount', SAVING.as('saving')])
            .where(where)
            .where(PROMOTION)
            .orderBy(SAVING, 'desc')
            .orderBy('amount')
            .orderBy('id')
            .limit(count)
            .as(`l${n}`),
        )
        .selectAll();
    const lists = [
      ...branches.map((id, i) => list(sql<boolean>`branch_id = ${id}`, i)),
      ...chains.map((id, i) =>
        list(sql<boolean>`chain_id = ${id} and scope = 'store'`, branches.length + i),
      ),
    ];
    const [first, ...more] = lists;
    rows = await more
      .reduce((q, l) => q.unionAll(l), first)
      .orderBy('saving', 'desc')
      .orderBy('amount')
      .orderBy('id')
      .limit(count)
      .execute();
  } else {
    // The catalogue's walk in its index's order, keeping the prices at branches in
    // the place's box (each branch found by its key) and its chains' chain-wide
    // ones: nothing to set up that grows with the place.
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
