import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { openDatabase, type OpenDatabase } from '../src/db';
import { ASCENT, CHAR_WIDTHS, DESCENT, sizeText } from '../demo/pictures';
import { baseQuantity, demoProducts, repriceProducts, shelfPrice } from '../demo/seed';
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

describe('demo shelves', () => {
  type Shelved = {
    shelf: string;
    product: ReturnType<typeof demoProducts>[number];
    unit: number;
  };

  /** Every regular shelf price (promotions aside) as a price per kg, L, m or unit. */
  async function shelved(): Promise<Shelved[]> {
    const byId = new Map(demoProducts(NOW.toISOString()).map((p) => [p.id, p]));
    const rows = await database.db
      .selectFrom('prices')
      .select(['product_id', 'chain_id', 'branch_id', 'amount', 'regular_amount'])
      .execute();
    return rows.map((r) => {
      const product = byId.get(r.product_id)!;
      const regular = Number(r.regular_amount ?? r.amount);
      return {
        shelf: r.branch_id ?? `chain ${r.chain_id}`,
        product,
        unit: regular / baseQuantity(product),
      };
    });
  }

  const label = (s: Shelved) =>
    `${s.product.brand} ${s.product.name} ${sizeText(s.product)} at ${s.shelf}: ${s.unit.toFixed(1)}`;

  test('at every shelf, a bigger pack of one grade and brand never costs more per unit', async () => {
    const groups = new Map<string, Shelved[]>();
    for (const s of await shelved()) {
      const key = `${s.shelf}|${s.product.name}|${s.product.brand}|${s.product.unit_code === 'g' ? 'kg' : s.product.unit_code === 'ml' ? 'l' : s.product.unit_code}`;
      groups.set(key, [...(groups.get(key) ?? []), s]);
    }
    let pairs = 0;
    for (const members of groups.values()) {
      members.sort((a, b) => baseQuantity(a.product) - baseQuantity(b.product));
      for (let i = 1; i < members.length; i += 1) {
        if (baseQuantity(members[i].product) === baseQuantity(members[i - 1].product)) continue;
        pairs += 1;
        assert.ok(
          members[i].unit <= members[i - 1].unit,
          `${label(members[i])} costs more per unit than ${label(members[i - 1])}`,
        );
      }
    }
    assert.ok(pairs > 500, `only ${pairs} pairs of sizes were compared`);
  });

  test('at every shelf, a better grade costs more per unit: within a brand, and across brands where grades lie far apart', async () => {
    const groups = new Map<string, Shelved[]>();
    for (const s of await shelved()) {
      if (s.product.family === null) continue;
      const p = s.product;
      const key = `${s.shelf}|${p.family}|${p.pack_count}|${p.content_amount}|${p.unit_code}`;
      groups.set(key, [...(groups.get(key) ?? []), s]);
    }
    let sameBrand = 0;
    let acrossBrands = 0;
    for (const members of groups.values()) {
      for (const a of members) {
        for (const b of members) {
          if (a.product.grade <= b.product.grade) continue;
          const brandsApart = a.product.brand !== b.product.brand;
          // Brands of one family lie up to about a fifth apart; grades further apart than
          // that must show across brands too (80 % rice below 99 % rice, whoever makes it).
          if (brandsApart && a.product.grade / b.product.grade < 1.25) continue;
          if (brandsApart) acrossBrands += 1;
          else sameBrand += 1;
          assert.ok(a.unit > b.unit, `${label(a)} is no dearer than the lower grade ${label(b)}`);
        }
      }
    }
    assert.ok(sameBrand > 20 && acrossBrands > 20, `${sameBrand} and ${acrossBrands} pairs`);
  });

  test('80 % rice costs less per kilogram than 99 % rice at every shelf that has both', async () => {
    const rice = (await shelved()).filter((s) =>
      /^Arroz blanco (80|99)\u00a0%/.test(s.product.name),
    );
    const shelves = new Set(rice.map((s) => s.shelf));
    let compared = 0;
    for (const shelf of shelves) {
      const here = rice.filter((s) => s.shelf === shelf);
      const eighty = here.filter((s) => s.product.name.includes('80'));
      const ninetyNine = here.filter((s) => s.product.name.includes('99'));
      if (eighty.length === 0 || ninetyNine.length === 0) continue;
      compared += 1;
      const dearest = Math.max(...eighty.map((s) => s.unit));
      const cheapest = Math.min(...ninetyNine.map((s) => s.unit));
      assert.ok(
        dearest < cheapest,
        `at ${shelf}, 80 % rice reaches ${dearest}, 99 % starts at ${cheapest}`,
      );
    }
    assert.ok(compared > 10);
  });

  test('branches whose district shares its name with another place say where they are', async () => {
    const names = (
      await database.db.selectFrom('branches').select(['name', 'address']).execute()
    ).map((b) => b.name);
    assert.ok(names.includes('San Antonio de Belén'));
    assert.ok(names.includes('San Antonio de Escazú'));
    assert.ok(!names.includes('San Antonio'));
    assert.ok(names.includes('San Rafael de Escazú'));
  });

  test('addresses read as Costa Rican directions, hardly ever twice the same', async () => {
    const addresses = (await database.db.selectFrom('branches').select('address').execute()).map(
      (b) => b.address,
    );
    const directions = addresses.map((a) => a.split(',')[0]);
    assert.equal(new Set(directions).size, directions.length);
    for (const a of directions) {
      assert.match(
        a,
        /^(\d+\u00a0m (al )?(norte|sur|este|oeste)|Frente|Costado|Esquina|Contiguo|Diagonal)/,
        a,
      );
    }
    assert.ok(
      directions.some((a) => / y \d+\u00a0m /.test(a)),
      'some go two ways',
    );
  });

  test('milk, rice, coffee, oil and detergent come in at least three brands', async () => {
    for (const family of [
      'Leche',
      'Arroz',
      'Café molido',
      'Aceite vegetal',
      'Detergente en polvo',
    ]) {
      const rows = await sql<{ brand: string }>`select distinct brand from products
        where name = ${family} or name like ${`${family} %`}`.execute(database.db);
      assert.ok(rows.rows.length >= 3, `${family}: ${rows.rows.map((r) => r.brand).join(', ')}`);
    }
  });
});

describe('demo pictures', () => {
  const unescape = (text: string) =>
    text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
  const width = (text: string, size: number) =>
    ([...text].reduce((sum, c) => sum + (CHAR_WIDTHS[c] ?? 1150), 0) * size) / 1000;

  test('every text stands whole inside its label, measured for the font the pictures name', async () => {
    const products = await database.db
      .selectFrom('products')
      .select(['id', 'name', 'brand', 'pack_count', 'content_amount', 'unit_code', 'image'])
      .execute();
    let named = 0;
    for (const product of products) {
      const svg = fs.readFileSync(
        path.join(fresh.config.dataDir, 'images', `${product.id}.svg`),
        'utf8',
      );
      assert.match(svg, /font-family="'DejaVu Sans', /, product.id);
      const box =
        /<rect data-role="label" x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/.exec(
          svg,
        );
      assert.ok(box, `${product.id} has a label`);
      const [x, y, w, h] = box.slice(1).map(Number);
      const words = new Set(
        `${product.brand ?? ''} ${product.name} ${sizeText(product) ?? ''}`.split(/[ \u00a0]+/),
      );
      const texts = [
        ...svg.matchAll(
          /<text x="([\d.]+)" y="([\d.]+)" font-size="([\d.]+)"[^>]*>([^<]*)<\/text>/g,
        ),
      ];
      assert.ok(texts.length >= 1, `${product.id} shows some text`);
      const shown: string[] = [];
      for (const [, cx, baseline, size, raw] of texts) {
        const text = unescape(raw);
        shown.push(text);
        const half = width(text, Number(size)) / 2;
        const where = `${product.id} "${text}" at ${size}`;
        assert.ok(
          Number(cx) - half >= x && Number(cx) + half <= x + w,
          `${where} runs out sideways`,
        );
        assert.ok(Number(baseline) - ASCENT * Number(size) >= y, `${where} runs out at the top`);
        assert.ok(Number(baseline) + DESCENT * Number(size) <= y + h, `${where} runs out below`);
        for (const word of text.split(/[ \u00a0]+/)) {
          assert.ok(words.has(word), `${where}: "${word}" is a cut word`);
        }
      }
      const all = shown.join(' ');
      if (product.brand !== null)
        assert.ok(all.startsWith(product.brand), `${product.id} names its brand`);
      if (all.includes(product.name.split(' ').slice(-1)[0])) named += 1;
    }
    assert.ok(
      named / products.length > 0.9,
      `only ${named} of ${products.length} pictures name the product`,
    );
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

describe('re-pricing', () => {
  test('moves the named products’ prices only, to shelf prices seen then, and offers show them', async () => {
    const db = database.db;
    const pricesOf = (ids: string[]) =>
      db
        .selectFrom('prices')
        .select(['id', 'product_id', 'amount', 'seen_at'])
        .where('product_id', 'in', ids)
        .orderBy('id')
        .execute();
    const [a, b, untouched] = (
      await db.selectFrom('products').select('id').orderBy('id').limit(3).execute()
    ).map((p) => p.id);
    const before = await pricesOf([a, b, untouched]);
    const point = await db
      .selectFrom('prices as p')
      .innerJoin('branches as br', 'br.id', 'p.branch_id')
      .select(['br.latitude', 'br.longitude'])
      .where('p.product_id', '=', a)
      .executeTakeFirstOrThrow();
    const offersUrl = `/api/v1/products/${a}/offers?lat=${point.latitude.toFixed(5)}&lng=${point.longitude.toFixed(5)}&radius=1`;
    // Read once, so that the answer's prices are kept before they change.
    assert.ok((await getJson(offersUrl)).offers.length > 0);

    const then = new Date(NOW.getTime() + DAY);
    const moved = before.filter((p) => p.product_id !== untouched);
    assert.equal(await repriceProducts(db, [a, b, 'no-such-product'], then, () => 1), moved.length);

    const after = new Map((await pricesOf([a, b, untouched])).map((p) => [p.id, p]));
    for (const p of before) {
      const now = after.get(p.id)!;
      if (p.product_id === untouched) {
        assert.deepEqual(now, p);
      } else {
        assert.equal(now.amount, shelfPrice(p.amount * 1.05), `price ${p.id}`);
        assert.equal(now.seen_at, then.toISOString());
      }
    }
    const offers = (await getJson(offersUrl)).offers as { seenAt: string }[];
    assert.ok(offers.length > 0);
    for (const o of offers) assert.equal(o.seenAt, then.toISOString());
    assert.equal(await repriceProducts(db, ['no-such-product'], then), 0);
  });
});
