import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { keepCatalogue, searchProducts } from '../src/catalogue';
import { matches } from '../src/catalogue/cache';
import { productTerms } from '../src/catalogue/changeLog';
import { openDatabase } from '../src/db';
import { foldText, searchWords, shopperWords } from '../src/domain/search';
import { UNITS } from '../demo/seed';
import { productRow } from './catalogueProcesses';
import type { Database } from '../src/db/schema';
import { ENGINE, freshConfig } from './helpers';

/*
 * Search pages and totals against a plain model: every product's terms as the
 * index writes them, matched word by word and sorted here (names that start
 * with the query first, then by name and id), after inserts, renames, new
 * sizes and deletions have gone through the database's own upkeep.
 */

const NAMES = [
  'Arroz',
  'Arroz integral',
  'Arroz de grano entero',
  'Leche',
  'Leche de coco',
  'Leche deslactosada',
  'Dulce de leche',
  'Café',
  'Café de altura',
  'Galleta de arroz',
  'Aceite de oliva',
  'Atún',
];
const BRANDS = [null, 'Tío Pelón', 'Dos Pinos', 'Sabemás', 'Luisiana'];
const SIZES = [
  { pack: 1, amount: 1, unit: 'kg' },
  { pack: 1, amount: 2, unit: 'kg' },
  { pack: 1, amount: 1, unit: 'l' },
  { pack: 6, amount: 1, unit: 'l' },
  { pack: 1, amount: 500, unit: 'g' },
  { pack: 1, amount: 250, unit: 'ml' },
];
const QUERIES = [
  'a',
  'ar',
  'arroz',
  'arroz de',
  'de',
  'leche',
  'leche de',
  'dos',
  'l',
  '1',
  '1 l',
  '6 x',
  'arroz 2 kg',
  'cafe',
  'zz',
  // Words that start other words, or repeat them, as a pasted or hostile query has.
  'a a a a a a a a a a a a',
  'arroz ar a',
  'l leche le de d',
  'zz z',
];

/** A new database holding the units, closed when the test ends. */
async function emptyCatalogue(t: { after: (fn: () => Promise<void>) => void }) {
  const fresh = await freshConfig();
  const database = await openDatabase(fresh.config, { seed: false });
  t.after(async () => {
    await database.close();
    await fresh.dispose();
  });
  await database.db.insertInto('units').values(UNITS).execute();
  return database;
}

/**
 * Every query's pages, read afresh from the database page by page, and its
 * total, against the model; and on SQLite, that the index's keys hold the
 * search order and one full-text row per product under its key. Gives each
 * query's match count.
 */
async function checkSearches(
  database: Awaited<ReturnType<typeof openDatabase>>,
  queries: readonly string[],
  pageSize: number,
): Promise<number[]> {
  const { db } = database;
  const { rows: all } = await sql<{ id: string; search_text: string; terms: string }>`
    select id, search_text, ${sql.raw(productTerms(''))} as terms from products`.execute(db);
  const byName = (a: { search_text: string; id: string }, b: { search_text: string; id: string }) =>
    (a.search_text < b.search_text ? -1 : a.search_text > b.search_text ? 1 : 0) ||
    (a.id < b.id ? -1 : 1);
  const model = (query: string) => {
    const words = shopperWords(query);
    const key = words.join(' ');
    const leading = (s: string) => (s.startsWith(key) ? 0 : 1);
    return all
      .filter((p) => matches(words, searchWords(p.terms)))
      .sort((a, b) => leading(a.search_text) - leading(b.search_text) || byName(a, b))
      .map((p) => p.id);
  };

  const sizes: number[] = [];
  for (const query of queries) {
    const expected = model(query);
    sizes.push(expected.length);
    // Each search read afresh, from the database.
    keepCatalogue(db, database.sqlite);
    const got: string[] = [];
    for (let offset = 0; offset <= expected.length; offset += pageSize) {
      const page = await searchProducts(db, query, pageSize, offset);
      assert.equal(page.total, expected.length, `"${query}" total`);
      got.push(...page.rows.map((r) => r.id));
    }
    assert.deepEqual(got, expected, `"${query}"`);
    // A page past the end, read afresh, still tells the whole total.
    keepCatalogue(db, database.sqlite);
    const past = await searchProducts(db, query, pageSize, expected.length + 3);
    assert.deepEqual(
      { rows: past.rows.length, total: past.total },
      { rows: 0, total: expected.length },
      `"${query}" past the end`,
    );
  }
  if (ENGINE === 'sqlite')
    await checkKeys(
      db,
      [...all].sort(byName).map((p) => p.id),
    );
  return sizes;
}

async function checkKeys(db: Kysely<Database>, inOrder: string[]) {
  const { rows: keyed } = await sql<{ product_id: string; indexed: string | null }>`
    select k.product_id, f.product_id as indexed
    from product_search k left join products_fts f on f.rowid = k.key
    order by k.key`.execute(db);
  assert.deepEqual(
    keyed.map((r) => r.product_id),
    inOrder,
    'keys in the order of name and id',
  );
  assert.deepEqual(
    keyed.filter((r) => r.indexed !== r.product_id).map((r) => r.product_id),
    [],
    'each key holds its own product in the full-text index',
  );
  const { rows } = await sql<{ n: number }>`select count(*) as n from products_fts`.execute(db);
  assert.equal(rows[0]!.n, inOrder.length, 'one full-text row per product');
}

test(`search pages and totals equal the model through inserts, renames and deletions (${ENGINE})`, async (t) => {
  const database = await emptyCatalogue(t);
  const { db } = database;
  let n = 0;
  const row = (i: number) =>
    productRow(
      `p${String(n++).padStart(3, '0')}`,
      NAMES[i % NAMES.length]!,
      BRANDS[(i * 7) % BRANDS.length]!,
      SIZES[(i * 5) % SIZES.length],
    );
  await db
    .insertInto('products')
    .values(Array.from({ length: 90 }, (_, i) => row(i)))
    .execute();
  // Renames, new sizes and deletions, then more products, as imports and staff make them.
  for (let i = 0; i < 90; i += 4) {
    const renamed = row(i + 3);
    await db
      .updateTable('products')
      .set({ name: renamed.name, brand: renamed.brand, search_text: renamed.search_text })
      .where('id', '=', `p${String(i).padStart(3, '0')}`)
      .execute();
  }
  await db
    .updateTable('products')
    .set({ pack_count: 6, content_amount: 1, unit_code: 'l' })
    .where('id', 'in', ['p001', 'p010', 'p033'])
    .execute();
  await db.deleteFrom('products').where('id', 'in', ['p002', 'p005', 'p050', 'p089']).execute();
  await db
    .insertInto('products')
    .values(Array.from({ length: 30 }, (_, i) => row(i + 11)))
    .execute();

  const sizes = await checkSearches(database, QUERIES, 7);
  // The fixture holds what it means to: large and small results, and none.
  assert.ok(Math.max(...sizes) > 40 && sizes.includes(0), String(sizes));
});

/*
 * Hundreds of new products that all sort between the same two neighbours, in
 * rising, falling and alternating order, use up the room between keys many
 * times over; so do renames into the same place, and products that sort
 * before and after everything.
 */
test(`search order holds when many products crowd into one place (${ENGINE})`, async (t) => {
  const database = await emptyCatalogue(t);
  const { db } = database;
  const add = (id: string, name: string, brand: string | null = null) =>
    db
      .insertInto('products')
      .values(productRow(id, name, brand))
      .execute();
  await add('a1', 'Jugo de naranja');
  await add('a2', 'Leche entera');
  await add('a3', 'Atún en agua');
  await add('a4', 'Yogur natural');

  // Between "jugo" and "leche": kiwis numbered so that their names sort as they rise.
  const kiwi = (i: number) => `Kiwi ${String(i).padStart(4, '0')}`;
  for (let i = 0; i < 160; i++) await add(`k${i}`, kiwi(1000 + i));
  for (let i = 0; i < 120; i++) await add(`d${i}`, kiwi(999 - i));
  for (let i = 0; i < 120; i++) await add(`z${i}`, kiwi(i % 2 === 0 ? 500 + i / 2 : 499 - i));
  // The same name many times: the id alone orders them.
  for (let i = 0; i < 70; i++) await add(`s${String(i).padStart(2, '0')}`, 'Kiwi', 'Verde');
  // Before and after everything, each further out than the last.
  for (let i = 0; i < 70; i++) await add(`b${i}`, `Aa ${String(999 - i).padStart(3, '0')}`);
  for (let i = 0; i < 70; i++) await add(`e${i}`, `Zz ${String(i).padStart(3, '0')}`);
  // Renames into the crowd and out of it, and deletions from it.
  for (let i = 0; i < 40; i++) {
    const name = i % 2 === 0 ? kiwi(1000 + i * 3) : `Naranjilla ${i}`;
    await db
      .updateTable('products')
      .set({ name, search_text: foldText(name) })
      .where('id', '=', `k${i * 4}`)
      .execute();
  }
  await db
    .deleteFrom('products')
    .where('id', 'in', ['k1', 'k2', 'd7', 'z8', 's03', 'a2'])
    .execute();
  for (let i = 0; i < 40; i++) await add(`n${i}`, kiwi(1001 + i * 3));

  const sizes = await checkSearches(
    database,
    ['kiwi', 'kiwi 1', 'kiwi 10', 'k', 'kiwi verde', 'naranj', 'aa', 'zz 0', 'de'],
    60,
  );
  assert.ok(sizes[0]! > 400, String(sizes));
});
