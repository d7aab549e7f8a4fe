import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { Migrator, sql } from 'kysely';
import { migrationProvider } from '../src/db/migrations';
import { UNITS } from '../demo/seed';
import { productRow } from './catalogueProcesses';
import { ENGINE, freshConfig, openUnmigrated } from './helpers';

/** An empty database of the test's own, closed after it, and a way to take it to a migration. */
async function unmigrated(t: TestContext) {
  const fresh = await freshConfig();
  const db = openUnmigrated(fresh.config);
  t.after(async () => {
    await db.destroy();
    await fresh.dispose();
  });
  const migrator = new Migrator({ db, provider: migrationProvider });
  const to = async (name: string) => {
    const { error } = await migrator.migrateTo(name);
    if (error) throw error;
  };
  return { fresh, db, migrator, to };
}

test('items that shoppers typed become theirs, one copy per user whose lists hold one', async (t) => {
  const { db, to } = await unmigrated(t);
  await to('008_product_identity');

  const shared = '5b0c8f0e-9d1a-4c3b-8e2f-1a2b3c4d5e6f';
  const ownOnly = '6c1d9a1f-0e2b-4d4c-9f3a-2b3c4d5e6f70';
  const forgotten = '7d2e0b2a-1f3c-4e5d-a04b-3c4d5e6f7081';
  await db
    .insertInto('items')
    .values([
      { id: 'i001', name: 'Leche', search_text: 'leche', product_id: null },
      { id: shared, name: 'Chayotes', search_text: 'chayotes', product_id: null },
      { id: ownOnly, name: 'Receta de Ana', search_text: 'receta de ana', product_id: null },
      { id: forgotten, name: 'Olvidado', search_text: 'olvidado', product_id: null },
    ] as never)
    .execute();
  await db
    .insertInto('lists')
    .values([
      { id: 'l-ana', user_id: 'ana', name: 'Compra', created_at: '2025-01-01T00:00:00.000Z' },
      { id: 'l-beto', user_id: 'beto', name: 'Compra', created_at: '2025-01-01T00:00:00.000Z' },
    ])
    .execute();
  const line = (list_id: string, item_id: string, position: number) => ({
    list_id,
    item_id,
    quantity: position,
    position,
  });
  await db
    .insertInto('list_lines')
    .values([
      line('l-ana', 'i001', 1),
      line('l-ana', shared, 2),
      line('l-ana', ownOnly, 3),
      line('l-beto', shared, 1),
      line('l-beto', 'i001', 2),
    ])
    .execute();

  await to('010_private_items');

  const items = await db
    .selectFrom('items')
    .select(['id', 'name', 'user_id'])
    .orderBy('name')
    .orderBy('user_id')
    .execute();
  const betoCopy = items.find((i) => i.name === 'Chayotes' && i.user_id === 'beto');
  assert.ok(betoCopy && betoCopy.id !== shared);
  assert.deepEqual(items, [
    { id: shared, name: 'Chayotes', user_id: 'ana' },
    { id: betoCopy.id, name: 'Chayotes', user_id: 'beto' },
    { id: 'i001', name: 'Leche', user_id: null },
    { id: ownOnly, name: 'Receta de Ana', user_id: 'ana' },
  ]);
  const lines = await db
    .selectFrom('list_lines')
    .select(['list_id', 'item_id', 'quantity'])
    .orderBy('list_id')
    .orderBy('position')
    .execute();
  assert.deepEqual(lines, [
    { list_id: 'l-ana', item_id: 'i001', quantity: 1 },
    { list_id: 'l-ana', item_id: shared, quantity: 2 },
    { list_id: 'l-ana', item_id: ownOnly, quantity: 3 },
    { list_id: 'l-beto', item_id: betoCopy.id, quantity: 1 },
    { list_id: 'l-beto', item_id: 'i001', quantity: 2 },
  ]);
});

test('products that share a name, brand and size are merged into the oldest', async (t) => {
  const { db, migrator } = await unmigrated(t);
  const { error } = await migrator.migrateTo('006_offer_walk');
  if (error) throw error;

  await db
    .insertInto('units')
    .values({
      code: 'g',
      name: 'gramos',
      measure: 'mass',
      base_factor: 0.001,
      base_code: 'kg',
      sort_order: 1,
    })
    .execute();
  await db
    .insertInto('chains')
    .values([
      { id: 'a', name: 'Alfa', website: 'https://alfa.example/' },
      { id: 'b', name: 'Beta', website: 'https://beta.example/' },
    ])
    .execute();
  const product = (id: string, name: string, created_at: string, barcode: string | null) => ({
    id,
    name,
    brand: 'Doña Prueba',
    pack_count: 1,
    content_amount: 500,
    unit_code: 'g',
    image: null,
    barcode,
    search_text: name.toLowerCase(),
    created_at,
  });
  await db
    .insertInto('products')
    .values([
      product('first', 'Café molido', '2025-01-01T00:00:00.000Z', null),
      product('second', 'CAFE  MOLIDO', '2025-01-02T00:00:00.000Z', '7441234567897'),
      product('other', 'Café en grano', '2025-01-01T00:00:00.000Z', null),
    ] as never)
    .execute();
  await db
    .insertInto('listings')
    .values([
      { chain_id: 'a', product_id: 'first', title: 'Café', url: 'https://alfa.example/1' },
      { chain_id: 'a', product_id: 'second', title: 'Café', url: 'https://alfa.example/2' },
      { chain_id: 'b', product_id: 'second', title: 'Café', url: 'https://beta.example/2' },
    ])
    .execute();
  await db
    .insertInto('prices')
    .values({
      id: 1,
      product_id: 'second',
      chain_id: 'b',
      branch_id: null,
      scope: 'store',
      amount: 2500,
      currency: 'CRC',
      availability: 'in_stock',
      seen_at: '2025-01-03T00:00:00.000Z',
    })
    .execute();
  await db
    .insertInto('saved_products')
    .values([
      { user_id: 'ana', product_id: 'first', saved_at: '2025-01-04T00:00:00.000Z' },
      { user_id: 'ana', product_id: 'second', saved_at: '2025-01-05T00:00:00.000Z' },
      { user_id: 'beto', product_id: 'second', saved_at: '2025-01-05T00:00:00.000Z' },
    ])
    .execute();
  await db
    .insertInto('items')
    .values({ id: 'i1', name: 'Café', search_text: 'cafe', product_id: 'second' } as never)
    .execute();

  const done = await migrator.migrateToLatest();
  if (done.error) throw done.error;

  const products = await db
    .selectFrom('products')
    .select(['id', 'barcode'])
    .orderBy('id')
    .execute();
  assert.deepEqual(products, [
    { id: 'first', barcode: '7441234567897' },
    { id: 'other', barcode: null },
  ]);
  const listings = await db
    .selectFrom('listings')
    .select(['chain_id', 'product_id', 'url'])
    .orderBy('chain_id')
    .execute();
  assert.deepEqual(listings, [
    { chain_id: 'a', product_id: 'first', url: 'https://alfa.example/1' },
    { chain_id: 'b', product_id: 'first', url: 'https://beta.example/2' },
  ]);
  const prices = await db.selectFrom('prices').select(['product_id']).execute();
  assert.deepEqual(prices, [{ product_id: 'first' }]);
  const saved = await db
    .selectFrom('saved_products')
    .select(['user_id', 'product_id'])
    .orderBy('user_id')
    .execute();
  assert.deepEqual(saved, [
    { user_id: 'ana', product_id: 'first' },
    { user_id: 'beto', product_id: 'first' },
  ]);
  const items = await db.selectFrom('items').select(['product_id']).execute();
  assert.deepEqual(items, [{ product_id: 'first' }]);
});

test('the deal indexes go back to the saving indexes they replaced, and come again', async (t) => {
  const { fresh, db, to } = await unmigrated(t);
  const indexes = async () => {
    const rows = fresh.config.databaseUrl
      ? await sql<{ name: string }>`select indexname as name from pg_indexes
          where tablename = 'prices'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'index' and tbl_name = 'prices'`.execute(db);
    return rows.rows.map((r) => r.name).filter((n) => /saving|deals|promotions/.test(n));
  };
  await to('017_deal_reads');
  assert.deepEqual((await indexes()).sort(), ['prices_branch_deals', 'prices_chain_deals']);
  await to('016_product_codes');
  assert.deepEqual((await indexes()).sort(), [
    'prices_branch_promotions',
    'prices_branch_saving',
    'prices_chain_promotions',
    'prices_chain_saving',
    'prices_saving',
  ]);
  await to('017_deal_reads');
  assert.deepEqual((await indexes()).sort(), ['prices_branch_deals', 'prices_chain_deals']);
});

test(
  'search keys in name order go back to the numbering before them, and come again',
  { skip: ENGINE === 'postgres' ? "the search keys are SQLite's own" : false },
  async (t) => {
    const { db, to } = await unmigrated(t);
    const add = (id: string, name: string) =>
      db
        .insertInto('products')
        .values(productRow(id, name, null))
        .execute();
    // Keys by product, in key order, and what the full-text index finds for a word.
    const keys = async () =>
      (
        await sql<{ product_id: string; key: number }>`select product_id, key
          from product_search order by key`.execute(db)
      ).rows;
    const found = async (word: string) =>
      (
        await sql<{ id: string }>`select k.product_id as id from products_fts f
          join product_search k on k.key = f.rowid
          where products_fts match ${`"${word}"*`} order by k.product_id`.execute(db)
      ).rows.map((r) => r.id);

    await to('019_change_log_pause');
    await db.insertInto('units').values(UNITS).execute();
    await add('p1', 'Leche entera');
    await add('p2', 'Arroz blanco');
    await add('p3', 'Leche de coco');
    await to('020_search_keys');
    assert.deepEqual(await keys(), [
      { product_id: 'p2', key: 1024 },
      { product_id: 'p3', key: 2048 },
      { product_id: 'p1', key: 3072 },
    ]);
    await add('p4', 'Frijoles negros');
    assert.deepEqual(await found('leche'), ['p1', 'p3']);

    await to('019_change_log_pause');
    assert.deepEqual(await keys(), [
      { product_id: 'p2', key: 1 },
      { product_id: 'p4', key: 2 },
      { product_id: 'p3', key: 3 },
      { product_id: 'p1', key: 4 },
    ]);
    await add('p5', 'Leche descremada');
    assert.deepEqual(await found('leche'), ['p1', 'p3', 'p5']);

    await to('020_search_keys');
    assert.deepEqual(
      (await keys()).map((k) => k.product_id),
      ['p2', 'p4', 'p3', 'p5', 'p1'],
    );
    assert.deepEqual(await found('fri'), ['p4']);
    assert.deepEqual(await found('leche'), ['p1', 'p3', 'p5']);
  },
);

test("a product's history is found through its key index once the product index goes, which comes back on the way down", async (t) => {
  const { fresh, db, to } = await unmigrated(t);
  const indexes = async () => {
    const rows = fresh.config.databaseUrl
      ? await sql<{ name: string }>`select indexname as name from pg_indexes
          where tablename = 'price_history' and indexname <> 'price_history_pkey'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'index' and tbl_name = 'price_history'`.execute(db);
    return rows.rows.map((r) => r.name).sort();
  };
  // What the chart and the week's change ask: one product's rows that held in a period.
  const plan = () =>
    db.connection().execute(async (c) => {
      const query = sql`select amount from price_history
        where product_id = ${'p1'} and valid_from <= ${'2027-01-01'}
          and (valid_until is null or valid_until > ${'2026-10-01'})`;
      if (!fresh.config.databaseUrl)
        return (await sql<{ detail: string }>`explain query plan ${query}`.execute(c)).rows
          .map((r) => r.detail)
          .join('\n');
      // An empty table is cheapest read whole; the question is whether an index can serve.
      await sql`set enable_seqscan = off`.execute(c);
      const rows = (await sql<{ 'QUERY PLAN': string }>`explain ${query}`.execute(c)).rows;
      await sql`reset enable_seqscan`.execute(c);
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });
  await to('022_history_by_key');
  assert.deepEqual(await indexes(), [
    'price_history_key',
    'price_history_open',
    'price_history_until',
  ]);
  const found = await plan();
  assert.match(found, /price_history_key/);
  assert.match(
    found,
    fresh.config.databaseUrl ? /Index Cond: \(\(?product_id = / : /product_id=\?/,
  );
  await to('019_change_log_pause');
  assert.deepEqual(await indexes(), [
    'price_history_key',
    'price_history_open',
    'price_history_product',
    'price_history_until',
  ]);
  await to('022_history_by_key');
  assert.deepEqual((await indexes()).includes('price_history_product'), false);
});

test('history rows keep to their product, chain and branch across the history migration, both ways', async (t) => {
  const { db, to } = await unmigrated(t);
  await to('022_history_by_key');
  await db.insertInto('units').values(UNITS).execute();
  await db
    .insertInto('chains')
    .values({ id: 'c', name: 'C', website: 'https://c.example/' })
    .execute();
  await db
    .insertInto('branches')
    .values({ id: 'b', chain_id: 'c', name: 'B', address: 'Centro', latitude: 9.9, longitude: -84 })
    .execute();
  await db
    .insertInto('products')
    .values(
      ['p', 'q'].map((id) => ({
        id,
        name: id,
        brand: null,
        pack_count: 1,
        content_amount: 1,
        unit_code: 'kg',
        image: null,
        barcode: null,
        search_text: id,
        identity_key: null,
        created_at: '2026-01-01T00:00:00.000Z',
      })),
    )
    .execute();
  const row = (product_id: string) => ({
    product_id,
    chain_id: 'c',
    branch_id: 'b',
    amount: 100,
    valid_from: '2026-12-01T00:00:00.000Z',
  });
  await db
    .insertInto('price_history')
    .values([row('p'), row('q')])
    .execute();
  await db.deleteFrom('products').where('id', '=', 'q').execute();
  const products = async () =>
    (await db.selectFrom('price_history').select('product_id').execute()).map((r) => r.product_id);
  assert.deepEqual(await products(), ['p']);
  await to('019_change_log_pause');
  // Back on the checked keys, a row naming no product is refused again.
  await assert.rejects(db.insertInto('price_history').values(row('gone')).execute());
  await db.deleteFrom('chains').where('id', '=', 'c').execute();
  assert.deepEqual(await products(), []);
});
