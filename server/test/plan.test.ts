/*
 * Checks the planner that picks where to buy a shopping list, first on hand-written price tables
 * and then against an exhaustive search over random ones. Small builders turn short notations into
 * the planner's inputs, and a reducer cuts its answer down to ids, names and amounts so that
 * expected results fit in a few literal lines. The random part generates a list with its offers,
 * calls the planner once, and recomputes the best single branch and the best pair of branches from
 * a cost table of its own. The planner's choices are then compared with the recomputed coverage,
 * totals, distances and savings, so a change to the selection rules has to be made in both places.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { planList, type PlanLineInput, type PlanOfferInput } from '../src/domain/plan';

/**
 * `name` is set only where a branch must not get the default name built from its store; `km` is
 * the distance the planner is given.
 */
type BranchFixture = { id: string; store: string; name?: string; km: number };

/**
 * The distances all differ, so a choice by nearness has one answer. `fresco` and `fresco2` share a
 * store and differ in id and distance, which the chain-wide price case relies on.
 */
const branches: Record<string, BranchFixture> = {
  norte: { id: 'norte', store: 'Súper Norte', km: 1 },
  guaria: { id: 'guaria', store: 'Súper Guaria', km: 2 },
  fresco: { id: 'fresco', store: 'Fresco', km: 3 },
  fresco2: { id: 'fresco2', store: 'Fresco', name: 'Fresco Oeste', km: 4 },
};

/**
 * A null `productId` stands for a line with no matched product, and is named 'sin producto' so
 * that the expected `notPriced` can list it. Item ids derive from the name, so two lines with the
 * same product, or two null ones, would share an id.
 */
function line(productId: string | null, quantity = 1): PlanLineInput {
  const name = productId ?? 'sin producto';
  return { itemId: `item-${name}`, name, quantity, productId };
}

/**
 * Builds one price at one branch. The store name doubles as the store id, so fixtures with equal
 * `store` belong to one store. Coordinates are the same for every branch: nearness in these tests
 * comes from `distanceKm` alone. The default date suits cases where the age of a price plays no
 * part.
 */
function offer(
  productId: string,
  branch: BranchFixture,
  amount: number,
  seenAt = '2026-12-01T00:00:00.000Z',
): PlanOfferInput {
  return {
    productId,
    storeId: branch.store,
    storeName: branch.store,
    branchId: branch.id,
    branchName: branch.name ?? `${branch.store} Centro`,
    latitude: 9.9,
    longitude: -84.1,
    distanceKm: branch.km,
    amount,
    currency: 'CRC',
    seenAt,
  };
}

const { norte, guaria, fresco, fresco2 } = branches;

/** A plan reduced to what a shopper reads: where, which lines, what it costs. */
function summary(lines: PlanLineInput[], offers: PlanOfferInput[]) {
  const plan = planList(lines, offers);
  // `&&` lets a null `single` or `split` through as null, which is what the cases without a plan
  // or a split expect. Each stop is folded into one string such as 'norte:arroz+cafe', so a line
  // bought at the wrong branch shows up in the comparison. Stop order counts too: the expected
  // splits name the nearer branch first.
  return {
    single: plan.single && {
      at: plan.single.branch.id,
      lines: plan.single.lines.map((l) => l.name),
      missing: plan.single.missing.map((l) => l.name),
      total: plan.single.total.amount,
    },
    split: plan.split && {
      at: plan.split.stops.map((s) => `${s.branch.id}:${s.lines.map((l) => l.name).join('+')}`),
      total: plan.split.total.amount,
      saving: plan.split.saving.amount,
    },
    notPriced: plan.notPriced.map((l) => l.name),
    notFound: plan.notFound.map((l) => l.name),
  };
}

describe('the plan for a whole list', () => {
  // Amounts are chosen to land on one side of a threshold. With arroz at 10000 and 12000 and cafe
  // at 30000 and 25000, the best single store costs 37000 and the split 10000 + 25000 = 35000; the
  // saving of 2000 passes both 500 and 5 % of 37000, which is 1850. In the ₡600 case 36600 falls
  // to 36000, but 5 % would be 1830, so no split is expected.
  const cases: {
    name: string;
    lines: PlanLineInput[];
    offers: PlanOfferInput[];
    want: ReturnType<typeof summary>;
  }[] = [
    {
      name: 'one store has everything and is cheapest: no split',
      lines: [line('arroz'), line('cafe')],
      offers: [
        offer('arroz', norte, 1000),
        offer('cafe', norte, 2000),
        offer('arroz', guaria, 1100),
        offer('cafe', guaria, 1950),
      ],
      want: {
        single: { at: 'norte', lines: ['arroz', 'cafe'], missing: [], total: 3000 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'coverage comes before price',
      lines: [line('arroz'), line('cafe'), line('leche')],
      offers: [
        offer('arroz', norte, 500),
        offer('cafe', norte, 500),
        offer('arroz', guaria, 2000),
        offer('cafe', guaria, 2000),
        offer('leche', guaria, 900),
        offer('leche', fresco, 600),
      ],
      want: {
        single: { at: 'guaria', lines: ['arroz', 'cafe', 'leche'], missing: [], total: 4900 },
        split: { at: ['norte:arroz+cafe', 'fresco:leche'], total: 1600, saving: 3300 },
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'a split that covers more lines is offered, with what it saves on the shared ones',
      lines: [line('arroz'), line('cafe'), line('leche')],
      offers: [
        offer('arroz', norte, 500),
        offer('cafe', norte, 500),
        offer('arroz', guaria, 2000),
        offer('cafe', guaria, 2000),
        offer('leche', fresco, 800),
      ],
      want: {
        single: { at: 'norte', lines: ['arroz', 'cafe'], missing: ['leche'], total: 1000 },
        split: { at: ['norte:arroz+cafe', 'fresco:leche'], total: 1800, saving: 0 },
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'a split that saves more than 5 % and more than ₡500 on the same lines',
      lines: [line('arroz'), line('cafe')],
      offers: [
        offer('arroz', norte, 10000),
        offer('cafe', norte, 30000),
        offer('arroz', guaria, 12000),
        offer('cafe', guaria, 25000),
      ],
      want: {
        single: { at: 'guaria', lines: ['arroz', 'cafe'], missing: [], total: 37000 },
        split: { at: ['norte:arroz', 'guaria:cafe'], total: 35000, saving: 2000 },
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'a split that saves 5 % but less than ₡500 is not worth a second stop',
      lines: [line('arroz'), line('cafe')],
      offers: [
        offer('arroz', norte, 1000),
        offer('cafe', norte, 3000),
        offer('arroz', guaria, 1200),
        offer('cafe', guaria, 2500),
      ],
      want: {
        single: { at: 'guaria', lines: ['arroz', 'cafe'], missing: [], total: 3700 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'a split that saves ₡600 but less than 5 % is not worth a second stop',
      lines: [line('arroz'), line('cafe')],
      offers: [
        offer('arroz', norte, 10000),
        offer('cafe', norte, 30000),
        offer('arroz', guaria, 10600),
        offer('cafe', guaria, 26000),
      ],
      want: {
        single: { at: 'guaria', lines: ['arroz', 'cafe'], missing: [], total: 36600 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'a split that saves less than 5 % is not worth a second stop',
      lines: [line('arroz'), line('cafe')],
      offers: [
        offer('arroz', norte, 1200),
        offer('cafe', norte, 2800),
        offer('arroz', guaria, 900),
        offer('cafe', guaria, 2850),
      ],
      want: {
        single: { at: 'guaria', lines: ['arroz', 'cafe'], missing: [], total: 3750 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'a split that covers more says what it saves on the lines the single store has too',
      lines: [line('arroz'), line('cafe'), line('leche')],
      offers: [
        offer('arroz', norte, 1000),
        offer('cafe', norte, 1000),
        offer('arroz', guaria, 800),
        offer('leche', guaria, 1500),
      ],
      want: {
        single: { at: 'norte', lines: ['arroz', 'cafe'], missing: ['leche'], total: 2000 },
        split: { at: ['norte:cafe', 'guaria:arroz+leche'], total: 3300, saving: 200 },
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'a split that covers more but costs more on the shared lines saves nothing',
      lines: [line('arroz'), line('cafe'), line('leche')],
      offers: [
        offer('arroz', norte, 500),
        offer('cafe', norte, 500),
        offer('leche', norte, 500),
        offer('vino', norte, 500),
        offer('arroz', guaria, 2000),
        offer('cafe', guaria, 2000),
        offer('arroz', fresco, 3000),
        offer('leche', fresco, 3000),
      ],
      want: {
        single: { at: 'norte', lines: ['arroz', 'cafe', 'leche'], missing: [], total: 1500 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'a chain-wide price holds at each branch: the nearer one is chosen',
      lines: [line('arroz')],
      offers: [offer('arroz', fresco2, 900), offer('arroz', fresco, 900)],
      want: {
        single: { at: 'fresco', lines: ['arroz'], missing: [], total: 900 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'a quantity above 1 multiplies the line, and decides the store',
      lines: [line('arroz', 3), line('cafe')],
      offers: [
        offer('arroz', norte, 1000),
        offer('cafe', norte, 1000),
        offer('arroz', guaria, 900),
        offer('cafe', guaria, 1100),
      ],
      want: {
        single: { at: 'guaria', lines: ['arroz', 'cafe'], missing: [], total: 3800 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'a line without a match is not priced; a line no store near has is not found, apart',
      lines: [line('arroz'), line(null), line('vino'), line('cafe')],
      offers: [offer('arroz', norte, 1000), offer('cafe', guaria, 1000)],
      want: {
        single: { at: 'norte', lines: ['arroz'], missing: ['cafe'], total: 1000 },
        split: { at: ['norte:arroz', 'guaria:cafe'], total: 2000, saving: 0 },
        notPriced: ['sin producto'],
        notFound: ['vino'],
      },
    },
    {
      name: 'the nearer store wins when it costs at most ₡100 more on a small list',
      lines: [line('arroz')],
      offers: [
        offer('arroz', { id: 'cerca', store: 'Cerca', km: 7.7 }, 5100),
        offer('arroz', { id: 'lejos', store: 'Lejos', km: 10 }, 5050),
      ],
      want: {
        single: { at: 'cerca', lines: ['arroz'], missing: [], total: 5100 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'on a large list the tie is 1 % of the lower total: the nearer wins within it',
      lines: [line('arroz')],
      offers: [
        offer('arroz', { id: 'cerca', store: 'Cerca', km: 2 }, 40350),
        offer('arroz', { id: 'lejos', store: 'Lejos', km: 9 }, 40000),
      ],
      want: {
        single: { at: 'cerca', lines: ['arroz'], missing: [], total: 40350 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'beyond the tie the cheaper store wins, however far',
      lines: [line('arroz')],
      offers: [
        offer('arroz', { id: 'cerca', store: 'Cerca', km: 2 }, 40450),
        offer('arroz', { id: 'lejos', store: 'Lejos', km: 9 }, 40000),
      ],
      want: {
        single: { at: 'lejos', lines: ['arroz'], missing: [], total: 40000 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'between splits a few colones apart, the one whose farther store is nearer wins',
      lines: [line('arroz'), line('cafe'), line('leche')],
      offers: [
        offer('arroz', norte, 1000),
        offer('cafe', norte, 1000),
        offer('leche', { id: 'lejos', store: 'Lejos', km: 9 }, 1000),
        offer('leche', fresco, 1080),
      ],
      want: {
        single: { at: 'norte', lines: ['arroz', 'cafe'], missing: ['leche'], total: 2000 },
        split: { at: ['norte:arroz+cafe', 'fresco:leche'], total: 3080, saving: 0 },
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'equal totals go to the nearer branch, then to the store name',
      lines: [line('arroz')],
      offers: [
        offer('arroz', { id: 'b', store: 'Beta', km: 2 }, 1000),
        offer('arroz', { id: 'a', store: 'Alfa', km: 2 }, 1000),
        offer('arroz', { id: 'c', store: 'Ceta', km: 3 }, 1000),
      ],
      want: {
        single: { at: 'a', lines: ['arroz'], missing: [], total: 1000 },
        split: null,
        notPriced: [],
        notFound: [],
      },
    },
    {
      name: 'nothing near: no plan',
      lines: [line('arroz')],
      offers: [],
      want: { single: null, split: null, notPriced: [], notFound: [] },
    },
  ];

  // One test per row, so a failure is reported under the rule that the row's name states.
  for (const c of cases) {
    test(c.name, () => assert.deepEqual(summary(c.lines, c.offers), c.want));
  }

  // Norte sells both lines for 2000, so the plan rests on its two prices and the older of them is
  // from November. Guaria's January price is older still but is not used, so it must not set the
  // date; guaria still counts as a branch weighed, hence 2.
  test('says how old the oldest price it rests on is, and how many branches it weighed', () => {
    const plan = planList(
      [line('arroz'), line('cafe')],
      [
        offer('arroz', norte, 1000, '2026-12-10T00:00:00.000Z'),
        offer('cafe', norte, 1000, '2026-11-02T00:00:00.000Z'),
        offer('cafe', guaria, 5000, '2026-01-01T00:00:00.000Z'),
      ],
    );
    assert.equal(plan.oldestSeenAt, '2026-11-02T00:00:00.000Z');
    assert.equal(plan.branchCount, 2);
  });
});

/*
 * Against brute force: the single store is, among the branches with most lines, the
 * nearest of those within the tie of the cheapest; the split is chosen the same way by
 * its farther branch, and offered when it covers more or saves enough on shared lines.
 */
const tie = (lowest: number) => Math.max(lowest * 0.01, 100);
/**
 * The position in this array becomes both the distance in km and the store number, so no two
 * generated branches are equally far or share a store.
 */
const branchIds = ['b0', 'b1', 'b2', 'b3', 'b4', 'b5'];
/**
 * At most 30 prices are drawn over a grid of 6 lines by 6 branches, so gaps, and with them missing
 * and unfound lines, come up often. The price list may also be empty, which exercises the case
 * without a plan.
 */
const arbitraryPlanInput = fc
  .record({
    quantities: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 6 }),
    prices: fc.array(
      fc.record({
        line: fc.nat(5),
        branch: fc.constantFrom(...branchIds),
        amount: fc.integer({ min: 100, max: 5000 }),
      }),
      { maxLength: 30 },
    ),
  })
  .map(({ quantities, prices }) => {
    // Product ids are numbered by position, which keeps item ids distinct; the checks below use
    // them as keys.
    const lines = quantities.map((q, i) => ({ ...line(`p${i}`, q) }));
    const seen = new Set<string>();
    const offers: PlanOfferInput[] = [];
    for (const p of prices) {
      if (p.line >= lines.length || seen.has(`${p.line} ${p.branch}`)) continue;
      seen.add(`${p.line} ${p.branch}`);
      const index = branchIds.indexOf(p.branch);
      offers.push(offer(`p${p.line}`, { id: p.branch, store: `S${index}`, km: index }, p.amount));
    }
    return { lines, offers };
  });

test('the single store and the split are the ones the rules pick among every branch and pair', () => {
  fc.assert(
    fc.property(arbitraryPlanInput, ({ lines, offers }) => {
      const plan = planList(lines, offers);
      // Built from the offers, so a branch that sells nothing on the list is not a candidate and
      // every id here covers at least one line.
      const km = new Map(offers.map((o) => [o.branchId, o.distanceKm]));
      // Cost of a whole line at a branch, keyed by product and branch: 800 with quantity 3 is
      // stored as 2400. The cast holds because the generator made offers only for products on the
      // list.
      const costAt = new Map(
        offers.map((o) => {
          const l = lines.find((x) => x.productId === o.productId) as PlanLineInput;
          return [`${o.productId} ${o.branchId}`, o.amount * l.quantity];
        }),
      );
      const ids = [...km.keys()];
      // The returned boolean is the check here: fast-check fails a property that returns false. It
      // has to come before the rest, since without offers there is no branch to take a maximum
      // over, and the planner leaves `notFound` empty instead of listing every line.
      if (offers.length === 0) return plan.single === null && plan.split === null;
      const single = plan.single;
      assert.ok(single);
      const sum = single.lines.reduce((s, l) => s + l.subtotal.amount, 0);
      assert.equal(single.total.amount, sum);
      // Lines that at least one branch sells. The single store must account for each of them as
      // bought or missing, and the remainder must be in `notFound`; `notPriced` plays no part
      // because every generated line has a product.
      const found = lines.filter((l) => ids.some((b) => costAt.has(`${l.productId} ${b}`)));
      assert.equal(single.lines.length + single.missing.length, found.length);
      assert.equal(plan.notFound.length, lines.length - found.length);

      // A branch's total covers only the lines it sells, so totals are comparable only between
      // branches of equal coverage. That is why the widest are filtered out first and the lowest
      // total is taken among them.
      const branchesAt = ids.map((b) => {
        const has = lines.filter((l) => costAt.has(`${l.productId} ${b}`));
        return {
          coverage: has.length,
          total: has.reduce((t, l) => t + (costAt.get(`${l.productId} ${b}`) as number), 0),
          km: km.get(b) as number,
        };
      });
      const most = Math.max(...branchesAt.map((b) => b.coverage));
      assert.equal(single.lines.length, most);
      const widest = branchesAt.filter((b) => b.coverage === most);
      const lowest = Math.min(...widest.map((b) => b.total));
      assert.ok(single.total.amount - lowest <= tie(lowest), 'the single store is within the tie');
      // With a lowest total of 12000 the tie is 120: a branch at 12100 competes on distance, one
      // at 12200 does not. No branch inside the tie may be nearer than the chosen one.
      for (const b of widest) {
        if (b.total - lowest > tie(lowest)) continue;
        assert.ok(b.km >= single.distanceKm, `a branch within the tie is nearer (${b.km} km)`);
      }

      // Every pair: each line where it is cheaper of the two.
      type Pair = { coverage: number; total: number; reach: number; covers: Set<string> };
      const pairs: Pair[] = [];
      for (const x of ids) {
        for (const y of ids) {
          // Comparing ids as strings skips a branch paired with itself and the mirrored pair, so
          // six branches give 15 pairs.
          if (x >= y) continue;
          const covers = new Set<string>();
          let total = 0;
          let fromX = 0;
          let fromY = 0;
          for (const l of lines) {
            const cx = costAt.get(`${l.productId} ${x}`);
            const cy = costAt.get(`${l.productId} ${y}`);
            if (cx === undefined && cy === undefined) continue;
            covers.add(l.itemId);
            // The undefined tests come first, so a line sold by one branch goes there whatever it
            // costs. With both selling, 1200 against 900 goes to y, and equal costs go to x.
            const useX = cy === undefined || (cx !== undefined && cx <= cy);
            total += useX ? (cx as number) : (cy as number);
            if (useX) fromX += 1;
            else fromY += 1;
          }
          // Equal costs may fall to either branch; a pair where one sells nothing is no pair.
          if (fromX === 0 || fromY === 0) continue;
          // A pair is as far as its farther branch: stops at 1 and 4 km count as 4.
          const reach = Math.max(km.get(x) as number, km.get(y) as number);
          pairs.push({ coverage: covers.size, total, reach, covers });
        }
      }
      // The 0 keeps the maximum finite when no pair exists. `pairLowest` and `reach` are then
      // Infinity, but they are read only when the planner returned a split, and that would already
      // fail on `pairMost` being 0.
      const pairMost = Math.max(0, ...pairs.map((p) => p.coverage));
      const widestPairs = pairs.filter((p) => p.coverage === pairMost);
      const pairLowest = Math.min(...widestPairs.map((p) => p.total));
      const inTie = widestPairs.filter((p) => p.total - pairLowest <= tie(pairLowest));
      const reach = Math.min(...inTie.map((p) => p.reach));
      const split = plan.split;
      if (split !== null) {
        const [a, b] = split.stops;
        assert.ok(a.lines.length > 0 && b.lines.length > 0);
        const splitSum = [...a.lines, ...b.lines].reduce((s, l) => s + l.subtotal.amount, 0);
        assert.equal(split.total.amount, splitSum);
        assert.equal(a.lines.length + b.lines.length, pairMost);
        // Compares the reach and not the branch ids, because different pairs can share their
        // farther branch: b0 with b3 and b1 with b3 both reach 3 km.
        assert.equal(Math.max(a.distanceKm, b.distanceKm), reach);
        assert.ok(split.total.amount - pairLowest <= tie(pairLowest));
        // Offered for coverage, or for a saving on the lines both options buy.
        const bought = new Map([...a.lines, ...b.lines].map((l) => [l.itemId, l.subtotal.amount]));
        // If the single store charges 2000 and 1000 for two lines and the split 1400 and 1100,
        // `shared` is 3000 and `saving` is 600 - 100 = 500. Lines that only one option buys are
        // left out, since they would compare unlike baskets.
        let shared = 0;
        let saving = 0;
        for (const l of single.lines) {
          const there = bought.get(l.itemId);
          if (there === undefined) continue;
          shared += l.subtotal.amount;
          saving += l.subtotal.amount - there;
        }
        // The plan reports a loss on the shared lines as 0, while the signed `saving` is kept for
        // the condition that follows.
        assert.equal(split.saving.amount, Math.max(0, saving));
        assert.ok(
          pairMost > single.lines.length ||
            (pairMost === single.lines.length && saving >= 500 && saving >= shared * 0.05),
          'a split is offered only when worth a second stop',
        );
      } else if (pairs.length > 0) {
        // The reverse direction: when the planner offers no split, no pair may cover more lines
        // than the single store does.
        assert.ok(pairMost <= single.lines.length, 'a split that covers more is offered');
      }
      return true;
    }),
    { numRuns: 300 },
  );
});
