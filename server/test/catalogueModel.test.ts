import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { openDatabase, type OpenDatabase } from '../src/db';
import type { Availability } from '../src/db/schema';
import { UNITS } from '../demo/seed';
import { haversineKm, latitudeNorthOf, roundKm } from '../src/domain/geo';
import { foldText } from '../src/domain/search';
import { ENGINE, freshConfig, type FreshConfig } from './helpers';

/*
 * The catalogue reads against a plain model: small generated catalogues
 * (chains, branches, chain-wide and branch prices, promotions, listings, with
 * ties on price, on distance and on the moment seen) and points to ask from.
 * What offers, the nearby price, the store count, the store outcomes and the
 * deals must be is worked out here with loops over the generated arrays, and
 * the service's answers must equal it.
 */

const LAT = 9.9;
const LNG = -84.0;
const DEGREES_PER_KM = latitudeNorthOf(0, 1);

interface Chain {
  id: string;
  name: string;
}
interface Branch {
  id: string;
  chain_id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}
interface Price {
  id: number;
  product_id: string;
  chain_id: string;
  branch_id: string | null;
  scope: 'branch' | 'store';
  amount: number;
  currency: string;
  regular_amount: number | null;
  promotion_text: string | null;
  promotion_ends_on: string | null;
  unit_price_amount: number | null;
  unit_price_per: string | null;
  availability: Availability;
  seen_at: string;
}
interface Listing {
  chain_id: string;
  product_id: string;
  title: string;
  url: string;
}
interface Catalogue {
  chains: Chain[];
  branches: Branch[];
  products: string[];
  prices: Price[];
  listings: Listing[];
}
interface Near {
  lat: number;
  lng: number;
  radius: number;
}

// Few distinct values, so that equal prices, distances and moments are common.
const CHAIN_NAMES = ['Ávila', 'avila', 'Beta', 'Ñandú', 'Zeta'];
// Texts that JSON must escape: quotes, backslashes, control characters, non-ASCII.
const ADDRESSES = [
  'Calle "Uno"',
  'Avenida 2 \\ costado',
  'línea\nnueva\ty tab',
  'Frente <al> parque & 50 m',
  'Sin número',
];
/** Where branches stand, in km north and east of the centre: two share a spot, one is far. */
const SPOTS: [number, number][] = [
  [1, 0],
  [1, 0],
  [0, 3],
  [-3, 0],
  [4.99, 0],
  [0, 5.01],
  [6, 8],
  [30, 0],
];
const AMOUNTS = [100, 250, 250, 400];
const MOMENTS = [
  '2025-06-01T10:00:00.000Z',
  '2025-06-05T10:00:00.000Z',
  '2025-06-05T10:00:00.000Z',
];

const atSpot = ([north, east]: [number, number]) => ({
  latitude: LAT + north * DEGREES_PER_KM,
  longitude: LNG + (east * DEGREES_PER_KM) / Math.cos((LAT * Math.PI) / 180),
});

const catalogueArb: fc.Arbitrary<Catalogue> = fc
  .record({
    chainCount: fc.integer({ min: 1, max: 3 }),
    names: fc.shuffledSubarray(CHAIN_NAMES, { minLength: 3, maxLength: 3 }),
    branches: fc.array(
      fc.record({
        chain: fc.nat(2),
        spot: fc.constantFrom(...SPOTS),
        address: fc.constantFrom(...ADDRESSES),
      }),
      { minLength: 1, maxLength: 6 },
    ),
    productCount: fc.integer({ min: 1, max: 3 }),
    prices: fc.array(
      fc.record({
        product: fc.nat(2),
        // A branch's index, or -1 -…: chain-wide for chain (−n − 1).
        at: fc.integer({ min: -3, max: 5 }),
        amount: fc.constantFrom(...AMOUNTS),
        regularOver: fc.constantFrom(null, 0, 50, 150),
        seenAt: fc.constantFrom(...MOMENTS),
        unitPrice: fc.boolean(),
        availability: fc.constantFrom<Availability>('in_stock', 'low_stock', 'unknown'),
      }),
      { maxLength: 10 },
    ),
    listed: fc.array(fc.tuple(fc.nat(2), fc.nat(2)), { maxLength: 4 }),
  })
  .map((g) => {
    const chains = Array.from({ length: g.chainCount }, (_, i) => ({
      id: `c${i}`,
      name: g.names[i],
    }));
    const branches = g.branches.map((b, i) => ({
      id: `b${i}`,
      chain_id: chains[b.chain % chains.length].id,
      name: `Sucursal ${i}`,
      address: b.address,
      ...atSpot(b.spot),
    }));
    const products = Array.from({ length: g.productCount }, (_, i) => `p${i}`);
    const prices = g.prices.map((p, i): Price => {
      const branch = p.at >= 0 ? branches[p.at % branches.length] : null;
      const chainId = branch ? branch.chain_id : chains[(-p.at - 1) % chains.length].id;
      return {
        id: i + 1,
        product_id: products[p.product % products.length],
        chain_id: chainId,
        branch_id: branch?.id ?? null,
        scope: branch ? 'branch' : 'store',
        amount: p.amount,
        currency: 'CRC',
        regular_amount: p.regularOver === null ? null : p.amount + p.regularOver,
        promotion_text: p.regularOver === null ? null : `Ahorre "${p.regularOver}"`,
        promotion_ends_on: p.regularOver === null ? null : '2025-07-01',
        unit_price_amount: p.unitPrice ? p.amount / 2 : null,
        unit_price_per: p.unitPrice ? 'kg' : null,
        availability: p.availability,
        seen_at: p.seenAt,
      };
    });
    const listings = new Map<string, Listing>();
    for (const [product, chain] of g.listed) {
      const l = {
        product_id: products[product % products.length],
        chain_id: chains[chain % chains.length].id,
        title: `Título ${product}`,
        url: `https://tienda.example/p/${product}?c=${chain}`,
      };
      listings.set(`${l.product_id} ${l.chain_id}`, l);
    }
    return { chains, branches, products, prices, listings: [...listings.values()] };
  });

const nearArb: fc.Arbitrary<Near> = fc.record({
  lat: fc.constantFrom(LAT, LAT + DEGREES_PER_KM),
  lng: fc.constant(LNG),
  radius: fc.constantFrom(1, 5, 10, 25),
});

// The model.

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const collator = new Intl.Collator('es');

interface ModelOffer {
  price: Price;
  branch: Branch;
  km: number;
}

function newestOf(prices: Price[]): Price | null {
  let newest: Price | null = null;
  for (const p of prices) {
    if (
      !newest ||
      p.seen_at > newest.seen_at ||
      (p.seen_at === newest.seen_at && p.id < newest.id)
    ) {
      newest = p;
    }
  }
  return newest;
}

/** At each branch in the radius: its own newest price, else its chain's newest chain-wide one. */
function modelOffers(c: Catalogue, productId: string, near: Near): ModelOffer[] {
  const offers: ModelOffer[] = [];
  for (const branch of c.branches) {
    const km = haversineKm(near.lat, near.lng, branch.latitude, branch.longitude);
    if (km > near.radius) continue;
    const own = c.prices.filter((p) => p.product_id === productId && p.branch_id === branch.id);
    const chainWide = c.prices.filter(
      (p) => p.product_id === productId && p.branch_id === null && p.chain_id === branch.chain_id,
    );
    const price = own.length > 0 ? newestOf(own) : newestOf(chainWide);
    if (price) offers.push({ price, branch, km });
  }
  return offers;
}

function offerJson(c: Catalogue, o: ModelOffer) {
  const { price, branch } = o;
  const promoted = price.regular_amount !== null && price.regular_amount > price.amount;
  const listing = c.listings.find(
    (l) => l.product_id === price.product_id && l.chain_id === price.chain_id,
  );
  return {
    store: { id: branch.chain_id, name: c.chains.find((x) => x.id === branch.chain_id)!.name },
    branch: {
      id: branch.id,
      name: branch.name,
      address: branch.address,
      latitude: branch.latitude,
      longitude: branch.longitude,
    },
    distanceKm: roundKm(o.km),
    price: { amount: price.amount, currency: price.currency },
    regularPrice: promoted ? { amount: price.regular_amount, currency: price.currency } : null,
    promotionText: promoted ? price.promotion_text : null,
    promotionEndsOn: promoted ? price.promotion_ends_on : null,
    unitPrice:
      price.unit_price_amount !== null
        ? { amount: price.unit_price_amount, currency: price.currency, per: price.unit_price_per }
        : null,
    availability: price.availability,
    seenAt: price.seen_at,
    scope: price.scope,
    listing: listing ? { title: listing.title, url: listing.url } : null,
  };
}

const ORDERS = {
  price: (a: ModelOffer, b: ModelOffer) =>
    a.price.amount - b.price.amount ||
    roundKm(a.km) - roundKm(b.km) ||
    byText(a.branch.id, b.branch.id),
  distance: (a: ModelOffer, b: ModelOffer) =>
    roundKm(a.km) - roundKm(b.km) ||
    a.price.amount - b.price.amount ||
    byText(a.branch.id, b.branch.id),
  recent: (a: ModelOffer, b: ModelOffer) =>
    byText(b.price.seen_at, a.price.seen_at) || ORDERS.price(a, b),
};

/** The offers answer: offers in the asked order, and how each chain fared. */
function modelOffersAnswer(c: Catalogue, productId: string, near: Near, sort: keyof typeof ORDERS) {
  const offers = modelOffers(c, productId, near).sort(ORDERS[sort]);
  const found = new Set(offers.map((o) => o.branch.chain_id));
  const stores = c.chains.map((chain) => {
    if (found.has(chain.id)) return { ...chain, status: 'found', nearestKm: null };
    let nearest = Infinity;
    for (const p of c.prices) {
      if (p.product_id !== productId || p.chain_id !== chain.id) continue;
      for (const b of c.branches) {
        if (b.id === p.branch_id || (p.branch_id === null && b.chain_id === chain.id)) {
          nearest = Math.min(nearest, haversineKm(near.lat, near.lng, b.latitude, b.longitude));
        }
      }
    }
    return nearest < Infinity
      ? { ...chain, status: 'farther', nearestKm: Math.round(nearest * 10) / 10 }
      : { ...chain, status: 'not_found', nearestKm: null };
  });
  const rank = { found: 0, farther: 1, not_found: 2 } as Record<string, number>;
  stores.sort(
    (a, b) =>
      rank[a.status] - rank[b.status] ||
      (a.nearestKm ?? 0) - (b.nearestKm ?? 0) ||
      collator.compare(a.name, b.name) ||
      byText(a.id, b.id),
  );
  return { radiusKm: near.radius, offers: offers.map((o) => offerJson(c, o)), stores };
}

/** The cheapest offer here, the nearest among equal prices, then by branch id. */
function modelNearby(c: Catalogue, productId: string, near: Near) {
  let best: ModelOffer | null = null;
  for (const o of modelOffers(c, productId, near)) {
    if (
      !best ||
      o.price.amount < best.price.amount ||
      (o.price.amount === best.price.amount &&
        (o.km < best.km || (o.km === best.km && o.branch.id < best.branch.id)))
    ) {
      best = o;
    }
  }
  if (!best) return null;
  const offer = offerJson(c, best);
  return {
    price: offer.price,
    storeName: offer.store.name,
    branchName: offer.branch.name,
    distanceKm: offer.distanceKm,
    seenAt: offer.seenAt,
    onPromotion: offer.regularPrice !== null,
  };
}

const storeCount = (c: Catalogue, productId: string) =>
  new Set(c.prices.filter((p) => p.product_id === productId).map((p) => p.chain_id)).size;

function productJson(c: Catalogue, productId: string) {
  return {
    id: productId,
    name: `Producto ${productId}`,
    brand: null,
    packCount: 1,
    contentAmount: 500,
    unit: { code: 'g', name: 'gramo', measure: 'mass' },
    storeCount: storeCount(c, productId),
    image: null,
  };
}

/** Each product's promotion here with the largest saving (then price, distance, branch), best first. */
function modelDeals(c: Catalogue, near: Near, limit: number) {
  const saving = (o: ModelOffer) =>
    o.price.regular_amount !== null && o.price.regular_amount > o.price.amount
      ? o.price.regular_amount - o.price.amount
      : 0;
  const order = (a: ModelOffer, b: ModelOffer) =>
    saving(b) - saving(a) ||
    a.price.amount - b.price.amount ||
    a.km - b.km ||
    byText(a.branch.id, b.branch.id) ||
    byText(a.price.product_id, b.price.product_id);
  const best: ModelOffer[] = [];
  for (const productId of c.products) {
    const promoted = modelOffers(c, productId, near).filter((o) => saving(o) > 0);
    if (promoted.length > 0) best.push(promoted.sort(order)[0]);
  }
  return best
    .sort(order)
    .slice(0, limit)
    .map((o) => ({ product: productJson(c, o.price.product_id), offer: offerJson(c, o) }));
}

// The service.

let fresh: FreshConfig;
let database: OpenDatabase;
let app: FastifyInstance;

before(async () => {
  fresh = await freshConfig();
  database = await openDatabase(fresh.config, { seed: false });
  await database.db.insertInto('units').values(UNITS).execute();
  app = await buildApp({ config: fresh.config, database });
});

after(async () => {
  await app.close();
  await database.close();
  await fresh.dispose();
});

/** Replaces the catalogue by `c`; the service learns of it as of any other write. */
async function store(c: Catalogue) {
  const db = database.db;
  await db.transaction().execute(async (trx) => {
    for (const table of ['prices', 'listings', 'products', 'branches', 'chains'] as const) {
      await trx.deleteFrom(table).execute();
    }
    await trx
      .insertInto('chains')
      .values(c.chains.map((x) => ({ ...x, website: 'https://tienda.example/' })))
      .execute();
    await trx.insertInto('branches').values(c.branches).execute();
    await trx
      .insertInto('products')
      .values(
        c.products.map((id) => ({
          id,
          name: `Producto ${id}`,
          brand: null,
          pack_count: 1,
          content_amount: 500,
          unit_code: 'g',
          image: null,
          barcode: null,
          search_text: foldText(`Producto ${id}`),
          created_at: '2025-06-01T00:00:00.000Z',
        })),
      )
      .execute();
    if (c.listings.length > 0) await trx.insertInto('listings').values(c.listings).execute();
    if (c.prices.length > 0) await trx.insertInto('prices').values(c.prices).execute();
  });
}

async function answer(url: string) {
  const res = await app.inject({ url });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  // The body must be JSON as written: an unescaped text fails here.
  return JSON.parse(res.body) as unknown;
}

const nearQuery = (n: Near) => `lat=${n.lat}&lng=${n.lng}&radius=${n.radius}`;

test(`offers, nearby prices, store counts, store outcomes and deals equal the model (${ENGINE})`, async () => {
  await fc.assert(
    fc.asyncProperty(
      catalogueArb,
      fc.array(nearArb, { minLength: 1, maxLength: 2 }),
      async (c, nears) => {
        await store(c);
        for (const near of nears) {
          const q = nearQuery(near);
          for (const id of c.products) {
            for (const sort of ['price', 'distance', 'recent'] as const) {
              assert.deepEqual(
                await answer(`/api/v1/products/${id}/offers?${q}&sort=${sort}`),
                modelOffersAnswer(c, id, near, sort),
                `offers of ${id} by ${sort} within ${near.radius} km`,
              );
            }
            assert.deepEqual(
              await answer(`/api/v1/products/${id}?${q}`),
              { product: { ...productJson(c, id), nearby: modelNearby(c, id, near) } },
              `${id} with its nearby price within ${near.radius} km`,
            );
          }
          assert.deepEqual(
            await answer(`/api/v1/deals?${q}&limit=20`),
            { deals: modelDeals(c, near, 20) },
            `deals within ${near.radius} km`,
          );
        }
      },
    ),
    { numRuns: ENGINE === 'sqlite' ? 60 : 30 },
  );
});

/*
 * A crowded town: many branches of a few chains within a few km, many products
 * promoted at many of them with the same few savings, and promotions that no
 * longer hold (a newer price without one at the same branch), many of them at a
 * few branches near the centre. A place holds a few of its branches or most of
 * them, and the first promotions read seldom settle the answer, so every way
 * the deals are read has to agree with the model.
 */
const crowdedArb: fc.Arbitrary<Catalogue> = fc
  .record({
    chainCount: fc.integer({ min: 1, max: 3 }),
    branches: fc.array(
      fc.record({
        chain: fc.nat(2),
        north: fc.integer({ min: -9, max: 9 }),
        east: fc.integer({ min: -9, max: 9 }),
      }),
      { minLength: 20, maxLength: 80 },
    ),
    productCount: fc.integer({ min: 8, max: 40 }),
    prices: fc.array(
      fc.record({
        product: fc.nat(39),
        // A branch's index, or -1 -…: chain-wide for chain (−n − 1); many at the first few.
        at: fc.oneof(fc.integer({ min: -3, max: 79 }), fc.integer({ min: 0, max: 3 })),
        amount: fc.constantFrom(100, 250, 400),
        regularOver: fc.constantFrom(null, 50, 150, 150),
        seenAt: fc.constantFrom(...MOMENTS),
      }),
      { minLength: 50, maxLength: 400 },
    ),
  })
  .map((g) => {
    const chains = Array.from({ length: g.chainCount }, (_, i) => ({
      id: `c${i}`,
      name: CHAIN_NAMES[i],
    }));
    const branches = g.branches.map((b, i) => ({
      id: `b${i}`,
      chain_id: chains[b.chain % chains.length].id,
      name: `Sucursal ${i}`,
      address: ADDRESSES[i % ADDRESSES.length],
      // The first few stand within about a km of the centre, where a small radius finds few others.
      ...atSpot(i < 4 ? [b.north / 8, b.east / 8] : [b.north, b.east]),
    }));
    const products = Array.from({ length: g.productCount }, (_, i) => `p${i}`);
    const prices = g.prices.map((p, i): Price => {
      const branch = p.at >= 0 ? branches[p.at % branches.length] : null;
      const chainId = branch ? branch.chain_id : chains[(-p.at - 1) % chains.length].id;
      return {
        id: i + 1,
        product_id: products[p.product % products.length],
        chain_id: chainId,
        branch_id: branch?.id ?? null,
        scope: branch ? 'branch' : 'store',
        amount: p.amount,
        currency: 'CRC',
        regular_amount: p.regularOver === null ? null : p.amount + p.regularOver,
        promotion_text: p.regularOver === null ? null : 'Oferta',
        promotion_ends_on: null,
        unit_price_amount: null,
        unit_price_per: null,
        availability: 'in_stock',
        seen_at: p.seenAt,
      };
    });
    return { chains, branches, products, prices, listings: [] };
  });

test(`deals in a crowded town equal the model, whichever branches a place holds (${ENGINE})`, async () => {
  await fc.assert(
    fc.asyncProperty(
      crowdedArb,
      fc.array(
        fc.record({
          near: fc.record({
            lat: fc.constantFrom(LAT, LAT + 4 * DEGREES_PER_KM),
            lng: fc.constant(LNG),
            radius: fc.constantFrom(1, 3, 5, 10, 25),
          }),
          limit: fc.constantFrom(1, 6, 20),
        }),
        { minLength: 1, maxLength: 4 },
      ),
      async (c, asked) => {
        await store(c);
        for (const { near, limit } of asked) {
          assert.deepEqual(
            await answer(`/api/v1/deals?${nearQuery(near)}&limit=${limit}`),
            { deals: modelDeals(c, near, limit) },
            `${limit} deals within ${near.radius} km`,
          );
        }
      },
    ),
    { numRuns: ENGINE === 'sqlite' ? 40 : 20 },
  );
});
