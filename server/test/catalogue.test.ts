import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { openDatabase, type OpenDatabase } from '../src/db';
import { productOffers } from '../src/catalogue';
import type { NewPrice } from '../src/db/schema';
import { UNITS } from '../demo/seed';
import { latitudeNorthOf } from '../src/domain/geo';
import { foldText } from '../src/domain/search';
import { signIn } from './accountHelpers';
import { freshConfig, type FreshConfig } from './helpers';

/*
 * A small catalogue laid out due north of one centre point, so that every
 * distance is known: chain Alfa prices per branch, Beta chain-wide, Gama only at
 * a branch 30 km away, Epsilon chain-wide with its only branch 20 km away, and
 * Delta carries nothing.
 */
const LAT = 9.9;
const LNG = -84.0;
const north = (km: number) => latitudeNorthOf(LAT, km);
const NOW = Date.parse('2025-06-10T15:00:00.000Z');
const ago = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

let database: OpenDatabase;
let app: FastifyInstance;
let fresh: FreshConfig;

async function seedFixture(db: OpenDatabase['db']) {
  await db.insertInto('units').values(UNITS).execute();
  await db
    .insertInto('chains')
    .values(
      [
        ['a', 'Alfa'],
        ['b', 'Beta'],
        ['c', 'Gama'],
        ['d', 'Delta'],
        ['e', 'Epsilon'],
      ].map(([id, name]) => ({ id, name, website: `https://${id}.example/` })),
    )
    .execute();
  const branch = (id: string, chain: string, km: number) => ({
    id,
    chain_id: chain,
    name: `${id.toUpperCase()} sucursal`,
    address: `Calle ${id}`,
    latitude: north(km),
    longitude: LNG,
  });
  await db
    .insertInto('branches')
    .values([
      branch('a1', 'a', 1),
      branch('a2', 'a', 3),
      branch('a3', 'a', 4.99),
      branch('a4', 'a', 5.01),
      branch('b1', 'b', 2),
      branch('c1', 'c', 30),
      branch('d1', 'd', 1.5),
      branch('e1', 'e', 20),
    ])
    .execute();
  const product = (id: string, name: string, brand: string | null, unit = 'g', amount = 500) => ({
    id,
    name,
    brand,
    pack_count: 1,
    content_amount: amount,
    unit_code: unit,
    image: `/images/${id}.svg`,
    barcode: null,
    search_text: foldText(`${name} ${brand ?? ''}`),
    created_at: ago(30),
  });
  await db
    .insertInto('products')
    .values([
      product('p1', 'Café molido', 'Finca Alta'),
      product('p2', 'Crema de café', null, 'ml', 250),
      product('p3', 'Arroz', 'Grano de Oro', 'kg', 1),
      product('p4', 'Azúcar morena', null, 'kg', 1),
      ...Array.from({ length: 25 }, (_, i) =>
        product(`g${String(i).padStart(2, '0')}`, `Galleta ${i}`, 'Horno'),
      ),
    ])
    .execute();
  await db
    .insertInto('listings')
    .values({
      chain_id: 'a',
      product_id: 'p1',
      title: 'CAFE MOLIDO 500G',
      url: 'https://a.example/p1',
    })
    .execute();
  let id = 0;
  const price = (p: Partial<NewPrice> & Pick<NewPrice, 'product_id' | 'chain_id' | 'amount'>) => ({
    id: ++id,
    branch_id: null,
    scope: p.branch_id ? ('branch' as const) : ('store' as const),
    currency: 'CRC',
    availability: 'in_stock' as const,
    seen_at: ago(0),
    unit_price_amount: p.amount * 2,
    unit_price_per: 'kg',
    ...p,
  });
  await db
    .insertInto('prices')
    .values([
      price({ product_id: 'p1', chain_id: 'a', branch_id: 'a1', amount: 1000, seen_at: ago(10) }),
      price({ product_id: 'p1', chain_id: 'a', branch_id: 'a2', amount: 1000, seen_at: ago(0) }),
      price({
        product_id: 'p1',
        chain_id: 'a',
        branch_id: 'a3',
        amount: 900,
        regular_amount: 1200,
        promotion_text: 'Oferta',
        seen_at: ago(1),
        availability: 'low_stock',
      }),
      price({ product_id: 'p1', chain_id: 'a', branch_id: 'a4', amount: 500 }),
      price({
        product_id: 'p1',
        chain_id: 'b',
        amount: 1100,
        regular_amount: 1300,
        promotion_ends_on: '2030-01-01',
        seen_at: ago(3),
      }),
      price({ product_id: 'p1', chain_id: 'c', branch_id: 'c1', amount: 800 }),
      price({ product_id: 'p1', chain_id: 'e', amount: 700 }),
      price({ product_id: 'p2', chain_id: 'b', amount: 1500 }),
      price({
        product_id: 'p3',
        chain_id: 'a',
        branch_id: 'a1',
        amount: 950,
        regular_amount: 1000,
      }),
      // A branch's own price wins over its chain's chain-wide one.
      price({ product_id: 'p3', chain_id: 'b', amount: 2000 }),
      price({ product_id: 'p3', chain_id: 'b', branch_id: 'b1', amount: 1700 }),
    ])
    .execute();
}

before(async () => {
  fresh = await freshConfig();
  database = await openDatabase(fresh.config, { seed: false });
  await seedFixture(database.db);
  app = await buildApp({ config: fresh.config, database });
});

after(async () => {
  await app.close();
  await database.close();
  await fresh.dispose();
});

const near = (radius: number) => `lat=${LAT.toFixed(5)}&lng=${LNG.toFixed(5)}&radius=${radius}`;

async function getJson(url: string, status = 200) {
  const res = await app.inject({ url });
  assert.equal(res.statusCode, status, `${url}: ${res.body}`);
  return res.json();
}

describe('offers of a product', () => {
  test('one offer per branch in the radius, in the wire shape, by price then distance', async () => {
    const body = await getJson(`/api/v1/products/p1/offers?${near(5)}&sort=price`);
    assert.equal(body.radiusKm, 5);
    assert.deepEqual(
      body.offers.map((o: { branch: { id: string } }) => o.branch.id),
      ['a3', 'a1', 'a2', 'b1'],
    );
    const [promo, , , chainWide] = body.offers;
    assert.deepEqual(promo.store, { id: 'a', name: 'Alfa' });
    assert.deepEqual(Object.keys(promo.branch).sort(), [
      'address',
      'id',
      'latitude',
      'longitude',
      'name',
    ]);
    assert.ok(Math.abs(promo.distanceKm - 4.99) < 0.01);
    assert.deepEqual(promo.price, { amount: 900, currency: 'CRC' });
    assert.deepEqual(promo.regularPrice, { amount: 1200, currency: 'CRC' });
    assert.equal(promo.promotionText, 'Oferta');
    assert.equal(promo.promotionEndsOn, null);
    assert.deepEqual(promo.unitPrice, { amount: 1800, currency: 'CRC', per: 'kg' });
    assert.equal(promo.availability, 'low_stock');
    assert.equal(promo.seenAt, ago(1));
    assert.equal(promo.scope, 'branch');
    assert.equal(promo.listing.url, 'https://a.example/p1');
    // Beta's chain-wide price shows at its branch, with its promotion's end.
    assert.equal(chainWide.scope, 'store');
    assert.equal(chainWide.branch.id, 'b1');
    assert.equal(chainWide.promotionEndsOn, '2030-01-01');
    assert.equal(chainWide.listing, null);
  });

  for (const [sort, order] of [
    ['distance', ['a1', 'b1', 'a2', 'a3']],
    ['recent', ['a2', 'a3', 'b1', 'a1']],
  ] as const) {
    test(`sort "${sort}"`, async () => {
      const body = await getJson(`/api/v1/products/p1/offers?${near(5)}&sort=${sort}`);
      assert.deepEqual(
        body.offers.map((o: { branch: { id: string } }) => o.branch.id),
        order,
      );
    });
  }

  test('store outcomes: found, farther with the nearest branch that has it, not found', async () => {
    const body = await getJson(`/api/v1/products/p1/offers?${near(5)}`);
    const outcomes = Object.fromEntries(
      body.stores.map((s: { name: string; status: string; nearestKm: number | null }) => [
        s.name,
        [s.status, s.nearestKm === null ? null : Math.round(s.nearestKm)],
      ]),
    );
    assert.deepEqual(outcomes, {
      Alfa: ['found', null],
      Beta: ['found', null],
      Gama: ['farther', 30],
      Epsilon: ['farther', 20],
      Delta: ['not_found', null],
    });
  });

  test('a branch just outside the radius joins when the radius grows', async () => {
    const five = await getJson(`/api/v1/products/p1/offers?${near(5)}`);
    assert.ok(!five.offers.some((o: { branch: { id: string } }) => o.branch.id === 'a4'));
    const six = await getJson(`/api/v1/products/p1/offers?${near(6)}`);
    assert.equal(six.offers[0].branch.id, 'a4');
  });

  test("a branch's own price replaces its chain's chain-wide price", async () => {
    const body = await getJson(`/api/v1/products/p3/offers?${near(5)}`);
    const beta = body.offers.filter((o: { store: { id: string } }) => o.store.id === 'b');
    assert.deepEqual(
      beta.map((o: { price: { amount: number }; scope: string }) => [o.price.amount, o.scope]),
      [[1700, 'branch']],
    );
  });

  test('a product nobody prices has no offers and every store not found', async () => {
    const body = await getJson(`/api/v1/products/p4/offers?${near(50)}`);
    assert.deepEqual(body.offers, []);
    assert.ok(body.stores.every((s: { status: string }) => s.status === 'not_found'));
  });
});

describe('product search', () => {
  test('accent-insensitive word prefixes, names that start with the query first', async () => {
    const body = await getJson('/api/v1/products?q=CAFE&limit=20');
    assert.equal(body.total, 2);
    assert.deepEqual(
      body.products.map((p: { name: string }) => p.name),
      ['Café molido', 'Crema de café'],
    );
    assert.equal((await getJson('/api/v1/products?q=caf%C3%A9%20fin')).total, 1);
    assert.equal((await getJson('/api/v1/products?q=afe')).total, 0);
    // FTS syntax in the query is only text.
    assert.equal((await getJson('/api/v1/products?q=%22cafe%22%20OR%20*%20NEAR(')).total, 0);
  });

  test('product records carry size, unit, picture, store count and the nearby price', async () => {
    const body = await getJson(`/api/v1/products?q=cafe%20molido&limit=8&${near(5)}`);
    const [p] = body.products;
    assert.equal(p.id, 'p1');
    assert.equal(p.brand, 'Finca Alta');
    assert.equal(p.packCount, 1);
    assert.equal(p.contentAmount, 500);
    assert.equal(p.unit.code, 'g');
    assert.equal(p.storeCount, 4);
    assert.match(p.image, /^http:\/\/[^/]+\/images\/p1\.svg$/);
    assert.deepEqual(
      { ...p.nearby, distanceKm: Math.round(p.nearby.distanceKm) },
      {
        price: { amount: 900, currency: 'CRC' },
        storeName: 'Alfa',
        branchName: 'A3 sucursal',
        distanceKm: 5,
        seenAt: ago(1),
        onPromotion: true,
      },
    );
    const far = await getJson(`/api/v1/products?q=cafe%20molido&lat=0&lng=0&radius=5`);
    assert.equal(far.products[0].nearby, null);
    const plain = await getJson('/api/v1/products?q=cafe%20molido');
    assert.equal('nearby' in plain.products[0], false);
  });

  for (const [q, ids] of [
    ['arroz 1 kg', ['p3']],
    ['arroz 2 kg', []],
    ['azucar 1kg', ['p4']],
    ['crema 250 ml', ['p2']],
    ['café 250', ['p2']],
    ['CAFE 500 g', ['p1']],
    ['ARRÓZ', ['p3']],
    // Only the first 12 words and 100 characters count.
    [`${'arroz '.repeat(12)}zzz`, ['p3']],
    [`arroz${' '.repeat(95)}zzz`, ['p3']],
    ['x '.repeat(99), []],
  ] as const) {
    test(`"${q.slice(0, 30).replace(/\s+/g, ' ')}" finds ${ids.join(', ') || 'nothing'} by name, brand and size`, async () => {
      const body = await getJson(`/api/v1/products?q=${encodeURIComponent(q)}&limit=50`);
      assert.deepEqual(
        body.products.map((p: { id: string }) => p.id),
        ids,
      );
      assert.equal(body.total, ids.length);
    });
  }

  test('pages do not overlap and total counts every match', async () => {
    const pages = await Promise.all(
      [0, 10, 20].map((offset) => getJson(`/api/v1/products?q=galleta&limit=10&offset=${offset}`)),
    );
    assert.deepEqual(
      pages.map((p) => [p.total, p.products.length]),
      [
        [25, 10],
        [25, 10],
        [25, 5],
      ],
    );
    const ids = pages.flatMap((p) => p.products.map((x: { id: string }) => x.id));
    assert.equal(new Set(ids).size, 25);
  });
});

describe('product, deals, stores, units', () => {
  test('a product by id; unknown ids are 404 not_found', async () => {
    const body = await getJson('/api/v1/products/p1');
    assert.equal(body.product.name, 'Café molido');
    assert.equal('saved' in body, false);
    for (const url of [
      '/api/v1/products/nope',
      `/api/v1/products/nope/offers?${near(5)}`,
      '/api/v1/nothing',
    ]) {
      const error = await getJson(url, 404);
      assert.equal(error.error.code, 'not_found');
    }
  });

  test('deals: promotions in the radius, one per product, largest saving first', async () => {
    const body = await getJson(`/api/v1/deals?${near(5)}&limit=20`);
    assert.deepEqual(
      body.deals.map((d: { product: { id: string }; offer: { branch: { id: string } } }) => [
        d.product.id,
        d.offer.branch.id,
      ]),
      [
        ['p1', 'a3'],
        ['p3', 'a1'],
      ],
    );
    assert.equal(body.deals[0].offer.regularPrice.amount, 1200);
    assert.equal((await getJson(`/api/v1/deals?${near(5)}&limit=1`)).deals.length, 1);
    assert.deepEqual((await getJson(`/api/v1/deals?lat=0&lng=0&radius=5`)).deals, []);
  });

  test('stores with their branch counts, units in order', async () => {
    const stores = await getJson('/api/v1/stores');
    assert.deepEqual(
      stores.stores.find((s: { id: string }) => s.id === 'a'),
      { id: 'a', name: 'Alfa', branchCount: 4 },
    );
    const units = await getJson('/api/v1/units');
    assert.deepEqual(
      units.units.map((u: { code: string }) => u.code),
      ['unidad', 'g', 'kg', 'ml', 'l', 'm'],
    );
  });
});

describe('bad input', () => {
  const cases: [string, string][] = [
    [`/api/v1/products/p1/offers?lng=${LNG}&radius=5`, 'lat'],
    [`/api/v1/products/p1/offers?lat=abc&lng=${LNG}&radius=5`, 'lat'],
    [`/api/v1/products/p1/offers?lat=${LAT}&radius=5`, 'lng'],
    [`/api/v1/products/p1/offers?lat=91&lng=${LNG}&radius=5`, 'lat'],
    [`/api/v1/products/p1/offers?lat=${LAT}&lng=-180.5&radius=5`, 'lng'],
    [`/api/v1/products/p1/offers?${near(0)}`, 'radius'],
    [`/api/v1/products/p1/offers?${near(51)}`, 'radius'],
    [`/api/v1/products/p1/offers?${near(5)}&sort=cheapest`, 'sort'],
    ['/api/v1/products?q=cafe&limit=0', 'limit'],
    ['/api/v1/products?q=cafe&limit=51', 'limit'],
    ['/api/v1/products?q=cafe&offset=-1', 'offset'],
    [`/api/v1/products?q=${'a'.repeat(201)}`, 'q'],
    [`/api/v1/products?q=cafe&lat=x&lng=1`, 'lat'],
    [`/api/v1/deals?${near(5)}&limit=21`, 'limit'],
    ['/api/v1/deals?lat=9.9', 'lng'],
    ['/api/v1/places/reverse?lat=9.9&lng=', 'lng'],
  ];
  for (const [url, field] of cases) {
    test(`${url.replace('/api/v1/', '')} → 400 on "${field}"`, async () => {
      const body = await getJson(url, 400);
      assert.equal(body.error.code, 'invalid_input');
      assert.equal(typeof body.error.message, 'string');
      assert.deepEqual(body.error.details, { field });
    });
  }
});

describe('answers after writes', () => {
  const setP2Amount = (amount: number) =>
    database.db.updateTable('prices').set({ amount }).where('product_id', '=', 'p2').execute();
  const promotion = (id: number, product: string, amount: number, regular: number) => ({
    id,
    product_id: product,
    chain_id: 'b',
    branch_id: null,
    scope: 'store' as const,
    amount,
    currency: 'CRC',
    regular_amount: regular,
    availability: 'in_stock' as const,
    seen_at: ago(0),
  });

  test('deals show a new promotion, reading past the ones that hold nowhere here', async (t) => {
    const deals = async () =>
      (await getJson(`/api/v1/deals?${near(5)}&limit=1`)).deals.map(
        (d: { product: { id: string }; offer: { branch: { id: string } } }) => [
          d.product.id,
          d.offer.branch.id,
        ],
      );
    assert.deepEqual(await deals(), [['p1', 'a3']]);
    // Beta's only branch here has its own price for p3, so Beta's chain-wide
    // promotions on p3 show nowhere; the one on p4 does.
    await database.db
      .insertInto('prices')
      .values([
        promotion(101, 'p3', 1000, 1900),
        promotion(102, 'p3', 1000, 1800),
        promotion(103, 'p4', 300, 1000),
      ])
      .execute();
    t.after(() => database.db.deleteFrom('prices').where('id', '>', 100).execute());
    assert.deepEqual(await deals(), [['p4', 'b1']]);
  });

  test('a product added through the service and a changed price show in search and offers', async (t) => {
    const search = () => getJson(`/api/v1/products?q=pejibaye&${near(5)}`);
    assert.equal((await search()).total, 0);
    const { headers } = await signIn(app, 'escritor@example.com');
    const added = await app.inject({
      method: 'POST',
      url: '/api/v1/products',
      headers,
      payload: { name: 'Pejibaye', brand: null, packCount: 1, contentAmount: 1, unitCode: 'kg' },
    });
    assert.equal(added.statusCode, 201, added.body);
    const { id } = added.json().product;
    t.after(() => database.db.deleteFrom('products').where('id', '=', id).execute());
    const found = await search();
    assert.deepEqual([found.total, found.products[0].id, found.products[0].nearby], [1, id, null]);

    const offers = () => getJson(`/api/v1/products/p2/offers?${near(5)}`);
    assert.equal((await offers()).offers[0].price.amount, 1500);
    await setP2Amount(1400);
    t.after(() => setP2Amount(1500));
    assert.equal((await offers()).offers[0].price.amount, 1400);
    const nearby = (await getJson(`/api/v1/products?q=crema&${near(5)}`)).products[0].nearby;
    assert.equal(nearby.price.amount, 1400);
  });

  test('a process whose unseen changes were pruned from the log drops what it kept', async (t) => {
    const other = (await openDatabase(fresh.config, { seed: false })).db;
    t.after(() => other.destroy());
    const offers = async () => (await getJson(`/api/v1/products/p2/offers?${near(5)}`)).offers;
    assert.equal((await offers())[0].price.amount, 1500);
    await other
      .updateTable('prices')
      .set({ amount: 1350 })
      .where('product_id', '=', 'p2')
      .execute();
    t.after(() => setP2Amount(1500));
    // The change is pruned before this process looks; a later one is not.
    await other.deleteFrom('catalogue_changes').where('product_id', '=', 'p2').execute();
    await other.updateTable('listings').set({ title: 'CAFE MOLIDO 500 G' }).execute();
    assert.equal((await offers())[0].price.amount, 1350);
  });

  test("another process's writes show in the next answer, a deleted price and a changed one", async (t) => {
    // Another process: its own connection to the same database.
    const other = (await openDatabase(fresh.config, { seed: false })).db;
    t.after(() => other.destroy());
    const deleted = await other
      .selectFrom('prices')
      .selectAll()
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    t.after(() => database.db.insertInto('prices').values(deleted).execute());
    const branches = async (radius: number) =>
      (await productOffers(database.db, 'p1', { lat: LAT, lng: LNG, radius }, 'price'))?.offers.map(
        (o) => o.branch.id,
      );
    // The kept prices still hold a2's price when another process deletes it.
    assert.deepEqual(await branches(1.5), ['a1']);
    await other.deleteFrom('prices').where('id', '=', 2).execute();
    assert.deepEqual(await branches(5), ['a3', 'a1', 'b1']);

    await other
      .updateTable('prices')
      .set({ amount: 1450 })
      .where('product_id', '=', 'p2')
      .execute();
    t.after(() => setP2Amount(1500));
    const offers = await getJson(`/api/v1/products/p2/offers?${near(5)}`);
    assert.equal(offers.offers[0].price.amount, 1450);
  });
});
