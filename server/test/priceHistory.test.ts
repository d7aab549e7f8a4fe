/*
 * Checks what `writePrices` and `prunePriceHistory` leave in the `prices` and `price_history`
 * tables. Each test gets a small catalogue of its own from `emptyCatalogue`, turns short tuples
 * into full inputs with `price`, writes them and reads the tables back. The entries of `CASES`
 * become one test apiece, comparing current prices and history after a run of batches. The tests
 * after them look at the returned counts, awkward texts, pruning, and what deleting a parent row
 * does to the history.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { openDatabase } from '../src/db';
import { prunePriceHistory, writePrices, type PriceInput } from '../src/db/priceWrites';
import { UNITS } from '../demo/seed';
import { testConfig } from './helpers';

// Chain-wide (null) first on both engines: PostgreSQL sorts nulls last.
const byBranch = <T extends { branch_id: string | null }>(rows: T[]) =>
  rows.sort((a, b) => (a.branch_id ?? '').localeCompare(b.branch_id ?? ''));

/** A database with one chain of two branches and two products, no prices yet. */
async function emptyCatalogue(t: TestContext) {
  // The configuration is made per test, and closing is registered right after opening, so the
  // database is also closed when a later insert or assertion throws.
  const config = await testConfig(t);
  const database = await openDatabase(config, { seed: false });
  t.after(() => database.close());
  const { db } = database;
  // Opened with `seed: false`, so the units have to be put in by hand; the products below use the
  // unit code `kg`.
  await db.insertInto('units').values(UNITS).execute();
  await db
    .insertInto('chains')
    .values({ id: 'c', name: 'Cadena', website: 'https://cadena.example/' })
    .execute();
  await db
    .insertInto('branches')
    .values(
      ['b1', 'b2'].map((id) => ({
        id,
        chain_id: 'c',
        name: id,
        address: 'Centro',
        latitude: 9.9,
        longitude: -84,
      })),
    )
    .execute();
  await db
    .insertInto('products')
    .values(
      ['p', 'q'].map((id) => ({
        id,
        name: `Producto ${id}`,
        brand: null,
        pack_count: 1,
        content_amount: 1,
        unit_code: 'kg',
        image: null,
        barcode: null,
        search_text: `producto ${id}`,
        identity_key: null,
        created_at: '2026-01-01T00:00:00.000Z',
      })),
    )
    .execute();
  return db;
}

/**
 * `day` is pasted into `2026-03-<day>T12:00:00.000Z`, so it must have two digits: '5' would give a
 * malformed time that also sorts wrongly as text. Leaving out `regular` means a price without a
 * promotion; giving it sets both the regular amount and the promotion text, so ['b1', 1000, '02',
 * 1300] differs from ['b1', 1000, '01'] in more than its day.
 */
type Seen = [branch: string | null, amount: number, day: string, regular?: number];
const price = ([branch, amount, day, regular]: Seen, product = 'p'): PriceInput => ({
  product_id: product,
  chain_id: 'c',
  branch_id: branch,
  amount,
  regular_amount: regular ?? null,
  promotion_text: regular ? '2x1' : null,
  promotion_ends_on: null,
  seen_at: `2026-03-${day}T12:00:00.000Z`,
  unit_price_amount: amount,
  unit_price_per: 'kg',
});

/** Each case: batches written in turn; the current prices and the history they leave. */
const CASES: {
  name: string;
  /**
   * The outer list is the order of writing, one transaction per inner list. Days need not rise
   * within a batch or from one batch to the next; several cases depend on that.
   */
  batches: Seen[][];
  /**
   * Branch, amount and the day the price was last seen. That day can be later than the start of
   * the open history row: 1000 seen on the 1st and again on the 4th is current as of '04', while
   * its history still starts at '01'.
   */
  current: [string | null, number, string][];
  /**
   * Branch, amount, first day and end day, with null for the row still open. Within one branch the
   * end of a row is the start of the next: 1000 from the 1st, 800 from the 20th and a late 950
   * from the 10th give 01–10, 10–20 and 20–null. Rows are listed chain-wide first, then by branch,
   * then by start.
   */
  history: [string | null, number, string, string | null][];
}[] = [
  {
    name: 'a first price opens its history',
    batches: [[['b1', 1000, '01']]],
    current: [['b1', 1000, '01']],
    history: [['b1', 1000, '01', null]],
  },
  {
    name: 'a newer price closes the one before',
    batches: [[['b1', 1000, '01']], [['b1', 900, '05']]],
    current: [['b1', 900, '05']],
    history: [
      ['b1', 1000, '01', '05'],
      ['b1', 900, '05', null],
    ],
  },
  {
    name: 'the same price seen later moves only when it was seen',
    batches: [[['b1', 1000, '01']], [['b1', 1000, '04']]],
    current: [['b1', 1000, '04']],
    history: [['b1', 1000, '01', null]],
  },
  {
    name: 'an older price is history only, never current',
    batches: [[['b1', 900, '10']], [['b1', 1200, '03']]],
    current: [['b1', 900, '10']],
    history: [
      ['b1', 1200, '03', '10'],
      ['b1', 900, '10', null],
    ],
  },
  {
    name: 'an older price between two changes ends where the next began',
    batches: [[['b1', 1000, '01']], [['b1', 800, '20']], [['b1', 950, '10']]],
    current: [['b1', 800, '20']],
    history: [
      ['b1', 1000, '01', '10'],
      ['b1', 950, '10', '20'],
      ['b1', 800, '20', null],
    ],
  },
  {
    name: 'several changes in one batch, in any order',
    batches: [
      [
        ['b1', 1000, '01'],
        ['b1', 700, '09'],
        ['b1', 850, '05'],
      ],
    ],
    current: [['b1', 700, '09']],
    history: [
      ['b1', 1000, '01', '05'],
      ['b1', 850, '05', '09'],
      ['b1', 700, '09', null],
    ],
  },
  {
    name: 'a promotion coming is a change though the amount stays',
    batches: [[['b1', 1000, '01']], [['b1', 1000, '02', 1300]]],
    current: [['b1', 1000, '02']],
    history: [
      ['b1', 1000, '01', '02'],
      ['b1', 1000, '02', null],
    ],
  },
  {
    name: 'a new price seen again in its own batch stays one price with one history row',
    batches: [
      [
        ['b1', 1000, '01'],
        ['b1', 1000, '04'],
      ],
    ],
    current: [['b1', 1000, '04']],
    history: [['b1', 1000, '01', null]],
  },
  {
    // The older price makes the batch write what it has so far, in the middle of it.
    name: 'an older price amid a batch leaves the prices added before it to change after it',
    batches: [
      [['b1', 1000, '10']],
      [
        ['b2', 500, '01'],
        ['b1', 1200, '03'],
        ['b2', 450, '05'],
        ['b1', 900, '12'],
      ],
    ],
    current: [
      ['b1', 900, '12'],
      ['b2', 450, '05'],
    ],
    history: [
      ['b1', 1200, '03', '10'],
      ['b1', 1000, '10', '12'],
      ['b1', 900, '12', null],
      ['b2', 500, '01', '05'],
      ['b2', 450, '05', null],
    ],
  },
  {
    name: 'branch and chain-wide prices keep histories of their own',
    batches: [
      [
        ['b1', 1000, '01'],
        [null, 1100, '01'],
      ],
      [[null, 1050, '06']],
    ],
    current: [
      [null, 1050, '06'],
      ['b1', 1000, '01'],
    ],
    history: [
      [null, 1100, '01', '06'],
      [null, 1050, '06', null],
      ['b1', 1000, '01', null],
    ],
  },
];

/**
 * Cuts the day of the month out of an ISO time, so '2026-03-05T12:00:00.000Z' becomes '05'. Null
 * passes through, which keeps an open history row recognisable.
 */
const day = (iso: string | null) => (iso ? iso.slice(8, 10) : null);

for (const c of CASES) {
  test(`price history: ${c.name}`, async (t) => {
    const db = await emptyCatalogue(t);
    // Batches are awaited one after another, since a later one is judged against what the earlier
    // ones stored. The arrow around `price` matters: passing `price` itself to `map` would hand it
    // the array index as `product`.
    for (const batch of c.batches) {
      await db.transaction().execute((trx) =>
        writePrices(
          trx,
          batch.map((s) => price(s)),
        ),
      );
    }
    const current = await db
      .selectFrom('prices')
      .select(['branch_id', 'amount', 'seen_at', 'scope'])
      .orderBy('branch_id')
      .execute();
    assert.deepEqual(
      byBranch(current).map((r) => [r.branch_id, r.amount, day(r.seen_at)]),
      c.current,
    );
    // `scope` has to agree with the branch column: a chain-wide price, whose branch is null, is
    // 'store', and a branch's own price is 'branch'.
    for (const r of current) assert.equal(r.scope, r.branch_id === null ? 'store' : 'branch');
    const history = await db
      .selectFrom('price_history')
      .selectAll()
      .orderBy('valid_from')
      .execute();
    // The query orders by `valid_from` alone. `byBranch` then groups by branch, and because array
    // sorting is stable, the rows of one branch stay in time order.
    assert.deepEqual(
      byBranch(history).map((r) => [r.branch_id, r.amount, day(r.valid_from), day(r.valid_until)]),
      c.history,
    );
  });
}

test('price history: the same batch twice changes nothing the second time', async (t) => {
  const db = await emptyCatalogue(t);
  // Four different combinations of product and branch, so no entry competes with another and the
  // first write counts as four additions.
  const batch: PriceInput[] = [
    price(['b1', 1000, '01']),
    price(['b2', 990, '02', 1200]),
    price([null, 1100, '01'], 'q'),
    price(['b1', 1300, '01'], 'q'),
  ];
  const first = await db.transaction().execute((trx) => writePrices(trx, batch));
  assert.deepEqual(first, { added: 4, changed: 0, unchanged: 0, history: 0 });
  // Product p at b1 already has a price from the 1st, so this older one cannot become current. It
  // counts under `history` alone, not as an addition or a change.
  const older = [price(['b1', 1200, '00'])];
  assert.deepEqual(await db.transaction().execute((trx) => writePrices(trx, older)), {
    added: 0,
    changed: 0,
    unchanged: 0,
    history: 1,
  });
  // Taken after the older price went in, and with the ids included: a second write that deleted
  // and reinserted equal rows would show up as a difference.
  const before = await db.selectFrom('price_history').selectAll().orderBy('id').execute();
  // Four current prices plus the older one make five unchanged. The older entry must be recognised
  // from its history row, as it is not the current price of its key.
  const again = await db.transaction().execute((trx) => writePrices(trx, [...batch, ...older]));
  assert.deepEqual(again, { added: 0, changed: 0, unchanged: 5, history: 0 });
  assert.deepEqual(
    await db.selectFrom('price_history').selectAll().orderBy('id').execute(),
    before,
  );
});

test('price history: texts with quotes, commas, braces and backslashes are stored as given', async (t) => {
  const db = await emptyCatalogue(t);
  // The word NULL is among them because it must come back as text and not as a missing value.
  const texts = ['Lleve 2, pague 1', '"Precio" {socio}', 'NULL', 'a\\b', '', 'Oferta ✓ 20 %'];
  // Gives each text a key of its own: indexes 0 to 2 go to product p and 3 to 5 to q, each time
  // chain-wide, b1 and b2 in turn. Index 4, for example, is q at b1. If two texts shared a key,
  // one would push the other into history and the comparison with `prices` would fail.
  const first = texts.map((text, i) => ({
    ...price([null, 1000 + i, '01', 2000]),
    product_id: i < 3 ? 'p' : 'q',
    branch_id: i % 3 === 0 ? null : `b${i % 3}`,
    promotion_text: text,
  }));
  await db.transaction().execute((trx) => writePrices(trx, first));
  // Seen again changed, so the stored rows are updated and their history closed as well.
  const later = first.map((p) => ({
    ...p,
    amount: p.amount - 1,
    seen_at: '2026-03-05T12:00:00.000Z',
  }));
  await db.transaction().execute((trx) => writePrices(trx, later));
  const stored = await db
    .selectFrom('prices')
    .select(['product_id', 'branch_id', 'promotion_text', 'regular_amount'])
    .execute();
  // The query sets no order, so both sides are sorted by the text form of their rows before they
  // are compared.
  assert.deepEqual(
    stored.map((r) => [r.product_id, r.branch_id, r.promotion_text, r.regular_amount]).sort(),
    later.map((p) => [p.product_id, p.branch_id, p.promotion_text, 2000]).sort(),
  );
  const history = await db
    .selectFrom('price_history')
    .select(['promotion_text', 'valid_until'])
    .orderBy('id')
    .execute();
  // Twelve rows for six texts: the first write's rows, closed at the moment the second was seen,
  // and the second write's rows, still open. The text must survive in both.
  assert.deepEqual(
    history.map((h) => [h.promotion_text, h.valid_until]).sort(),
    [
      ...texts.map((text) => [text, '2026-03-05T12:00:00.000Z']),
      ...texts.map((text) => [text, null]),
    ].sort(),
  );
});

test('price history: pruning drops only what ended before the kept days, batch by batch', async (t) => {
  const db = await emptyCatalogue(t);
  // Ten changes a day apart at b1, one long-lived price at b2.
  const batch = Array.from({ length: 10 }, (_, i) =>
    price(['b1', 1000 + i, String(i + 1).padStart(2, '0')]),
  );
  // Starts as early as the oldest b1 row but never ends, so it shows that pruning goes by
  // `valid_until` and not by `valid_from`.
  batch.push(price(['b2', 500, '01']));
  await db.transaction().execute((trx) => writePrices(trx, batch));
  // Three rows are due and a batch takes two, so a single round would not be enough; the returned
  // number has to be the sum over the rounds.
  const pruned = await prunePriceHistory(db, {
    now: new Date('2026-03-15T12:00:00.000Z'),
    keepDays: 10,
    batch: 2,
  });
  // Rows that ended on the 2nd, 3rd and 4th ended more than ten days before the 15th;
  // the one that ended exactly ten days before stays.
  assert.equal(pruned, 3);
  const left = await db
    .selectFrom('price_history')
    .select(['branch_id', 'valid_from'])
    .orderBy('branch_id')
    .orderBy('valid_from')
    .execute();
  // The row from the 4th ended on the 5th at noon, exactly ten days before `now`, and is the
  // oldest b1 row kept. The row from the 10th is still open.
  assert.deepEqual(
    left.map((r) => `${r.branch_id}@${day(r.valid_from)}`),
    ['b1@04', 'b1@05', 'b1@06', 'b1@07', 'b1@08', 'b1@09', 'b1@10', 'b2@01'],
  );
});

test('removing a branch, a product or a chain takes its history with it', async (t) => {
  const db = await emptyCatalogue(t);
  // Passes the database itself where the other tests pass a transaction; `writePrices` is called
  // the same way with either.
  await writePrices(db, [
    price(['b1', 1000, '01']),
    price(['b2', 1100, '01']),
    price([null, 1200, '01']),
    price(['b1', 500, '01'], 'q'),
  ]);
  // Closes two rows and opens two, so p has two history rows at b1, two at b2 and one chain-wide,
  // and q has one at b1: six in all. Both ended and open rows are therefore there to be removed.
  await writePrices(db, [price(['b1', 900, '05']), price(['b2', 1050, '05'])]);
  // Chain-wide rows read as 'chain'. Callers that expect several rows sort the result again,
  // because the engines place a null branch differently.
  const left = async () =>
    (
      await db
        .selectFrom('price_history')
        .select(['product_id', 'branch_id'])
        .orderBy('product_id')
        .orderBy('branch_id')
        .orderBy('valid_from')
        .execute()
    ).map((r) => `${r.product_id}@${r.branch_id ?? 'chain'}`);
  // Only the branch is deleted here; both b2 rows, the ended and the open one, must disappear
  // without a statement of their own.
  await db.deleteFrom('branches').where('id', '=', 'b2').execute();
  assert.deepEqual((await left()).sort(), ['p@b1', 'p@b1', 'p@chain', 'q@b1']);
  await db.deleteFrom('products').where('id', '=', 'q').execute();
  assert.deepEqual((await left()).sort(), ['p@b1', 'p@b1', 'p@chain']);
  // What is left by now is product p at b1 and chain-wide, so the last step covers both kinds of
  // row.
  await db.deleteFrom('chains').where('id', '=', 'c').execute();
  assert.deepEqual(await left(), []);
});
