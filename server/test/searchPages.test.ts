import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { keepCatalogue, searchProducts } from '../src/catalogue';
import { matches } from '../src/catalogue/cache';
import { productTerms } from '../src/catalogue/changeLog';
import { openDatabase } from '../src/db';
import { searchWords, shopperWords } from '../src/domain/search';
import { UNITS } from '../demo/seed';
import { productRow } from './catalogueProcesses';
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
];

test(`search pages and totals equal the model through inserts, renames and deletions (${ENGINE})`, async (t) => {
  const fresh = await freshConfig();
  const database = await openDatabase(fresh.config, { seed: false });
  t.after(async () => {
    await database.close();
    await fresh.dispose();
  });
  const { db } = database;
  await db.insertInto('units').values(UNITS).execute();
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

  const { rows: all } = await sql<{ id: string; search_text: string; terms: string }>`
    select id, search_text, ${sql.raw(productTerms(''))} as terms from products`.execute(db);
  const model = (query: string) => {
    const words = shopperWords(query);
    const key = words.join(' ');
    const leading = (s: string) => (s.startsWith(key) ? 0 : 1);
    return all
      .filter((p) => matches(words, searchWords(p.terms)))
      .sort(
        (a, b) =>
          leading(a.search_text) - leading(b.search_text) ||
          (a.search_text < b.search_text ? -1 : a.search_text > b.search_text ? 1 : 0) ||
          (a.id < b.id ? -1 : 1),
      )
      .map((p) => p.id);
  };

  for (const query of QUERIES) {
    const expected = model(query);
    // Each search read afresh, from the database.
    keepCatalogue(db, database.sqlite);
    const got: string[] = [];
    for (let offset = 0; offset <= expected.length; offset += 7) {
      const page = await searchProducts(db, query, 7, offset);
      assert.equal(page.total, expected.length, `"${query}" total`);
      got.push(...page.rows.map((r) => r.id));
    }
    assert.deepEqual(got, expected, `"${query}"`);
    // A page past the end, read afresh, still tells the whole total.
    keepCatalogue(db, database.sqlite);
    const past = await searchProducts(db, query, 7, expected.length + 3);
    assert.deepEqual(
      { rows: past.rows.length, total: past.total },
      { rows: 0, total: expected.length },
      `"${query}" past the end`,
    );
  }
  // The fixture holds what it means to: large and small results, and none.
  const sizes = QUERIES.map((q) => model(q).length);
  assert.ok(Math.max(...sizes) > 40 && sizes.includes(0), String(sizes));
});
