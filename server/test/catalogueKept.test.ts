/*
 * Runs random sequences of catalogue writes and reads with fast-check, and compares what two
 * long-lived connections answer with what a fresh reading gives. The generators draw small plain
 * numbers, and the write and read functions turn them into rows, queries and places only when an
 * operation runs. Each sequence starts with a reset that rebuilds a small catalogue and returns
 * the bookkeeping later writes use to find their targets. Reads within the sequence are checked as
 * they come, and a last sweep puts a fixed list of reads to both connections.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import type { Kysely } from 'kysely';
import {
  dealsNear,
  nearbyFor,
  productOffers,
  productsById,
  searchPage,
  storeCounts,
} from '../src/catalogue';
import type { Database } from '../src/db/schema';
import { latitudeNorthOf } from '../src/domain/geo';
import { foldText } from '../src/domain/search';
import { UNITS } from '../demo/seed';
import { ENGINE } from './helpers';
import { productRow, twoProcesses, type Size } from './catalogueProcesses';

/*
 * What a process keeps against what is there: random writes through two
 * connections (as two server processes make them) — renames, new sizes,
 * prices and listings added, moved, changed and deleted, products deleted and
 * added again under their old id, branches and chains changed, units renamed,
 * several at once in one transaction — between reads through either one. Every
 * answer must equal the same read through a connection that has kept nothing.
 */

const LAT = 9.9;
const LNG = -84.0;
const DEGREES_PER_KM = latitudeNorthOf(0, 1);
/**
 * Turns kilometres north and east of the centre into coordinates. A degree of longitude is shorter
 * away from the equator, so the eastward part is divided by the cosine of the latitude: at 9.9
 * degrees that is about 0.985, which makes 20 km east some 1.5 % more degrees than 20 km north.
 */
const at = ([north, east]: [number, number]) => ({
  latitude: LAT + north * DEGREES_PER_KM,
  longitude: LNG + (east * DEGREES_PER_KM) / Math.cos((LAT * Math.PI) / 180),
});

// Few names, sizes and queries, so that a write often changes what a query finds.
const NAMES: [string, string | null][] = [
  ['Café molido', 'Britt'],
  ['Café en grano', null],
  ['Té negro', 'Lipton'],
  ['Té verde', null],
  ['Leche entera', 'Dos Pinos'],
  ['Leche de coco', null],
  ['Cafetera', 'Oster'],
];
const SIZES: Size[] = [
  { pack: 1, amount: 500, unit: 'g' },
  { pack: 1, amount: 1, unit: 'kg' },
  { pack: 6, amount: 1, unit: 'l' },
  { pack: 1, amount: 1, unit: 'l' },
  { pack: 1, amount: 1.5, unit: 'l' },
  { pack: 1, amount: 25, unit: 'unidad' },
];
const QUERIES = ['cafe', 'caf', 'te', 'leche', 'leche 1l', 'molido', '1l', 'l', '500g', 'britt'];
/** Where branches stand, in km north and east of the centre. */
const SPOTS: [number, number][] = [
  [0, 0],
  [1, 0],
  [3, 0],
  [0, 4],
  [8, 0],
  [0, 20],
];
/**
 * 1000 stands twice, so equal prices come up often and the order among ties is compared too.
 */
const AMOUNTS = [900, 1000, 1000, 1200];
const SORTS = ['price', 'distance', 'recent'] as const;
/**
 * Names are drawn independently of the unit, so a unit can get a name that belongs to another, or
 * one it already has.
 */
const UNIT_NAMES = ['gramo', 'gramos', 'litro', 'litros', 'kilo'];
/** Product ids come from this few, so that a deleted product may come back under its id. */
const PRODUCT_IDS = 7;

/**
 * The numbers are raw draws, not ids. They are reduced to an existing row or a table entry when
 * the write runs, so a sequence keeps its meaning when fast-check shortens it.
 */
type Write =
  | { w: 'rename'; product: number; name: number }
  | { w: 'resize'; product: number; size: number }
  | { w: 'reprice'; price: number; amount: number; promotion: boolean }
  | { w: 'addPrice'; product: number; place: number; amount: number }
  | { w: 'movePrice'; price: number; product: number }
  | { w: 'deletePrice'; price: number }
  | { w: 'list'; product: number; chain: number; title: number }
  | { w: 'unlist'; product: number; chain: number }
  | { w: 'deleteProduct'; product: number }
  | { w: 'addProduct'; id: number; name: number; size: number }
  | { w: 'moveBranch'; branch: number; spot: number }
  | { w: 'renameBranch'; branch: number; name: number }
  | { w: 'addBranch'; chain: number; spot: number }
  | { w: 'deleteBranch'; branch: number }
  | { w: 'renameChain'; chain: number; name: number }
  | { w: 'renameUnit'; unit: number; name: number };

type Read =
  | { r: 'search'; query: number; offset: 0 | 2; near: boolean }
  | { r: 'searches' }
  | { r: 'product'; product: number; radius: number }
  | { r: 'offers'; product: number; radius: number; sort: (typeof SORTS)[number] }
  | { r: 'deals'; radius: number };

/**
 * One step through one of the two connections: a single read, or a batch of writes. A batch of
 * more than one runs as one transaction.
 */
type Op = { on: 'a' | 'b' } & ({ writes: Write[] } | { read: Read });

/**
 * Draws 0 to 20, both included. Users wrap it with a remainder, so the seven names are each hit by
 * three draws; in a list longer than 21 the entries past the 21st would not be reached.
 */
const n = fc.nat(20);
const writeArb: fc.Arbitrary<Write> = fc.oneof(
  // A product's own changes most often: they drop searches one by one.
  { arbitrary: fc.record({ w: fc.constant('rename' as const), product: n, name: n }), weight: 4 },
  { arbitrary: fc.record({ w: fc.constant('resize' as const), product: n, size: n }), weight: 2 },
  fc.record({ w: fc.constant('reprice' as const), price: n, amount: n, promotion: fc.boolean() }),
  fc.record({ w: fc.constant('addPrice' as const), product: n, place: n, amount: n }),
  fc.record({ w: fc.constant('movePrice' as const), price: n, product: n }),
  fc.record({ w: fc.constant('deletePrice' as const), price: n }),
  fc.record({ w: fc.constant('list' as const), product: n, chain: n, title: n }),
  fc.record({ w: fc.constant('unlist' as const), product: n, chain: n }),
  fc.record({ w: fc.constant('deleteProduct' as const), product: n }),
  fc.record({ w: fc.constant('addProduct' as const), id: n, name: n, size: n }),
  fc.record({ w: fc.constant('moveBranch' as const), branch: n, spot: n }),
  fc.record({ w: fc.constant('renameBranch' as const), branch: n, name: n }),
  fc.record({ w: fc.constant('addBranch' as const), chain: n, spot: n }),
  fc.record({ w: fc.constant('deleteBranch' as const), branch: n }),
  fc.record({ w: fc.constant('renameChain' as const), chain: n, name: n }),
  fc.record({ w: fc.constant('renameUnit' as const), unit: n, name: n }),
);
/**
 * The two radii fall on either side of the spot 8 km out, which is inside 10 but outside 5. The
 * spot 20 km out is beyond both, so moving a branch can take it in or out of an answer.
 */
const radius = fc.constantFrom(5, 10);
const readArb: fc.Arbitrary<Read> = fc.oneof(
  fc.record({
    r: fc.constant('search' as const),
    query: n,
    offset: fc.constantFrom(0 as const, 2 as const),
    near: fc.boolean(),
  }),
  fc.record({ r: fc.constant('searches' as const) }),
  fc.record({ r: fc.constant('product' as const), product: n, radius }),
  fc.record({
    r: fc.constant('offers' as const),
    product: n,
    radius,
    sort: fc.constantFrom(...SORTS),
  }),
  fc.record({ r: fc.constant('deals' as const), radius }),
);
const on = fc.constantFrom('a' as const, 'b' as const);
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ on, writes: fc.array(writeArb, { minLength: 1, maxLength: 3 }) }),
  // Reads twice as often as writes: a kept answer is read again before the next write.
  { arbitrary: fc.record({ on, read: readArb }), weight: 2 },
);

/**
 * Wraps the index round the list: 9 in a list of four gives entry 1. An empty list gives
 * undefined, on which the callers skip their write.
 */
const pick = <T>(list: readonly T[], i: number): T | undefined =>
  list.length === 0 ? undefined : list[i % list.length];
/**
 * Names an id whether or not such a product is there, unlike pick. Reads through it therefore also
 * ask for deleted products and for ones not yet added.
 */
const productId = (i: number) => `p${i % PRODUCT_IDS}`;
const near = (radius: number) => ({ lat: LAT, lng: LNG, radius });

/** What the run has made, to aim writes at rows that are there. */
interface Made {
  /**
   * Ids are added here but not taken out when a price is deleted, directly or along with its
   * product or branch. A later write aimed at such an id matches no row and changes nothing.
   */
  prices: number[];
  /**
   * Kept in step with the table, because new prices take both their branch and its chain from
   * here.
   */
  branches: { id: string; chain_id: string }[];
  nextPrice: number;
  nextBranch: number;
}

const CHAINS = ['c1', 'c2'];

/** A new catalogue: two chains of two branches, five products, a few prices and listings. */
async function reset(db: Kysely<Database>): Promise<Made> {
  await db.transaction().execute(async (trx) => {
    // Rows that refer to others go before the rows they refer to.
    for (const table of ['prices', 'listings', 'products', 'branches', 'chains'] as const) {
      await trx.deleteFrom(table).execute();
    }
    // Units are not deleted above, so names changed by an earlier run are put back here. Otherwise
    // a failing sequence might not fail again when replayed alone.
    for (const unit of UNITS) {
      await trx
        .updateTable('units')
        .set({ name: unit.name })
        .where('code', '=', unit.code)
        .execute();
    }
    await trx
      .insertInto('chains')
      .values(CHAINS.map((id) => ({ id, name: `Cadena ${id}`, website: 'https://x.example/' })))
      .execute();
  });
  // Branches must come before prices, which choose their place from made.branches. The pairs put
  // the first chain at 0 and 3 km north and the second at 1 and 8 km.
  const made: Made = { prices: [], branches: [], nextPrice: 1, nextBranch: 1 };
  for (const [chain, spot] of [
    [0, 0],
    [0, 2],
    [1, 1],
    [1, 4],
  ]) {
    await write(db, made, { w: 'addBranch', chain, spot });
  }
  // Makes p0 to p4. The ids p5 and p6 stay free until a random write adds them.
  for (let i = 0; i < 5; i++) await write(db, made, { w: 'addProduct', id: i, name: i, size: i });
  // With four branches and two chains, place i * 3 wraps to 0 or 3: even rounds price at the first
  // branch, odd ones at the fourth, 8 km out. Rounds 0, 3 and 6 also get a regular amount above
  // the price.
  for (let i = 0; i < 8; i++) {
    await write(db, made, { w: 'addPrice', product: i, place: i * 3, amount: i });
  }
  await write(db, made, { w: 'list', product: 0, chain: 0, title: 0 });
  await write(db, made, { w: 'list', product: 2, chain: 1, title: 1 });
  return made;
}

/**
 * Carries out one write, or quietly does nothing when its target is missing. The handle may be a
 * connection or an open transaction, and every query must go through it, so that later writes of a
 * batch see the earlier ones.
 */
async function write(db: Kysely<Database>, made: Made, op: Write): Promise<void> {
  // Read from the table rather than from made, since products also vanish and return. Ordering by
  // id lets the same number pick the same product on a replay.
  const products = async () =>
    (await db.selectFrom('products').select('id').orderBy('id').execute()).map((p) => p.id);
  switch (op.w) {
    case 'rename': {
      const id = pick(await products(), op.product);
      const [name, brand] = NAMES[op.name % NAMES.length];
      if (!id) return;
      // The search text is derived from name and brand, so it changes in the same update; left
      // alone, the product would still be found under its old name.
      await db
        .updateTable('products')
        .set({ name, brand, search_text: foldText(`${name} ${brand ?? ''}`) })
        .where('id', '=', id)
        .execute();
      return;
    }
    case 'resize': {
      const id = pick(await products(), op.product);
      const { pack, amount, unit } = SIZES[op.size % SIZES.length];
      if (!id) return;
      await db
        .updateTable('products')
        .set({ pack_count: pack, content_amount: amount, unit_code: unit })
        .where('id', '=', id)
        .execute();
      return;
    }
    case 'reprice': {
      const id = pick(made.prices, op.price);
      if (id === undefined) return;
      const amount = AMOUNTS[op.amount % AMOUNTS.length];
      // For example, amount 7 with a promotion gives 1200 against a regular 1500, seen on the 3rd.
      // Without a promotion both promotion columns are cleared, which ends an earlier one. The
      // remainder keeps the day between 1 and 5, a single digit after the written zero.
      await db
        .updateTable('prices')
        .set({
          amount,
          regular_amount: op.promotion ? amount + 300 : null,
          promotion_text: op.promotion ? 'Oferta' : null,
          seen_at: `2025-06-0${(op.amount % 5) + 1}T10:00:00.000Z`,
        })
        .where('id', '=', id)
        .execute();
      return;
    }
    case 'addPrice': {
      const id = pick(await products(), op.product);
      if (!id) return;
      // Past the branches: chain-wide prices.
      const branch = made.branches[op.place % (made.branches.length + CHAINS.length)];
      const amount = AMOUNTS[op.amount % AMOUNTS.length];
      // With four branches, place 1 gives the second branch and that branch's own chain, while
      // place 5 finds no branch and becomes a store price of chain c2.
      await db
        .insertInto('prices')
        .values({
          id: made.nextPrice,
          product_id: id,
          chain_id: branch?.chain_id ?? CHAINS[op.place % CHAINS.length],
          branch_id: branch?.id ?? null,
          scope: branch ? 'branch' : 'store',
          amount,
          currency: 'CRC',
          regular_amount: op.amount % 3 === 0 ? amount + 200 : null,
          availability: 'in_stock',
          seen_at: `2025-06-0${(op.place % 5) + 1}T10:00:00.000Z`,
        })
        .execute();
      made.prices.push(made.nextPrice++);
      return;
    }
    case 'movePrice': {
      const id = pick(made.prices, op.price);
      const to = pick(await products(), op.product);
      if (id === undefined || !to) return;
      // One update that alters the answers of two products, the one losing the price and the one
      // gaining it.
      await db.updateTable('prices').set({ product_id: to }).where('id', '=', id).execute();
      return;
    }
    case 'deletePrice': {
      const id = pick(made.prices, op.price);
      if (id === undefined) return;
      await db.deleteFrom('prices').where('id', '=', id).execute();
      return;
    }
    case 'list': {
      const id = pick(await products(), op.product);
      if (!id) return;
      const row = {
        product_id: id,
        chain_id: CHAINS[op.chain % CHAINS.length],
        title: `Título ${op.title % 3}`,
        url: `https://x.example/${id}/${op.title % 3}`,
      };
      // Listing a pair again rewrites its title and url in place, so this one write covers both
      // adding and changing. Titles repeat every three draws, so it may also write the same values
      // again.
      await db
        .insertInto('listings')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['product_id', 'chain_id']).doUpdateSet({ title: row.title, url: row.url }),
        )
        .execute();
      return;
    }
    case 'unlist': {
      const id = pick(await products(), op.product);
      if (!id) return;
      await db
        .deleteFrom('listings')
        .where('product_id', '=', id)
        .where('chain_id', '=', CHAINS[op.chain % CHAINS.length])
        .execute();
      return;
    }
    case 'deleteProduct': {
      const id = pick(await products(), op.product);
      // Its prices and listings go with it.
      if (id) await db.deleteFrom('products').where('id', '=', id).execute();
      return;
    }
    case 'addProduct': {
      const id = productId(op.id);
      // An id in use is left alone, as inserting it again would clash. After a deletion, the same
      // id can come back with another name and size.
      if ((await products()).includes(id)) return;
      const [name, brand] = NAMES[op.name % NAMES.length];
      await db
        .insertInto('products')
        .values(productRow(id, name, brand, SIZES[op.size % SIZES.length]))
        .execute();
      return;
    }
    case 'moveBranch': {
      const branch = pick(made.branches, op.branch);
      if (!branch) return;
      await db
        .updateTable('branches')
        .set(at(SPOTS[op.spot % SPOTS.length]))
        .where('id', '=', branch.id)
        .execute();
      return;
    }
    case 'renameBranch': {
      const branch = pick(made.branches, op.branch);
      if (!branch) return;
      // Only four names, so branches can end up sharing one.
      await db
        .updateTable('branches')
        .set({ name: `Sucursal ${op.name % 4}` })
        .where('id', '=', branch.id)
        .execute();
      return;
    }
    case 'addBranch': {
      // Branch ids are not reused within a run, unlike product ids.
      const id = `b${made.nextBranch++}`;
      const chain_id = CHAINS[op.chain % CHAINS.length];
      await db
        .insertInto('branches')
        .values({
          id,
          chain_id,
          name: `Sucursal ${id}`,
          address: `Calle ${id}`,
          ...at(SPOTS[op.spot % SPOTS.length]),
        })
        .execute();
      made.branches.push({ id, chain_id });
      return;
    }
    case 'deleteBranch': {
      const branch = pick(made.branches, op.branch);
      if (!branch) return;
      // Its own prices go with it.
      await db.deleteFrom('branches').where('id', '=', branch.id).execute();
      // Without this a later price could be added for a branch that is gone.
      made.branches = made.branches.filter((b) => b !== branch);
      return;
    }
    case 'renameChain': {
      await db
        .updateTable('chains')
        .set({ name: ['Ávila', 'Beta', 'Zeta'][op.name % 3] })
        .where('id', '=', CHAINS[op.chain % CHAINS.length])
        .execute();
      return;
    }
    case 'renameUnit': {
      const unit = UNITS[op.unit % UNITS.length];
      await db
        .updateTable('units')
        .set({ name: UNIT_NAMES[op.name % UNIT_NAMES.length] })
        .where('code', '=', unit.code)
        .execute();
      return;
    }
  }
}

/** A read as the routes make it, in a form that compares whole. */
async function read(db: Kysely<Database>, op: Read): Promise<unknown> {
  switch (op.r) {
    case 'search':
      // Pages are two long, so offset 2 begins where the first page ends.
      return searchPage(
        db,
        QUERIES[op.query % QUERIES.length],
        2,
        op.offset,
        op.near ? near(10) : null,
        'http://kept.example',
      );
    case 'searches':
      // Starts all the queries together on one connection, without a place, so answers are being
      // worked out side by side.
      return Promise.all(
        QUERIES.map((_, query) => read(db, { r: 'search', query, offset: 0, near: false })),
      );
    case 'product': {
      const ids = [productId(op.product)];
      const [rows, counts, nearby] = await Promise.all([
        productsById(db, ids),
        storeCounts(db, ids),
        nearbyFor(db, ids, near(op.radius)),
      ]);
      return [[...rows], [...counts], [...nearby]];
    }
    case 'offers':
      return productOffers(db, productId(op.product), near(op.radius), op.sort);
    case 'deals':
      return dealsNear(db, near(op.radius), 5);
  }
}

/**
 * The closing sweep: each query with and without a place, each possible product id present or not,
 * and the deals. That makes 35 reads for each connection.
 */
const EVERY_READ: Read[] = [
  ...QUERIES.flatMap((_, query) => [
    { r: 'search' as const, query, offset: 0 as const, near: true },
    { r: 'search' as const, query, offset: 2 as const, near: false },
  ]),
  ...Array.from({ length: PRODUCT_IDS }, (_, product) => [
    { r: 'product' as const, product, radius: 10 },
    { r: 'offers' as const, product, radius: 5, sort: 'price' as const },
  ]).flat(),
  { r: 'deals', radius: 10 },
];

test(`every kept answer equals a read that kept nothing, under writes from two processes (${ENGINE})`, async (t) => {
  const { a, b, uncached } = await twoProcesses(t);
  const db = { a, b };
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 24 }), async (ops) => {
      // Both connections outlive the run, so what they kept from the previous sequence must give
      // way to this rebuilt catalogue, though the ids are the same. The reset goes through a
      // alone, so b has to notice writes it did not make.
      const made = await reset(a);
      // The message names the step, the read and the connection, which is what is needed to follow
      // a shortened failing sequence.
      const check = async (on: 'a' | 'b', r: Read, step: number) =>
        assert.deepEqual(
          await read(db[on], r),
          await read(uncached(), r),
          `step ${step}: ${JSON.stringify(r)} through ${on}`,
        );
      for (const [step, op] of ops.entries()) {
        if ('read' in op) {
          await check(op.on, op.read, step);
        } else if (op.writes.length === 1) {
          // Run without a surrounding transaction, so the write takes effect on its own.
          await write(db[op.on], made, op.writes[0]);
        } else {
          // The bookkeeping in made changes along with the writes but would not roll back with
          // them. An error thrown here fails the run, and the next one starts from a new reset.
          await db[op.on].transaction().execute(async (trx) => {
            for (const w of op.writes) await write(trx, made, w);
          });
        }
      }
      // Catches stale answers that no random read happened to ask for after the last write. Its
      // step number is one past the last operation: after five operations, numbered 0 to 4, a
      // failure here says step 5.
      for (const on of ['a', 'b'] as const) {
        for (const r of EVERY_READ) await check(on, r, ops.length);
      }
    }),
    { numRuns: ENGINE === 'sqlite' ? 80 : 60 },
  );
});
