import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { openDatabase, type OpenDatabase } from '../src/db';
import { freshConfig, type FreshConfig } from './helpers';

const NOW = new Date('2025-06-10T15:00:00.000Z');
const DAY = 86_400_000;
let database: OpenDatabase;
let app: FastifyInstance;
let fresh: FreshConfig;

before(async () => {
  fresh = await freshConfig();
  const { config } = fresh;
  database = await openDatabase(config, { now: NOW });
  app = await buildApp({ config, database });
});

after(async () => {
  await app.close();
  await database.close();
  await fresh.dispose();
});

async function getJson(url: string) {
  const res = await app.inject({ url });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

const count = async (query: ReturnType<typeof sql<{ n: number }>>) =>
  Number((await query.execute(database.db)).rows[0].n);

describe('demo catalogue', () => {
  test('holds every case the app tells apart', async () => {
    const db = database.db;
    const n = (table: 'chains' | 'branches' | 'products' | 'places') =>
      db
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow();
    const chains = Number((await n('chains')).n);
    assert.ok(chains >= 6 && chains <= 8);
    assert.ok(Number((await n('branches')).n) >= 60);
    assert.ok(Number((await n('products')).n) >= 400);
    assert.ok(Number((await n('places')).n) >= 150);

    const promotions = await sql<{ ends: number; open: number }>`
      select count(promotion_ends_on) as ends, count(*) - count(promotion_ends_on) as open
      from prices where regular_amount > amount`.execute(db);
    assert.ok(Number(promotions.rows[0].ends) > 0 && Number(promotions.rows[0].open) > 0);

    const days = (
      await sql<{ seen_at: string }>`select distinct seen_at from prices`.execute(db)
    ).rows.map((r) => Math.floor((NOW.getTime() - Date.parse(r.seen_at)) / DAY));
    for (const age of [0, 1, 3, 10]) assert.ok(days.includes(age), `a price seen ${age} days ago`);

    assert.ok(await count(sql`select count(*) as n from prices where availability = 'low_stock'`));
    assert.ok(await count(sql`select count(*) as n from prices where scope = 'store'`));
    assert.ok(
      await count(sql`select count(*) as n from (select product_id from prices where scope = 'branch'
        group by product_id, chain_id, amount having count(*) > 1) as same`),
    );
    assert.ok(
      await count(sql`select count(*) as n from products
        where not exists (select 1 from prices where prices.product_id = products.id)`),
    );
    const per = (
      await sql<{ per: string }>`select distinct unit_price_per as per from prices`.execute(db)
    ).rows.map((r) => r.per);
    assert.deepEqual([...per].sort(), ['kg', 'l', 'm', 'unidad']);
    assert.equal(
      await count(sql`select count(*) as n from listings where url not like 'https://%.example/%'`),
      0,
    );
  });

  test("a branch's name is only its own part, never its chain's name", async () => {
    const rows = await database.db
      .selectFrom('branches as b')
      .innerJoin('chains as c', 'c.id', 'b.chain_id')
      .select(['b.name as branch', 'c.name as chain', 'b.chain_id'])
      .execute();
    const byChain = new Map<string, string[]>();
    for (const r of rows) {
      assert.ok(!r.branch.includes(r.chain), `"${r.branch}" repeats "${r.chain}"`);
      byChain.set(r.chain_id, [...(byChain.get(r.chain_id) ?? []), r.branch]);
    }
    for (const names of byChain.values()) assert.equal(new Set(names).size, names.length);
    assert.ok(rows.some((r) => r.chain === 'Súper Guaria' && r.branch === 'Escazú'));
  });

  test('some products are found only far from the capital', async () => {
    const id = (
      await sql<{ id: string }>`select product_id as id from prices group by product_id
        having count(distinct chain_id) = 1 and max(chain_id) = 'tapir' limit 1`.execute(
        database.db,
      )
    ).rows[0].id;
    const body = await getJson(`/api/v1/products/${id}/offers?lat=9.93250&lng=-84.07950&radius=50`);
    assert.deepEqual(body.offers, []);
    const tapir = body.stores.find((s: { id: string }) => s.id === 'tapir');
    assert.equal(tapir.status, 'farther');
    assert.ok(tapir.nearestKm > 50);
  });

  test('a search near San José prices what it finds, with pictures that load', async () => {
    const body = await getJson(
      '/api/v1/products?q=cafe&limit=5&lat=9.93250&lng=-84.07950&radius=10',
    );
    assert.ok(body.total >= 5);
    assert.ok(body.products.every((p: { name: string }) => /^Café/.test(p.name)));
    assert.ok(body.products.some((p: { nearby: unknown }) => p.nearby !== null));
    const picture = await app.inject({ url: new URL(body.products[0].image).pathname });
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /image\/svg\+xml/);
  });
});

describe('over a real connection', () => {
  // Answers are written as bytes ahead of time; names with accents and eñes are where
  // a length counted in characters instead of bytes would cut an answer short.
  test('search, offers and deals arrive whole, byte for byte what inject answers', async () => {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const near = 'lat=9.93330&lng=-84.08330&radius=25';
    const urls = [
      '/api/v1/products?q=cafe&limit=50',
      `/api/v1/products?q=a%C3%B1o&limit=50&${near}`,
      `/api/v1/products?q=ma&limit=50&${near}`,
      `/api/v1/deals?${near}&limit=20`,
    ];
    const first = (await (await fetch(`${address}${urls[2]}`)).json()) as {
      products: { id: string }[];
    };
    for (const { id } of first.products.slice(0, 5)) {
      urls.push(`/api/v1/products/${id}/offers?${near}&sort=price`);
    }
    let accented = 0;
    for (const url of urls) {
      const answer = await fetch(`${address}${url}`);
      const bytes = Buffer.from(await answer.arrayBuffer());
      assert.equal(answer.status, 200, url);
      assert.equal(Number(answer.headers.get('content-length')), bytes.length, url);
      const text = bytes.toString('utf8');
      if (/[^\x00-\x7f]/.test(text)) accented += 1;
      assert.doesNotThrow(() => JSON.parse(text), url);
      assert.equal(
        text,
        (await app.inject({ url, headers: { host: new URL(address).host } })).body,
        url,
      );
    }
    assert.ok(accented >= urls.length - 1, 'the answers hold names with accents');
  });
});

describe('places', () => {
  test('accent-insensitive word prefixes, the very name first, at most eight', async () => {
    const escazu = await getJson('/api/v1/places?q=escazu');
    assert.equal(escazu.places[0].name, 'Escazú');
    assert.match(escazu.places[0].description, /San José/);
    assert.equal(typeof escazu.places[0].latitude, 'number');
    assert.equal((await getJson('/api/v1/places?q=san')).places.length, 8);
    const twoWords = await getJson('/api/v1/places?q=rafael%20escaz');
    assert.equal(twoWords.places[0].name, 'San Rafael');
    assert.deepEqual((await getJson('/api/v1/places?q=')).places, []);
  });

  test('reverse finds the nearest place within 25 km, else null', async () => {
    const near = await getJson('/api/v1/places/reverse?lat=9.91900&lng=-84.14100');
    assert.equal(near.place.name, 'Escazú');
    assert.deepEqual(await getJson('/api/v1/places/reverse?lat=5.00000&lng=-87.00000'), {
      place: null,
    });
  });
});
