/**
 * Where to buy a whole shopping list: the one branch that covers most of it for the
 * least, and the pair of branches that covers more or costs clearly less when each line
 * is bought where it is cheaper of the two. Between totals a few colones apart the
 * nearer option wins: nobody drives three more kilometres to save ₡50.
 *
 * Pure: the route hands in the list's lines and every offer within the radius (a
 * branch's own price, else its chain's chain-wide price, as the offers answer resolves
 * them), and this module decides.
 */

export interface Money {
  amount: number;
  currency: string;
}

export interface PlanLineInput {
  itemId: string;
  name: string;
  quantity: number;
  /** The catalogue product the line is priced by; null for a line without a match. */
  productId: string | null;
}

export interface PlanOfferInput {
  productId: string;
  storeId: string;
  storeName: string;
  branchId: string;
  branchName: string;
  latitude: number;
  longitude: number;
  distanceKm: number;
  amount: number;
  currency: string;
  seenAt: string;
}

export interface PlanLineRef {
  itemId: string;
  name: string;
}

export interface PlannedLine extends PlanLineRef {
  quantity: number;
  price: Money;
  subtotal: Money;
}

export interface PlanStop {
  store: { id: string; name: string };
  branch: { id: string; name: string; latitude: number; longitude: number };
  distanceKm: number;
  lines: PlannedLine[];
}

export interface SingleStorePlan extends PlanStop {
  /** Lines another branch in the radius has and this one lacks. */
  missing: PlanLineRef[];
  total: Money;
}

export interface SplitPlan {
  stops: (PlanStop & { subtotal: Money })[];
  /** Lines a third branch in the radius has and neither stop does. */
  missing: PlanLineRef[];
  total: Money;
  /**
   * What the split costs less than the single store on the lines both of them cover;
   * zero when it costs no less there.
   */
  saving: Money;
}

export interface ListPlan {
  single: SingleStorePlan | null;
  split: SplitPlan | null;
  notPriced: PlanLineRef[];
  /** Priced lines that no branch in the radius has: told once, not under each option. */
  notFound: PlanLineRef[];
  oldestSeenAt: string | null;
  branchCount: number;
}

/**
 * A split is worth a second stop when it covers more lines, or saves at least this share
 * and at least this amount on the lines both options cover.
 */
export const SPLIT_MIN_SAVING = 0.05;
export const SPLIT_MIN_SAVING_AMOUNT = 500;

/**
 * Totals closer than this are the same to a shopper, and the nearer option wins: the
 * larger of a share of the lower total and a fixed amount (the plan sums in colones).
 */
export const NEAR_TIE_SHARE = 0.01;
export const NEAR_TIE_AMOUNT = 100;

function withinTie(total: number, lowest: number): boolean {
  return total - lowest <= Math.max(lowest * NEAR_TIE_SHARE, NEAR_TIE_AMOUNT);
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const collator = new Intl.Collator('es');

interface Candidate {
  first: PlanOfferInput;
  /** The unit amount of each priced line here; NaN where the branch lacks the line. */
  amounts: Float64Array;
  seenAt: (string | null)[];
  /** Each line's cost here (unit amount × quantity, to the cent); NaN where lacking. */
  costs: Float64Array;
  coverage: number;
  total: number;
}

/** Offers' order among equals: nearer first, then by store and branch name. */
function compareBranches(a: PlanOfferInput, b: PlanOfferInput): number {
  return (
    a.distanceKm - b.distanceKm ||
    collator.compare(a.storeName, b.storeName) ||
    collator.compare(a.branchName, b.branchName) ||
    (a.branchId < b.branchId ? -1 : a.branchId > b.branchId ? 1 : 0)
  );
}

/**
 * The currency the plan sums in: the one most offers are in (colones in practice);
 * amounts in any other cannot share a total with them and are left out.
 */
function planCurrency(offers: readonly PlanOfferInput[]): string | null {
  const counts = new Map<string, number>();
  for (const o of offers) counts.set(o.currency, (counts.get(o.currency) ?? 0) + 1);
  let best: string | null = null;
  for (const [currency, count] of counts) {
    const bestCount = best === null ? 0 : (counts.get(best) ?? 0);
    if (count > bestCount || (count === bestCount && best !== null && currency < best)) {
      best = currency;
    }
  }
  return best;
}

export function planList(
  lines: readonly PlanLineInput[],
  offers: readonly PlanOfferInput[],
): ListPlan {
  const priced = lines.filter((l) => l.productId !== null);
  const notPriced = lines.filter((l) => l.productId === null).map(ref);
  const currency = planCurrency(offers);
  const lineIndexes = new Map<string, number[]>();
  priced.forEach((line, i) => {
    const at = lineIndexes.get(line.productId as string);
    if (at) at.push(i);
    else lineIndexes.set(line.productId as string, [i]);
  });

  const byBranch = new Map<string, Candidate>();
  for (const offer of offers) {
    if (offer.currency !== currency) continue;
    const indexes = lineIndexes.get(offer.productId);
    if (!indexes) continue;
    let c = byBranch.get(offer.branchId);
    if (!c) {
      c = {
        first: offer,
        amounts: new Float64Array(priced.length).fill(NaN),
        seenAt: new Array<string | null>(priced.length).fill(null),
        costs: new Float64Array(priced.length).fill(NaN),
        coverage: 0,
        total: 0,
      };
      byBranch.set(offer.branchId, c);
    }
    for (const i of indexes) {
      // Two prices of one product at one branch should not reach here; the lower holds.
      if (!Number.isNaN(c.amounts[i]) && c.amounts[i] <= offer.amount) continue;
      c.amounts[i] = offer.amount;
      c.seenAt[i] = offer.seenAt;
    }
  }

  // Farther branches whose prices are the same as a nearer one's can never be chosen
  // (ties go to the nearer), so only the nearest of each set of prices is weighed;
  // chains that price chain-wide would otherwise multiply the pairs by their branches.
  const ordered = [...byBranch.values()].sort((a, b) => compareBranches(a.first, b.first));
  const seenPrices = new Set<string>();
  const candidates: Candidate[] = [];
  for (const c of ordered) {
    const key = Array.from(c.amounts, String).join(' ');
    if (seenPrices.has(key)) continue;
    seenPrices.add(key);
    let total = 0;
    for (let i = 0; i < priced.length; i++) {
      if (Number.isNaN(c.amounts[i])) continue;
      c.costs[i] = round2(c.amounts[i] * priced[i].quantity);
      total += c.costs[i];
      c.coverage += 1;
    }
    c.total = round2(total);
    candidates.push(c);
  }

  // Coverage comes before price: the single store is one that has the most lines.
  let mostLines = 0;
  for (const c of candidates) mostLines = Math.max(mostLines, c.coverage);
  const single = nearestOfCheapest(
    candidates.filter((c) => c.coverage === mostLines),
    (c) => c.total,
    (c) => c.first.distanceKm,
  );
  const pair = single === null ? null : bestPair(candidates, priced.length);
  const plan: ListPlan = {
    single: null,
    split: null,
    notPriced,
    notFound: [],
    oldestSeenAt: null,
    branchCount: byBranch.size,
  };
  if (single === null || currency === null) return plan;

  const money = (amount: number): Money => ({ amount: round2(amount), currency });
  const has = (c: Candidate, i: number) => !Number.isNaN(c.costs[i]);
  const nearby = (i: number) => candidates.some((c) => has(c, i));
  plan.notFound = priced.filter((_, i) => !nearby(i)).map(ref);
  // The moment of the oldest price the shown plan rests on, so the app can say how fresh it is.
  let oldest: string | null = null;
  const stop = (c: Candidate, take: (i: number) => boolean): PlanStop => {
    const o = c.first;
    const taken: PlannedLine[] = [];
    for (let i = 0; i < priced.length; i++) {
      if (!take(i)) continue;
      const seen = c.seenAt[i];
      if (seen !== null && (oldest === null || seen < oldest)) oldest = seen;
      taken.push({
        ...ref(priced[i]),
        quantity: priced[i].quantity,
        price: money(c.amounts[i]),
        subtotal: money(c.costs[i]),
      });
    }
    return {
      store: { id: o.storeId, name: o.storeName },
      branch: { id: o.branchId, name: o.branchName, latitude: o.latitude, longitude: o.longitude },
      distanceKm: o.distanceKm,
      lines: taken,
    };
  };

  const chosen = single;
  plan.single = {
    ...stop(chosen, (i) => has(chosen, i)),
    missing: priced.filter((_, i) => nearby(i) && !has(chosen, i)).map(ref),
    total: money(chosen.total),
  };

  if (pair !== null) {
    const [a, b] = pair.branches;
    const atA = (i: number) => has(a, i) && (!has(b, i) || a.costs[i] <= b.costs[i]);
    const atB = (i: number) => has(b, i) && !atA(i);
    const splitCost = (i: number) => (atA(i) ? a.costs[i] : b.costs[i]);
    // The saving is weighed on the lines both options buy: a split that buys more lines
    // may well cost more in all.
    let singleShared = 0;
    let splitShared = 0;
    for (let i = 0; i < priced.length; i++) {
      if (!has(chosen, i) || !(has(a, i) || has(b, i))) continue;
      singleShared += chosen.costs[i];
      splitShared += splitCost(i);
    }
    const saving = round2(singleShared - splitShared);
    const worth =
      pair.coverage > chosen.coverage ||
      (pair.coverage === chosen.coverage &&
        saving >= SPLIT_MIN_SAVING_AMOUNT &&
        saving >= round2(singleShared * SPLIT_MIN_SAVING));
    if (worth) {
      const stops = [stop(a, atA), stop(b, atB)].map((s) => ({
        ...s,
        subtotal: money(s.lines.reduce((sum, l) => sum + l.subtotal.amount, 0)),
      }));
      plan.split = {
        stops,
        missing: priced.filter((_, i) => nearby(i) && !has(a, i) && !has(b, i)).map(ref),
        total: money(pair.total),
        saving: money(Math.max(0, saving)),
      };
    }
  }
  plan.oldestSeenAt = oldest;
  return plan;
}

function ref(line: PlanLineInput): PlanLineRef {
  return { itemId: line.itemId, name: line.name };
}

/**
 * Among options that cover the same lines, the one to go to: the nearest of those whose
 * total is within the tie of the lowest, then the cheaper, then the first in `options`'
 * order (branch order). Null for no options.
 */
function nearestOfCheapest<T>(
  options: readonly T[],
  total: (o: T) => number,
  distance: (o: T) => number,
): T | null {
  let lowest = Infinity;
  for (const o of options) lowest = Math.min(lowest, total(o));
  let best: T | null = null;
  for (const o of options) {
    if (!withinTie(total(o), lowest)) continue;
    if (
      best === null ||
      distance(o) < distance(best) ||
      (distance(o) === distance(best) && total(o) < total(best))
    ) {
      best = o;
    }
  }
  return best;
}

interface Pair {
  branches: [Candidate, Candidate];
  coverage: number;
  total: number;
  /** How far the farther of the two is: the trip the split asks for. */
  reach: number;
}

/**
 * The pair that covers most lines with each line bought where it is cheaper of the two;
 * among those, the one `nearestOfCheapest` picks by the farther branch. A pair in which
 * one branch would sell nothing is no pair. Remaining ties go to the pair that comes
 * first in branch order (the nearer branches).
 */
function bestPair(candidates: readonly Candidate[], lineCount: number): Pair | null {
  // Most lines first, so that a pair which cannot reach the best coverage found stops
  // the inner loop; the branch order decides among equals.
  const byCoverage = candidates
    .map((c, order) => ({ c, order }))
    .sort((x, y) => y.c.coverage - x.c.coverage || x.order - y.order);
  let bestCoverage = 0;
  let widest: (Pair & { order: [number, number] })[] = [];
  for (let x = 0; x < byCoverage.length; x++) {
    const a = byCoverage[x];
    if (a.c.coverage + (byCoverage[x + 1]?.c.coverage ?? 0) < bestCoverage) break;
    for (let y = x + 1; y < byCoverage.length; y++) {
      const b = byCoverage[y];
      if (a.c.coverage + b.c.coverage < bestCoverage) break;
      // The earlier branch in branch order wins a line both sell at one cost.
      const [first, second] = a.order < b.order ? [a, b] : [b, a];
      const fc = first.c.costs;
      const sc = second.c.costs;
      let coverage = 0;
      let total = 0;
      let fromFirst = 0;
      let fromSecond = 0;
      for (let i = 0; i < lineCount; i++) {
        const f = fc[i];
        const s = sc[i];
        if (f <= s || (f === f && s !== s)) {
          coverage += 1;
          total += f;
          fromFirst += 1;
        } else if (s === s) {
          coverage += 1;
          total += s;
          fromSecond += 1;
        }
      }
      if (fromFirst === 0 || fromSecond === 0 || coverage < bestCoverage) continue;
      if (coverage > bestCoverage) {
        bestCoverage = coverage;
        widest = [];
      }
      widest.push({
        branches: [first.c, second.c],
        coverage,
        total: round2(total),
        reach: Math.max(first.c.first.distanceKm, second.c.first.distanceKm),
        order: [first.order, second.order],
      });
    }
  }
  widest.sort((p, q) => p.order[0] - q.order[0] || p.order[1] - q.order[1]);
  return nearestOfCheapest(
    widest,
    (p) => p.total,
    (p) => p.reach,
  );
}
