/*
 * Checks that reads through connection `a` follow writes made through connection `b`, with the
 * `catalogue_changes` table as the link between the two. Tests that need a small shop fill it with
 * `catalogue`, and the cases about outdated answers read once before the write, so that there is
 * an older answer to get wrong. Two tests hold a transaction open on `a` to fix the order in which
 * reads, writes and looks at the log happen. The last tests look at the log rows themselves: what
 * a bulk write leaves there, and whether the logged terms pick the same products as the database's
 * search.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import {
  lastChange,
  productOffers,
  productsById,
  searchPage,
  searchProducts,
} from '../src/catalogue';
import { matches } from '../src/catalogue/cache';
import { openDatabase } from '../src/db';
import type { Database } from '../src/db/schema';
import { searchWords, shopperWords } from '../src/domain/search';
import { refreshDemoPrices, repriceProducts } from '../demo/seed';
import { ENGINE, testConfig } from './helpers';
import { productRow, twoProcesses, type Size } from './catalogueProcesses';

/*
 * What one process keeps of the catalogue against what another writes: each
 * test reads through one connection, writes through the other, and reads
 * again.
 */

const LAT = 9.9;
const LNG = -84.0;
const NEAR = { lat: LAT, lng: LNG, radius: 5 };

/** One chain with one branch at the centre, and a price there for each product. */
async function catalogue(db: Kysely<Database>, products: Database['products'][]) {
  // Rows go in before the rows that name them by id: the chain before its branch, and both, with
  // the products, before the prices.
  await db
    .insertInto('chains')
    .values({ id: 'c1', name: 'Cadena', website: 'https://cadena.example/' })
    .execute();
  await db
    .insertInto('branches')
    .values({
      id: 'b1',
      chain_id: 'c1',
      name: 'Centro',
      address: 'Calle 1',
      latitude: LAT,
      longitude: LNG,
    })
    .execute();
  await db.insertInto('products').values(products).execute();
  // Each product gets exactly one price, always 1000, so tests can read `offers[0]` and know the
  // amount before any write.
  await db
    .insertInto('prices')
    .values(
      products.map((p, i) => ({
        id: i + 1,
        product_id: p.id,
        chain_id: 'c1',
        branch_id: 'b1',
        scope: 'branch' as const,
        amount: 1000,
        currency: 'CRC',
        availability: 'in_stock' as const,
        seen_at: '2025-06-01T10:00:00.000Z',
      })),
    )
    .execute();
}

const place = {
  id: 1,
  name: 'Centro',
  description: null,
  kind: 'district',
  latitude: LAT,
  longitude: LNG,
  search_text: 'centro',
  weight: 1,
};

/**
 * No case here has more than two products, so a page of 20 holds every match and `total` can be
 * compared with the number of ids.
 */
const found = async (db: Kysely<Database>, query: string) => {
  const page = await searchPage(db, query, 20, 0, null, '');
  return { ids: page.products.map((p) => p.id), total: page.total };
};

describe('a product changed by another process leaves the searches it matched', () => {
  const ONE_LITRE: Size = { pack: 1, amount: 1, unit: 'l' };
  const cases: {
    name: string;
    /**
     * The update sets just these columns, so a case that changes the name or brand also gives the
     * matching `search_text`.
     */
    change: Partial<Database['products']> | 'delete';
    /** The searches that listed it before and must not now, and those that must list it now. */
    left: string[];
    joined: string[];
  }[] = [
    {
      name: 'a new name',
      change: { name: 'Té negro', search_text: 'te negro tostadora' },
      left: ['cafe', 'CAFÉ MOLIDO'],
      joined: ['te', 'negro tostadora'],
    },
    {
      name: 'a new brand',
      change: { brand: 'Otra', search_text: 'cafe molido otra' },
      left: ['tostadora', 'cafe tost'],
      joined: ['otra', 'cafe otra'],
    },
    { name: 'a new size', change: { content_amount: 2 }, left: ['1l', 'cafe 1 l'], joined: ['2l'] },
    { name: 'a new pack', change: { pack_count: 6 }, left: [], joined: ['6 x 1l', '6'] },
    { name: 'its deletion', change: 'delete', left: ['cafe', '1l', 'tostadora'], joined: [] },
  ];
  // With six to a pack the size gains "6 x" but each item is still 1 l, so "6" starts to match and
  // "1l" goes on matching; that is why the pack case has nothing in `left`.
  for (const { name, change, left, joined } of cases) {
    test(`${name}: ${[...left, ...joined].join(', ')} (${ENGINE})`, async (t) => {
      const { a, b } = await twoProcesses(t);
      // `p2` keeps some searches from becoming empty: "cafe" goes from two products to one when
      // `p1` is renamed, and "2l" goes from `p2` alone to both.
      await catalogue(a, [
        productRow('p1', 'Café molido', 'Tostadora', ONE_LITRE),
        productRow('p2', 'Café en grano', 'Finca', { pack: 1, amount: 2, unit: 'l' }),
      ]);
      // Every query runs before the write, also those that do not find `p1` yet, because an
      // earlier answer without it can be just as outdated as one that lists it. Without this pass
      // the later reads would have no older answer to replace.
      for (const query of [...left, ...joined]) await found(a, query);
      if (change === 'delete') {
        // The price names the product, so it is deleted first.
        await b.deleteFrom('prices').where('product_id', '=', 'p1').execute();
        await b.deleteFrom('products').where('id', '=', 'p1').execute();
      } else {
        await b.updateTable('products').set(change).where('id', '=', 'p1').execute();
      }
      for (const query of left) {
        const { ids, total } = await found(a, query);
        assert.ok(!ids.includes('p1'), `"${query}" still lists it: ${ids}`);
        assert.equal(total, ids.length, `"${query}" counts what it no longer lists`);
      }
      for (const query of joined) {
        const { ids, total } = await found(a, query);
        assert.ok(ids.includes('p1'), `"${query}" does not list it`);
        assert.equal(total, ids.length, `"${query}" does not count what it lists`);
      }
    });
  }
});

test(`a read waits for the look at the log that an earlier read started, while the connection is busy (${ENGINE})`, async (t) => {
  const { a, b } = await twoProcesses(t);
  await catalogue(a, [productRow('p1', 'Café molido', null)]);
  const amount = async () => (await productOffers(a, 'p1', NEAR, 'price'))?.offers[0].price.amount;
  assert.equal(await amount(), 1000);
  // This write is finished before the transaction below begins, so 900 is the right answer for
  // both reads from the moment they start.
  await b.updateTable('prices').set({ amount: 900 }).where('product_id', '=', 'p1').execute();

  // A transaction holds the connection, as a slow write of this process does.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is already set when the transaction starts;
  // the `!` on its declaration tells TypeScript so.
  const held = new Promise<void>((resolve) => (release = resolve));
  let began!: () => void;
  const begun = new Promise<void>((resolve) => (began = resolve));
  const busy = a.transaction().execute(async (trx) => {
    // `began` is called after a query has gone through the transaction, so once `begun` resolves
    // the connection is known to be held.
    await trx.selectFrom('units').select('code').limit(1).execute();
    began();
    await held;
  });
  await begun;
  // Nothing is awaited between the two calls, so the second read starts while the first is still
  // pending.
  const first = amount();
  const second = amount();
  // Whatever answers before the connection is free (on PostgreSQL, another
  // connection of the pool answers) must not be the older price.
  const early = await Promise.race([second, new Promise((r) => setTimeout(r, 100, 'waiting'))]);
  // The transaction ends only after `release`, so awaiting `busy` first would never finish.
  release();
  await busy;
  assert.deepEqual([await first, await second], [900, 900]);
  // `early` may be "waiting", when nothing came within 100 ms, or 900; only the price from before
  // the write is wrong.
  assert.notEqual(early, 1000);
});

test(`reads look at the log again once it can be read, after looks that failed (${ENGINE})`, async (t) => {
  const { a, b } = await twoProcesses(t);
  await catalogue(a, [productRow('p1', 'Café molido', null)]);
  const amount = async () => (await productOffers(a, 'p1', NEAR, 'price'))?.offers[0].price.amount;
  assert.equal(await amount(), 1000);
  await b.updateTable('prices').set({ amount: 900 }).where('product_id', '=', 'p1').execute();
  const moveLog = (from: string, to: string) =>
    sql.raw(`alter table ${from} rename to ${to}`).execute(b);
  // The table moves after the price write, so whatever that write logged goes with it and is there
  // again once the name is restored.
  await moveLog('catalogue_changes', 'catalogue_changes_away');

  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let began!: () => void;
  const begun = new Promise<void>((resolve) => (began = resolve));
  const busy = a.transaction().execute(async (trx) => {
    await trx.selectFrom('units').select('code').limit(1).execute();
    began();
    await held;
  });
  await begun;
  // Reads while a look runs, and one after another write, wait for looks that fail.
  const outcome = (read: Promise<unknown>) =>
    read.then(
      () => 'answered',
      () => 'failed',
    );
  // `outcome` attaches its handlers as soon as a read starts, so a read that fails while the test
  // awaits something else is not an unhandled rejection. It also lets `Promise.all` give one word
  // per read instead of rejecting at the first failure.
  const outcomes = [outcome(amount()), outcome(amount())];
  // The place has no bearing on the price; it only puts one more write between the second read and
  // the third.
  await b.insertInto('places').values(place).execute();
  outcomes.push(outcome(amount()));
  release();
  await busy;
  // A read that cannot see the log must fail rather than answer with the 1000 read earlier.
  assert.deepEqual(await Promise.all(outcomes), ['failed', 'failed', 'failed']);

  await moveLog('catalogue_changes_away', 'catalogue_changes');
  // The failures must not stick: the same read on the same connection now gets the new price.
  assert.equal(await amount(), 900);
});

test(`a unit renamed by another process shows in the products that use it (${ENGINE})`, async (t) => {
  const { a, b } = await twoProcesses(t);
  await catalogue(a, [productRow('p1', 'Café molido', null), productRow('p2', 'Arroz', null)]);
  // The unit's name is read by two routes, product rows by id and a search page, since either
  // could go on showing the old one.
  const unitNames = async () => {
    const rows = await productsById(a, ['p1', 'p2']);
    const page = await searchPage(a, 'cafe', 20, 0, NEAR, '');
    return [rows.get('p1')?.unit_name, rows.get('p2')?.unit_name, page.products[0].unit.name];
  };
  assert.deepEqual(await unitNames(), ['gramo', 'gramo', 'gramo']);
  // Only the `units` row changes and no product is written, yet both products have to show the new
  // name.
  await b.updateTable('units').set({ name: 'gramos' }).where('code', '=', 'g').execute();
  assert.deepEqual(await unitNames(), ['gramos', 'gramos', 'gramos']);
});

describe('writes to the whole demo catalogue leave one change, and the next write follows it', () => {
  // What is written after the seed, and the log it leaves.
  const cases: [string, (db: Kysely<Database>) => Promise<unknown>, string[]][] = [
    ['a new demo catalogue', async () => {}, ['everything']],
    [
      'the demo prices again',
      (db) => refreshDemoPrices(db, new Date('2025-06-20T10:00:00Z')),
      ['everything', 'everything'],
    ],
  ];
  for (const [name, write, kinds] of cases) {
    test(`${name} (${ENGINE})`, async (t) => {
      const config = await testConfig(t);
      const { db, close } = await openDatabase(config, { now: new Date('2025-06-10T10:00:00Z') });
      t.after(close);
      await write(db);
      const log = await db
        .selectFrom('catalogue_changes')
        .select(['version', 'kind'])
        .orderBy('version')
        .execute();
      assert.deepEqual(
        log.map((c) => c.kind),
        kinds,
      );
      // Taken after the seed and the case's own write, so the rows with a higher version are those
      // of the repricing alone.
      const last = await lastChange(db);
      await repriceProducts(db, ['p0001'], new Date('2025-06-21T10:00:00Z'), () => 0.9);
      const next = await db
        .selectFrom('catalogue_changes')
        .select(['version', 'product_id'])
        .where('version', '>', last)
        .orderBy('version')
        .execute();
      // Needed because the comparison below would also pass for an empty list.
      assert.ok(next.length > 0);
      // Versions must run on without a gap: if `last` is 2, the rows are 3, 4 and so on, each
      // naming `p0001`. `Number` makes this hold whether the driver returns a version as a number
      // or as a string.
      assert.deepEqual(
        next.map((c) => [Number(c.version), c.product_id]),
        next.map((c, i) => [last + 1 + i, 'p0001']),
      );
    });
  }
});

test(`the terms a product's change logs find it exactly where the database's search does (${ENGINE})`, async (t) => {
  const { a } = await twoProcesses(t);
  const products = [
    productRow('p1', 'Café molido', 'Britt', { pack: 1, amount: 500, unit: 'g' }),
    productRow('p2', 'Leche semidescremada', 'Dos Pinos', { pack: 6, amount: 1, unit: 'l' }),
    productRow('p3', 'Agua', 'Cristal', { pack: 1, amount: 1.5, unit: 'l' }),
    productRow('p4', "Gelatina D'Gari", null, { pack: 1, amount: 0.25, unit: 'kg' }),
    productRow('p5', 'Coca-Cola', 'Coca-Cola', { pack: 12, amount: 355, unit: 'ml' }),
    productRow('p6', 'Piña en trozos', 'Del Monte', { pack: 1, amount: 567, unit: 'g' }),
    productRow('p7', 'Huevos', null, { pack: 1, amount: 30, unit: 'unidad' }),
    productRow('p8', 'Cinta', '3M', { pack: 2, amount: 1.8, unit: 'm' }),
    productRow('p9', '7up', null, { pack: 1, amount: 2000, unit: 'ml' }),
  ];
  await catalogue(a, products);
  // Inserting the products is what fills the log; ordering by version keeps the rows in the order
  // the list of terms below expects.
  const logged = await a
    .selectFrom('catalogue_changes')
    .select(['product_id', 'terms'])
    .where('kind', '=', 'product')
    .orderBy('version')
    .execute();
  // Keyed by product, so a later row for the same product would replace an earlier one. Each
  // product needs a row here, as the lookup below relies on it with `!`.
  const termsOf = new Map(logged.map((c) => [c.product_id, searchWords(c.terms ?? '')]));

  // How sizes are written: whole amounts without ".0", the pack only when there are several.
  assert.deepEqual(
    logged.map((c) => c.terms).filter((terms) => terms?.match(/ (l|m|kg) /)),
    [
      'leche semidescremada dos pinos 6 x 1 l 1l',
      'agua cristal 1.5 l 1.5l',
      "gelatina d'gari 0.25 kg 0.25kg",
      'cinta 3m 2 x 1.8 m 1.8m',
    ],
  );

  const queries = [
    ...['cafe', 'CAFÉ', 'caf', 'molido britt', 'britt cafe', 'cafe te', 'pina', 'piña trozos'],
    ...['500', '500g', '500 g', 'g', '6 x 1', '6x', '6', 'x', '1l', '1 l', 'leche 1l', '1.5'],
    ...['1,5', '5', '5l', '1.5l', '25', '0.25kg', 'gari', "d'gari", 'coca cola', 'cola 12'],
    ...['355ml', 'ml', '30', 'unidad', '30unidad', '1.8', '8m', '2 x 1.8m', '3m', '7up', '7'],
    ...['up', '2000', '2000ml', 'semi', 'dos pinos 6', 'l', 'm'],
  ];
  // No expected ids are written beside the queries: the database's search and `matches` on the
  // logged terms must agree, also where neither finds anything.
  for (const query of queries) {
    const words = shopperWords(query);
    // The limit of 50 is well above the nine products, so no match is cut off. Ids are sorted
    // before comparing because the search has its own order; as text, "p10" would sort before
    // "p2", so a tenth product would need another id or sort.
    const { rows } = await searchProducts(a, query, 50, 0);
    assert.deepEqual(
      rows.map((r) => r.id).sort(),
      products.filter((p) => matches(words, termsOf.get(p.id)!)).map((p) => p.id),
      `"${query}"`,
    );
  }
});
