import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Migrator, sql } from 'kysely';
import { migrationProvider } from '../src/db/migrations';
import { UNITS } from '../demo/seed';
import { productRow } from './catalogueProcesses';
import { ENGINE, freshConfig, openUnmigrated } from './helpers';

test('items that shoppers typed become theirs, one copy per user whose lists hold one', async (t) => {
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
  const fresh = await freshConfig();
  const db = openUnmigrated(fresh.config);
  t.after(async () => {
    await db.destroy();
    await fresh.dispose();
  });
  const migrator = new Migrator({ db, provider: migrationProvider });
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
