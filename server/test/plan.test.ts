import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { planList, type PlanLineInput, type PlanOfferInput } from '../src/domain/plan';

type BranchFixture = { id: string; store: string; name?: string; km: number };

const branches: Record<string, BranchFixture> = {
  norte: { id: 'norte', store: 'Súper Norte', km: 1 },
  guaria: { id: 'guaria', store: 'Súper Guaria', km: 2 },
  fresco: { id: 'fresco', store: 'Fresco', km: 3 },
  fresco2: { id: 'fresco2', store: 'Fresco', name: 'Fresco Oeste', km: 4 },
};

function line(productId: string | null, quantity = 1): PlanLineInput {
  const name = productId ?? 'sin producto';
  return { itemId: `item-${name}`, name, quantity, productId };
}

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
  };
}

describe('the plan for a whole list', () => {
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
        offer('leche', fresco, 800),
      ],
      want: {
        single: { at: 'guaria', lines: ['arroz', 'cafe', 'leche'], missing: [], total: 4900 },
        split: { at: ['norte:arroz+cafe', 'fresco:leche'], total: 1800, saving: 3100 },
        notPriced: [],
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
      },
    },
    {
      name: 'a split that saves more than 5 % on the same lines',
      lines: [line('arroz'), line('cafe')],
      offers: [
        offer('arroz', norte, 1000),
        offer('cafe', norte, 3000),
        offer('arroz', guaria, 1200),
        offer('cafe', guaria, 2500),
      ],
      want: {
        single: { at: 'guaria', lines: ['arroz', 'cafe'], missing: [], total: 3700 },
        split: { at: ['norte:arroz', 'guaria:cafe'], total: 3500, saving: 200 },
        notPriced: [],
      },
    },
    {
      name: 'a split that saves less than 5 % is not worth a second stop',
      lines: [line('arroz'), line('cafe')],
      offers: [
        offer('arroz', norte, 1000),
        offer('cafe', norte, 3000),
        offer('arroz', guaria, 1100),
        offer('cafe', guaria, 2850),
      ],
      want: {
        single: { at: 'guaria', lines: ['arroz', 'cafe'], missing: [], total: 3950 },
        split: null,
        notPriced: [],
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
      },
    },
    {
      name: 'a line without a match is listed as not priced; a line no store has is missing',
      lines: [line('arroz'), line(null), line('vino')],
      offers: [offer('arroz', norte, 1000)],
      want: {
        single: { at: 'norte', lines: ['arroz'], missing: ['vino'], total: 1000 },
        split: null,
        notPriced: ['sin producto'],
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
      },
    },
    {
      name: 'nothing near: no plan',
      lines: [line('arroz')],
      offers: [],
      want: { single: null, split: null, notPriced: [] },
    },
  ];

  for (const c of cases) {
    test(c.name, () => assert.deepEqual(summary(c.lines, c.offers), c.want));
  }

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
 * Against brute force: the single store is the best of every branch on (coverage,
 * total), and its total is the sum of its lines.
 */
const branchIds = ['b0', 'b1', 'b2', 'b3', 'b4', 'b5'];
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

test('no branch beats the single store on coverage and then total', () => {
  fc.assert(
    fc.property(arbitraryPlanInput, ({ lines, offers }) => {
      const plan = planList(lines, offers);
      const perBranch = new Map<string, { coverage: number; total: number }>();
      for (const o of offers) {
        const l = lines.find((x) => x.productId === o.productId) as PlanLineInput;
        const b = perBranch.get(o.branchId) ?? { coverage: 0, total: 0 };
        perBranch.set(o.branchId, {
          coverage: b.coverage + 1,
          total: b.total + o.amount * l.quantity,
        });
      }
      if (offers.length === 0) return plan.single === null;
      const single = plan.single;
      assert.ok(single);
      const sum = single.lines.reduce((s, l) => s + l.subtotal.amount, 0);
      assert.equal(single.total.amount, sum);
      assert.equal(single.lines.length + single.missing.length, lines.length);
      for (const b of perBranch.values()) {
        const beats =
          b.coverage > single.lines.length ||
          (b.coverage === single.lines.length && b.total < single.total.amount);
        assert.ok(!beats, `a branch covers ${b.coverage} for ${b.total}`);
      }
      // Every pair by brute force: each line where it is cheaper of the two.
      const costAt = new Map(offers.map((o) => [`${o.productId} ${o.branchId}`, o.amount]));
      const ids = [...perBranch.keys()];
      let bestPair: { coverage: number; total: number } | null = null;
      for (const x of ids) {
        for (const y of ids) {
          if (x >= y) continue;
          let coverage = 0;
          let total = 0;
          let fromX = 0;
          let fromY = 0;
          for (const l of lines) {
            const cx = costAt.get(`${l.productId} ${x}`);
            const cy = costAt.get(`${l.productId} ${y}`);
            if (cx === undefined && cy === undefined) continue;
            coverage += 1;
            const useX = cy === undefined || (cx !== undefined && cx <= cy);
            total += (useX ? (cx as number) : (cy as number)) * l.quantity;
            if (useX) fromX += 1;
            else fromY += 1;
          }
          // Equal costs may fall to either branch; a pair where one sells nothing is no pair.
          if (fromX === 0 || fromY === 0) continue;
          if (
            !bestPair ||
            coverage > bestPair.coverage ||
            (coverage === bestPair.coverage && total < bestPair.total)
          ) {
            bestPair = { coverage, total };
          }
        }
      }
      const worth =
        bestPair !== null &&
        (bestPair.coverage > single.lines.length ||
          (bestPair.coverage === single.lines.length &&
            bestPair.total <= single.total.amount * 0.95));
      assert.equal(plan.split !== null, worth);
      if (plan.split && bestPair) {
        assert.equal(plan.split.total.amount, bestPair.total);
        const [a, b] = plan.split.stops;
        assert.ok(a.lines.length > 0 && b.lines.length > 0);
        const splitSum = [...a.lines, ...b.lines].reduce((s, l) => s + l.subtotal.amount, 0);
        assert.equal(plan.split.total.amount, splitSum);
      }
      return true;
    }),
    { numRuns: 300 },
  );
});
