/*
 * Compares the product history route with a slow, plain calculation of the same answer. `fixture`
 * fills an area with branches of three chains and 41 days of changing prices through
 * `writePrices`; `reference` then reads the stored history rows and works out the cheapest nearby
 * price for each Costa Rica day. The first test asks the route for several radii and periods and
 * expects the same days, lowest and highest. The fixture and the reference must be given the same
 * `now`, as both count their days back from it. The second test covers empty answers and refused
 * requests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import { writePrices, type PriceInput } from '../src/db/priceWrites';
import { haversineKm, latitudeNorthOf } from '../src/domain/geo';
import { random } from '../demo/seed';
import { build } from './helpers';

// Far from the demo catalogue's Costa Rica, so that only these branches are near.
const LAT = 10.5;
const LNG = -60;
/**
 * The latitude one kilometre north of the equator, used as the number of degrees per kilometre
 * when the branches are placed.
 */
const KM = latitudeNorthOf(0, 1);
/**
 * The distances are chosen around the radii asked for below: 2 km reaches uno-1 alone, 10 km adds
 * dos-1, and 50 km takes in all four.
 */
const BRANCHES = [
  // chain, branch, km north of the centre
  ['uno', 'uno-1', 1],
  ['uno', 'uno-2', 30],
  ['dos', 'dos-1', 4],
  // A chain whose only branch is outside a 10 km radius: its chain-wide prices do not count.
  ['tres', 'tres-1', 25],
] as const;

async function fixture(db: Kysely<Database>, now: number) {
  await db
    .insertInto('chains')
    .values(
      ['uno', 'dos', 'tres'].map((id) => ({
        id,
        name: `Cadena ${id}`,
        website: 'https://x.example/',
      })),
    )
    .execute();
  await db
    .insertInto('branches')
    .values(
      BRANCHES.map(([chain, id, north]) => ({
        id,
        chain_id: chain,
        name: id,
        address: 'Centro',
        latitude: LAT + north * KM,
        longitude: LNG,
      })),
    )
    .execute();
  await db
    .insertInto('products')
    .values({
      id: 'h1',
      name: 'Producto con historia',
      brand: null,
      pack_count: 1,
      content_amount: 1,
      unit_code: 'kg',
      image: null,
      barcode: null,
      search_text: 'producto con historia',
      identity_key: null,
      created_at: new Date(now).toISOString(),
    })
    .execute();
  // Prices changing at random hours over 40 days, at each branch and chain-wide at each chain,
  // written as a sequence of daily feeds, some of them late.
  const rand = random(99);
  // Seven price series: four branches and three chain-wide ones.
  const keys: [string, string | null][] = [
    ...BRANCHES.map(([chain, id]) => [chain, id] as [string, string]),
    ['uno', null],
    ['dos', null],
    ['tres', null],
  ];
  // Oldest day first, ending with today, which makes 41 feeds.
  for (let day = 40; day >= 0; day--) {
    const feed: PriceInput[] = [];
    for (const [chain, branch] of keys) {
      // A skipped series keeps its earlier price, so history rows last for differing numbers of
      // days.
      if (rand() < 0.4) continue;
      // For a draw between 0 and 1 this gives 1000 to 2000 in steps of 50; 0.33 becomes 7 steps,
      // so 1350. Such coarse steps make equal amounts at different chains likely, which exercises
      // the tie rule.
      const amount = 1000 + Math.round(rand() * 20) * 50;
      // Around Costa Rica's midnight (06:00 UTC), where a wrong day boundary shows.
      const midnight =
        Math.floor((now - day * 86_400_000) / 86_400_000) * 86_400_000 + 6 * 3_600_000;
      // Shifts the time by up to two hours either way in whole minutes. A draw of 0.25 gives minus
      // 60 minutes, so 05:00 UTC, which is still 23:00 of the day before in Costa Rica. The cap at
      // `now` keeps today's feed out of the future.
      const seen = Math.min(now, midnight + Math.round((rand() * 4 - 2) * 60) * 60_000);
      feed.push({
        product_id: 'h1',
        chain_id: chain,
        branch_id: branch,
        amount,
        regular_amount: null,
        promotion_text: null,
        promotion_ends_on: null,
        seen_at: new Date(seen).toISOString(),
        unit_price_amount: amount,
        unit_price_per: 'kg',
      });
    }
    await db.transaction().execute((trx) => writePrices(trx, feed));
  }
}

/**
 * The en-CA locale writes dates as YYYY-MM-DD, so comparing the strings compares the days.
 */
const costaRicaDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Costa_Rica' });

/** The history worked out plainly: every day, every history row, every branch. */
async function reference(db: Kysely<Database>, now: number, radius: number, days: number) {
  const branches = await db.selectFrom('branches').selectAll().execute();
  const near = branches.filter((b) => haversineKm(LAT, LNG, b.latitude, b.longitude) <= radius);
  const rows = await db
    .selectFrom('price_history')
    .selectAll()
    .where('product_id', '=', 'h1')
    .execute();
  // Counts back from today and then reverses, so the days run from oldest to newest and today is
  // the last of them.
  const period = Array.from({ length: days }, (_, i) =>
    costaRicaDay.format(now - i * 86_400_000),
  ).reverse();
  const out: { date: string; amount: number; chain: string }[] = [];
  for (const date of period) {
    let best: { amount: number; chain: string } | null = null;
    // A branch's row counts if that branch is within the radius; a chain-wide row counts if its
    // chain has at least one branch there.
    for (const r of rows) {
      const applies = r.branch_id
        ? near.some((b) => b.id === r.branch_id)
        : near.some((b) => b.chain_id === r.chain_id);
      if (!applies) continue;
      const fromDay = costaRicaDay.format(new Date(r.valid_from));
      // The end is exclusive, hence the millisecond taken off: a row ending at 06:00 UTC on the
      // 5th, midnight in Costa Rica, was last in force on the 4th. An open row runs to today.
      const untilDay = r.valid_until
        ? costaRicaDay.format(new Date(Date.parse(r.valid_until) - 1))
        : costaRicaDay.format(now);
      // Both ends are inclusive, so on a day when the price changes the old and the new one both
      // compete.
      if (fromDay > date || untilDay < date) continue;
      // At equal amounts the chain whose id sorts first wins, whatever the order of the rows:
      // 'dos' before 'tres' before 'uno'.
      if (!best || r.amount < best.amount || (r.amount === best.amount && r.chain_id < best.chain))
        best = { amount: r.amount, chain: r.chain_id };
    }
    // A day without any applicable price is left out instead of being reported as empty.
    if (best) out.push({ date, ...best });
  }
  return out;
}

test('price history: the cheapest nearby price per Costa Rica day, against a plain reading', async (t) => {
  const app = await build(t);
  const now = Date.now();
  await fixture(app.db, now);
  // Ninety days reach back further than the fixture's prices, so that period also checks that days
  // before the first price are missing from the answer.
  for (const [radius, days] of [
    [10, 30],
    [10, 7],
    [50, 90],
    [2, 45],
  ]) {
    const res = await app.inject({
      url: `/api/v1/products/h1/history?lat=${LAT}&lng=${LNG}&radius=${radius}&days=${days}`,
    });
    assert.equal(res.statusCode, 200, res.body);
    const { history } = res.json();
    const expected = await reference(app.db, now, radius, days);
    assert.deepEqual(
      history.days,
      expected.map(({ date, amount }) => ({ date, amount })),
      `radius ${radius}, ${days} days`,
    );
    // Two empty lists would also compare equal; this makes sure that something was compared.
    assert.ok(expected.length > 0);
    const low = Math.min(...expected.map((e) => e.amount));
    const high = Math.max(...expected.map((e) => e.amount));
    // The days ascend, so the last match is the most recent day with that amount. Lowest and
    // highest are taken over the daily cheapest prices, so a dearer offer that was never the
    // cheapest of its day does not count as the highest.
    const lastOf = (amount: number) => expected.filter((e) => e.amount === amount).at(-1)!;
    assert.deepEqual(history.lowest, {
      amount: low,
      date: lastOf(low).date,
      store: { id: lastOf(low).chain, name: `Cadena ${lastOf(low).chain}` },
    });
    assert.deepEqual(history.highest, {
      amount: high,
      date: lastOf(high).date,
      store: { id: lastOf(high).chain, name: `Cadena ${lastOf(high).chain}` },
    });
  }
});

test('price history: answers for a place without stores, unknown products and bad periods', async (t) => {
  const app = await build(t);
  await fixture(app.db, Date.now());
  // Address, expected status and, where it matters, the expected history; undefined means that the
  // status alone is checked. A place without stores is a normal answer with nothing in it, while
  // an unknown product is a 404.
  const cases: [string, number, unknown][] = [
    ['/api/v1/products/h1/history?lat=-40&lng=100', 200, { days: [], lowest: null, highest: null }],
    ['/api/v1/products/nada/history?lat=10.5&lng=-60', 404, undefined],
    ['/api/v1/products/h1/history?lat=10.5&lng=-60&days=6', 400, undefined],
    ['/api/v1/products/h1/history?lat=10.5&lng=-60&days=366', 400, undefined],
    ['/api/v1/products/h1/history?lng=-60', 400, undefined],
  ];
  for (const [url, status, history] of cases) {
    const res = await app.inject({ url });
    assert.equal(res.statusCode, status, `${url}: ${res.body}`);
    if (history !== undefined) assert.deepEqual(res.json().history, history);
  }
  // Ninety days unless asked otherwise: every day of the fixture's 41 has a price nearby.
  const res = await app.inject({ url: '/api/v1/products/h1/history?lat=10.5&lng=-60&radius=50' });
  // The radius of 50 km brings in the branches at 25 and 30 km as well, which leaves hardly any
  // chance of a day without a price.
  assert.ok(res.json().history.days.length >= 40);
});
