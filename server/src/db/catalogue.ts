import { sql, type Kysely } from 'kysely';
import { boundingBox, haversineKm, roundKm } from '../domain/geo';
import { escapeLike, ftsPrefixQuery, searchWords } from '../domain/search';
import { isSqlite } from './dialect';
import { nativeOf } from './native';
import type { BranchRow, Database, PriceRow, ProductRow } from './schema';
import {
  dealsNearSqlite,
  nearbyForSqlite,
  offersNearSqlite,
  productExistsSqlite,
  productOffersSqlite,
  productOffersJsonSqlite,
  productsByIdSqlite,
  searchProductsSqlite,
  searchJsonSqlite,
  storeCountsSqlite,
} from './sqliteCatalogue';

/**
 * Catalogue reads shared by the routes: product records, prices near a point,
 * search. Answers are built in the wire shape the app reads (camelCase keys,
 * `null` for "none").
 */

export interface Near {
  lat: number;
  lng: number;
  radius: number;
}

export interface Money {
  amount: number;
  currency: string;
}

export interface NearbyJson {
  price: Money;
  storeName: string;
  branchName: string;
  distanceKm: number;
  seenAt: string;
  onPromotion: boolean;
}

export interface ProductJson {
  id: string;
  name: string;
  brand: string | null;
  packCount: number;
  contentAmount: number;
  unit: { code: string; name: string | null; measure: string | null };
  storeCount: number;
  image: string | null;
  nearby?: NearbyJson | null;
}

export interface OfferJson {
  store: { id: string; name: string };
  branch: { id: string; name: string; address: string; latitude: number; longitude: number };
  distanceKm: number;
  price: Money;
  regularPrice: Money | null;
  promotionText: string | null;
  promotionEndsOn: string | null;
  unitPrice: { amount: number; currency: string; per: string } | null;
  availability: string;
  seenAt: string;
  scope: string;
  listing: { title: string; url: string } | null;
}

export interface NearBranch extends BranchRow {
  chainName: string;
  distanceKm: number;
}

type PriceWithListing = PriceRow & { listing_title: string | null; listing_url: string | null };

export type ProductWithUnit = ProductRow & {
  unit_name: string | null;
  unit_measure: string | null;
};

/** Makes a picture path served by this service absolute, so that phones can load it. */
export function imageUrl(image: string | null, origin: string): string | null {
  if (!image) return null;
  return image.startsWith('/') ? `${origin}${image}` : image;
}

export function productJson(
  row: ProductWithUnit,
  origin: string,
  storeCount: number,
  nearby?: NearbyJson | null,
): ProductJson {
  const json: ProductJson = {
    id: row.id,
    name: row.name,
    brand: row.brand,
    packCount: row.pack_count,
    contentAmount: row.content_amount,
    unit: { code: row.unit_code, name: row.unit_name, measure: row.unit_measure },
    storeCount,
    image: imageUrl(row.image, origin),
  };
  if (nearby !== undefined) json.nearby = nearby;
  return json;
}

/** Whether the catalogue has a product of this id. */
export async function productExists(db: Kysely<Database>, id: string): Promise<boolean> {
  const native = nativeOf(db);
  if (native) return productExistsSqlite(native, id);
  const row = await db.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether the catalogue has a product of this id, when that is known without
 * waiting (on SQLite, from the kept product rows); undefined otherwise.
 */
export function productExistsNow(db: Kysely<Database>, id: string): boolean | undefined {
  const native = nativeOf(db);
  return native ? productExistsSqlite(native, id) : undefined;
}

/** Products with their unit, by id. */
export function selectProducts(db: Kysely<Database>) {
  return db
    .selectFrom('products as p')
    .innerJoin('units as u', 'u.code', 'p.unit_code')
    .selectAll('p')
    .select(['u.name as unit_name', 'u.measure as unit_measure']);
}

export async function productsById(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<Map<string, ProductWithUnit>> {
  const native = nativeOf(db);
  if (native) return productsByIdSqlite(native, ids);
  if (ids.length === 0) return new Map();
  const rows = await selectProducts(db)
    .where('p.id', 'in', [...ids])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** How many chains price each product anywhere. */
export async function storeCounts(
  db: Kysely<Database>,
  productIds: readonly string[],
): Promise<Map<string, number>> {
  const native = nativeOf(db);
  if (native) return storeCountsSqlite(native, productIds);
  if (productIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('prices')
    .select(['product_id', sql<number>`count(distinct chain_id)`.as('n')])
    .where('product_id', 'in', [...productIds])
    .groupBy('product_id')
    .execute();
  return new Map(rows.map((r) => [r.product_id, Number(r.n)]));
}

/**
 * Branches within the radius (of the given chains only, when given), nearest
 * first: the index on position narrows, haversine decides.
 */
export async function branchesNear(
  db: Kysely<Database>,
  near: Near,
  chainIds?: readonly string[],
): Promise<NearBranch[]> {
  if (chainIds && chainIds.length === 0) return [];
  const box = boundingBox(near.lat, near.lng, near.radius);
  let query = db
    .selectFrom('branches as b')
    .innerJoin('chains as c', 'c.id', 'b.chain_id')
    .selectAll('b')
    .select('c.name as chainName');
  if (chainIds) query = query.where('b.chain_id', 'in', [...chainIds]);
  const rows = await query
    .where('b.latitude', '>=', box.minLat)
    .where('b.latitude', '<=', box.maxLat)
    .where('b.longitude', '>=', box.minLng)
    .where('b.longitude', '<=', box.maxLng)
    .execute();
  const result: NearBranch[] = [];
  for (const row of rows) {
    const distanceKm = haversineKm(near.lat, near.lng, row.latitude, row.longitude);
    if (distanceKm <= near.radius) result.push({ ...row, distanceKm });
  }
  return result.sort((a, b) => a.distanceKm - b.distanceKm);
}

function pricesWithListings(db: Kysely<Database>) {
  return db
    .selectFrom('prices as p')
    .leftJoin('listings as l', (join) =>
      join.onRef('l.product_id', '=', 'p.product_id').onRef('l.chain_id', '=', 'p.chain_id'),
    )
    .selectAll('p')
    .select(['l.title as listing_title', 'l.url as listing_url']);
}

/** Prices with their listing, chain name and branch position, as offers are written. */
function pricesWithPlaces(db: Kysely<Database>) {
  return pricesWithListings(db)
    .innerJoin('chains as c', 'c.id', 'p.chain_id')
    .leftJoin('branches as b', 'b.id', 'p.branch_id')
    .select([
      'c.name as chain_name',
      'b.name as branch_name',
      'b.address as branch_address',
      'b.latitude as branch_latitude',
      'b.longitude as branch_longitude',
    ]);
}

export function offerJson(price: PriceWithListing, branch: NearBranch): OfferJson {
  const promoted = price.regular_amount !== null && price.regular_amount > price.amount;
  return {
    store: { id: branch.chain_id, name: branch.chainName },
    branch: {
      id: branch.id,
      name: branch.name,
      address: branch.address,
      latitude: branch.latitude,
      longitude: branch.longitude,
    },
    distanceKm: roundKm(branch.distanceKm),
    price: { amount: price.amount, currency: price.currency },
    regularPrice: promoted ? { amount: price.regular_amount!, currency: price.currency } : null,
    promotionText: promoted ? price.promotion_text : null,
    promotionEndsOn: promoted ? price.promotion_ends_on : null,
    unitPrice:
      price.unit_price_amount !== null && price.unit_price_per !== null
        ? { amount: price.unit_price_amount, currency: price.currency, per: price.unit_price_per }
        : null,
    availability: price.availability,
    seenAt: price.seen_at,
    scope: price.scope,
    listing:
      price.listing_title !== null && price.listing_url !== null
        ? { title: price.listing_title, url: price.listing_url }
        : null,
  };
}

type PriceAtBranch = PriceWithListing & {
  branch_name: string | null;
  branch_address: string | null;
  branch_latitude: number | null;
  branch_longitude: number | null;
  chain_name: string;
};

/** Every price of the products, with its branch's position (read through the product index). */
function pricesOf(db: Kysely<Database>, productIds: readonly string[]) {
  return pricesWithPlaces(db)
    .where('p.product_id', 'in', [...productIds])
    .execute();
}

/**
 * The branches that may carry an offer: those with their own price within the
 * radius, and the branches within the radius of chains that price chain-wide.
 */
async function candidateBranches(
  db: Kysely<Database>,
  prices: PriceAtBranch[],
  near: Near,
): Promise<NearBranch[]> {
  const own = new Map<string, NearBranch>();
  const chainWide = new Set<string>();
  for (const p of prices) {
    if (p.scope === 'store') {
      chainWide.add(p.chain_id);
    } else if (p.branch_id && p.branch_latitude !== null && p.branch_longitude !== null) {
      if (own.has(p.branch_id)) continue;
      const distanceKm = haversineKm(near.lat, near.lng, p.branch_latitude, p.branch_longitude);
      if (distanceKm > near.radius) continue;
      own.set(p.branch_id, {
        id: p.branch_id,
        chain_id: p.chain_id,
        chainName: p.chain_name,
        name: p.branch_name ?? '',
        address: p.branch_address ?? '',
        latitude: p.branch_latitude,
        longitude: p.branch_longitude,
        distanceKm,
      });
    }
  }
  const wide = await branchesNear(db, near, [...chainWide]);
  for (const b of wide) own.set(b.id, b);
  return [...own.values()];
}

/**
 * Resolves prices to offers at branches: a branch's own price, else its chain's
 * chain-wide price. `branches` are the branches that may carry an offer.
 */
function resolveOffers(
  prices: PriceWithListing[],
  branches: NearBranch[],
): Map<string, OfferJson[]> {
  const byBranch = new Map<string, PriceWithListing>();
  const byChain = new Map<string, PriceWithListing>();
  for (const p of prices) {
    if (p.scope === 'branch' && p.branch_id) {
      const key = `${p.product_id} ${p.branch_id}`;
      const seen = byBranch.get(key);
      if (!seen || seen.seen_at < p.seen_at) byBranch.set(key, p);
    } else if (p.scope === 'store') {
      const key = `${p.product_id} ${p.chain_id}`;
      const seen = byChain.get(key);
      if (!seen || seen.seen_at < p.seen_at) byChain.set(key, p);
    }
  }
  const productIds = new Set(prices.map((p) => p.product_id));
  const offers = new Map<string, OfferJson[]>();
  for (const productId of productIds) {
    const list: OfferJson[] = [];
    for (const branch of branches) {
      const price =
        byBranch.get(`${productId} ${branch.id}`) ?? byChain.get(`${productId} ${branch.chain_id}`);
      if (price) list.push(offerJson(price, branch));
    }
    offers.set(productId, list);
  }
  return offers;
}

const byPrice = (a: OfferJson, b: OfferJson) =>
  a.price.amount - b.price.amount || a.distanceKm - b.distanceKm;

/** Every offer of each product within the radius, in no particular order. */
export async function offersNear(
  db: Kysely<Database>,
  productIds: readonly string[],
  near: Near,
): Promise<Map<string, OfferJson[]>> {
  const native = nativeOf(db);
  if (native) return offersNearSqlite(native, productIds, near);
  if (productIds.length === 0) return new Map();
  const prices = await pricesOf(db, productIds);
  return resolveOffers(prices, await candidateBranches(db, prices, near));
}

/** Each product's cheapest offer within the radius (nearest among equal prices). */
export async function nearbyFor(
  db: Kysely<Database>,
  productIds: readonly string[],
  near: Near,
): Promise<Map<string, NearbyJson>> {
  const native = nativeOf(db);
  if (native) return nearbyForSqlite(native, productIds, near);
  const result = new Map<string, NearbyJson>();
  if (productIds.length === 0) return result;
  // Reading rows costs more than finding them, so the first pass reads only what
  // decides the cheapest offer, and only branch prices inside the bounding box.
  const box = boundingBox(near.lat, near.lng, near.radius);
  const candidates = await db
    .selectFrom('prices as p')
    .leftJoin('branches as b', 'b.id', 'p.branch_id')
    .select([
      'p.id',
      'p.product_id',
      'p.chain_id',
      'p.branch_id',
      'p.scope',
      'p.amount',
      'b.latitude',
      'b.longitude',
    ])
    .where('p.product_id', 'in', [...productIds])
    .where((eb) =>
      eb.or([
        eb('p.scope', '=', 'store'),
        eb.and([
          eb('b.latitude', '>=', box.minLat),
          eb('b.latitude', '<=', box.maxLat),
          eb('b.longitude', '>=', box.minLng),
          eb('b.longitude', '<=', box.maxLng),
        ]),
      ]),
    )
    .execute();
  const chainWide = [
    ...new Set(candidates.filter((c) => c.scope === 'store').map((c) => c.chain_id)),
  ];
  const nearestFirst = await branchesNear(db, near, chainWide);
  const ownAt = new Set(
    candidates.filter((c) => c.scope === 'branch').map((c) => `${c.product_id} ${c.branch_id}`),
  );
  // A branch price counts at its branch, a chain-wide one at the chain's nearest
  // branch that has no price of its own.
  const winners = new Map<
    string,
    { id: number; amount: number; km: number; branch: NearBranch | null }
  >();
  for (const c of candidates) {
    let km: number;
    let branch: NearBranch | null = null;
    if (c.scope === 'branch') {
      if (c.latitude === null || c.longitude === null) continue;
      km = haversineKm(near.lat, near.lng, c.latitude, c.longitude);
      if (km > near.radius) continue;
    } else {
      const at = nearestFirst.find(
        (x) => x.chain_id === c.chain_id && !ownAt.has(`${c.product_id} ${x.id}`),
      );
      if (!at) continue;
      branch = at;
      km = at.distanceKm;
    }
    const seen = winners.get(c.product_id);
    if (!seen || c.amount < seen.amount || (c.amount === seen.amount && km < seen.km)) {
      winners.set(c.product_id, { id: c.id, amount: c.amount, km, branch });
    }
  }
  if (winners.size === 0) return result;
  const rows = await pricesWithPlaces(db)
    .where(
      'p.id',
      'in',
      [...winners.values()].map((w) => w.id),
    )
    .execute();
  const best = new Map<string, { price: PriceAtBranch; branch: NearBranch }>();
  for (const row of rows) {
    const w = winners.get(row.product_id)!;
    const branch = w.branch ?? {
      id: row.branch_id ?? '',
      chain_id: row.chain_id,
      chainName: row.chain_name,
      name: row.branch_name ?? '',
      address: row.branch_address ?? '',
      latitude: row.branch_latitude ?? 0,
      longitude: row.branch_longitude ?? 0,
      distanceKm: w.km,
    };
    best.set(row.product_id, { price: row, branch });
  }
  for (const [productId, { price, branch }] of best) {
    const offer = offerJson(price, branch);
    result.set(productId, {
      price: offer.price,
      storeName: offer.store.name,
      branchName: offer.branch.name,
      distanceKm: offer.distanceKm,
      seenAt: offer.seenAt,
      onPromotion: offer.regularPrice !== null,
    });
  }
  return result;
}

export type OfferSort = 'price' | 'distance' | 'recent';

export interface StoreOutcome {
  id: string;
  name: string;
  status: 'found' | 'farther' | 'not_found';
  nearestKm: number | null;
}

/**
 * Every offer of one product within the radius, and for each chain whether it
 * has the product here, only farther away (with its nearest branch that has it),
 * or not at all.
 */
export async function productOffers(
  db: Kysely<Database>,
  productId: string,
  near: Near,
  sort: OfferSort,
): Promise<{ offers: OfferJson[]; stores: StoreOutcome[] }> {
  const native = nativeOf(db);
  if (native) return productOffersSqlite(native, productId, near, sort);
  const [prices, chains] = await Promise.all([
    pricesOf(db, [productId]),
    db.selectFrom('chains').select(['id', 'name']).orderBy('name').execute(),
  ]);
  const branches = await candidateBranches(db, prices, near);
  branches.sort((a, b) => a.distanceKm - b.distanceKm);

  const offers = resolveOffers(prices, branches).get(productId) ?? [];
  offers.sort(
    sort === 'price'
      ? byPrice
      : sort === 'distance'
        ? (a, b) => a.distanceKm - b.distanceKm || a.price.amount - b.price.amount
        : (a, b) => (a.seenAt < b.seenAt ? 1 : a.seenAt > b.seenAt ? -1 : 0) || byPrice(a, b),
  );

  const found = new Set(offers.map((o) => o.store.id));
  const nearest = new Map<string, number>();
  const chainWideFar: string[] = [];
  for (const p of prices) {
    if (found.has(p.chain_id)) continue;
    if (p.scope === 'branch' && p.branch_latitude !== null && p.branch_longitude !== null) {
      const km = haversineKm(near.lat, near.lng, p.branch_latitude, p.branch_longitude);
      nearest.set(p.chain_id, Math.min(km, nearest.get(p.chain_id) ?? Infinity));
    } else if (p.scope === 'store') {
      chainWideFar.push(p.chain_id);
    }
  }
  if (chainWideFar.length > 0) {
    const rows = await db
      .selectFrom('branches')
      .select(['chain_id', 'latitude', 'longitude'])
      .where('chain_id', 'in', [...new Set(chainWideFar)])
      .execute();
    for (const b of rows) {
      const km = haversineKm(near.lat, near.lng, b.latitude, b.longitude);
      nearest.set(b.chain_id, Math.min(km, nearest.get(b.chain_id) ?? Infinity));
    }
  }

  const rank = { found: 0, farther: 1, not_found: 2 } as const;
  const stores: StoreOutcome[] = chains.map((c) => {
    if (found.has(c.id)) return { id: c.id, name: c.name, status: 'found', nearestKm: null };
    const km = nearest.get(c.id);
    return km !== undefined && Number.isFinite(km)
      ? { id: c.id, name: c.name, status: 'farther', nearestKm: Math.round(km * 10) / 10 }
      : { id: c.id, name: c.name, status: 'not_found', nearestKm: null };
  });
  stores.sort(
    (a, b) =>
      rank[a.status] - rank[b.status] ||
      (a.nearestKm ?? 0) - (b.nearestKm ?? 0) ||
      a.name.localeCompare(b.name, 'es'),
  );
  return { offers, stores };
}

/**
 * The offers answer (`{ radiusKm, offers, stores }`) as JSON bytes, written
 * without building its objects; null where only the portable reads exist.
 */
export function productOffersJson(
  db: Kysely<Database>,
  productId: string,
  near: Near,
  sort: OfferSort,
): Buffer | null {
  const native = nativeOf(db);
  return native ? productOffersJsonSqlite(native, productId, near, sort) : null;
}

const FIRST_PROMOTIONS = 400;

/** Promotions within the radius, at most one per product, largest saving first. */
export async function dealsNear(
  db: Kysely<Database>,
  near: Near,
  limit: number,
): Promise<{ productId: string; offer: OfferJson }[]> {
  const native = nativeOf(db);
  if (native) return dealsNearSqlite(native, near, limit);
  const branches = await branchesNear(db, near);
  if (branches.length === 0) return [];
  const branchById = new Map(branches.map((b) => [b.id, b]));
  const nearestOfChain = new Map<string, NearBranch>();
  for (const b of branches) if (!nearestOfChain.has(b.chain_id)) nearestOfChain.set(b.chain_id, b);
  const saving = sql<number>`p.regular_amount - p.amount`;
  const promotions = () =>
    pricesWithListings(db)
      .where('p.regular_amount', 'is not', null)
      .where(sql<boolean>`p.regular_amount > p.amount`)
      .orderBy(saving, 'desc')
      .orderBy('p.amount')
      .orderBy('p.id');
  // Most places lie among many branches: walking the largest savings of the whole
  // catalogue (an index on the saving) finds enough of them nearby at once. Where
  // few branches are near, the promotions at those branches are read instead.
  let rows = (await promotions().limit(FIRST_PROMOTIONS).execute()).filter((r) =>
    r.scope === 'branch' ? branchById.has(r.branch_id ?? '') : nearestOfChain.has(r.chain_id),
  );
  if (new Set(rows.map((r) => r.product_id)).size < limit) {
    rows = await promotions()
      .where((eb) =>
        eb.or([
          eb('p.branch_id', 'in', [...branchById.keys()]),
          eb.and([eb('p.scope', '=', 'store'), eb('p.chain_id', 'in', [...nearestOfChain.keys()])]),
        ]),
      )
      .limit(limit * 40)
      .execute();
  }
  const deals: { productId: string; offer: OfferJson }[] = [];
  const taken = new Set<string>();
  for (const row of rows) {
    if (taken.has(row.product_id)) continue;
    const branch =
      row.scope === 'branch'
        ? branchById.get(row.branch_id ?? '')
        : nearestOfChain.get(row.chain_id);
    if (!branch) continue;
    taken.add(row.product_id);
    deals.push({ productId: row.product_id, offer: offerJson(row, branch) });
    if (deals.length >= limit) break;
  }
  return deals;
}

/**
 * A search page (`{ products, total }`, with each product's nearby price when
 * a point is given) as JSON bytes, written without building its objects; null
 * where only the portable reads exist.
 */
export function searchJson(
  db: Kysely<Database>,
  query: string,
  limit: number,
  offset: number,
  near: Near | null,
  origin: string,
): Buffer | null {
  const native = nativeOf(db);
  return native ? searchJsonSqlite(native, query, limit, offset, near, origin) : null;
}

/**
 * One page of the products whose name or brand holds every word of the query as
 * the start of a word, those whose name starts with the query first.
 */
export async function searchProducts(
  db: Kysely<Database>,
  query: string,
  limit: number,
  offset: number,
): Promise<{ rows: ProductWithUnit[]; total: number }> {
  const native = nativeOf(db);
  if (native) return searchProductsSqlite(native, query, limit, offset);
  const words = searchWords(query);
  if (words.length === 0) return { rows: [], total: 0 };
  const startsWith = `${escapeLike(words.join(' '))}%`;
  const leading = sql<number>`case when p.search_text like ${startsWith} escape '\\' then 0 else 1 end`;

  if (isSqlite(db)) {
    const match = ftsPrefixQuery(query)!;
    // Ordering runs on the index's own copy of the text; only the page's
    // products are then read from the table.
    const [page, count] = await Promise.all([
      sql<{ product_id: string }>`select product_id from products_fts
        where products_fts match ${match}
        order by case when search_text like ${startsWith} escape '\\' then 0 else 1 end,
          search_text, product_id
        limit ${limit} offset ${offset}`.execute(db),
      sql<{ n: number }>`select count(*) as n from products_fts
        where products_fts match ${match}`.execute(db),
    ]);
    const ids = page.rows.map((r) => r.product_id);
    const byId = await productsById(db, ids);
    const rows = ids.flatMap((id) => byId.get(id) ?? []);
    return { rows, total: Number(count.rows[0]?.n ?? 0) };
  }

  // PostgreSQL: each word must begin the text or follow a blank.
  const filtered = selectProducts(db).where((eb) =>
    eb.and(
      words.map((w) =>
        eb.or([
          eb('p.search_text', 'like', `${escapeLike(w)}%`),
          eb('p.search_text', 'like', `% ${escapeLike(w)}%`),
        ]),
      ),
    ),
  );
  const [rows, count] = await Promise.all([
    filtered
      .orderBy(leading)
      .orderBy('p.search_text')
      .orderBy('p.id')
      .limit(limit)
      .offset(offset)
      .execute(),
    filtered
      .clearSelect()
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
