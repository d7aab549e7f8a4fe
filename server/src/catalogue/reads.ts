import type { Near, Nearby, Offer, OfferSort, Product, StoreStatus } from '@brivana/contract';
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import {
  boundingBox,
  haversineKmFrom,
  latitudeCos,
  roundKm,
  type BoundingBox,
} from '../domain/geo';
import { ftsPrefixQuery, shopperWords, tsPrefixQuery } from '../domain/search';
import {
  freshCatalogue,
  type Branch,
  type KeptPrice,
  type KeptProduct,
  type Places,
  type ProductWithUnit,
} from './cache';
import { isSqlite } from '../db/dialect';
import { promotionsNear, type PromotionRow } from './promotionsNear';
import type { Database } from '../db/schema';

export type { ProductWithUnit } from './cache';

type Cache = Awaited<ReturnType<typeof freshCatalogue>>;

/**
 * Catalogue reads shared by the routes: product records, prices near a point,
 * offers, deals, search. Answers are built in the wire shape the app reads
 * (camelCase keys, `null` for "none"); the routes' response schemas write them.
 */

/** The wire records these reads answer with, as the contract writes them. */
export type { Money, Near, OfferSort } from '@brivana/contract';
export type NearbyJson = Nearby;
export type ProductJson = Product;
export type OfferJson = Offer;
export type StoreOutcome = StoreStatus;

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
  return (await (await freshCatalogue(db)).productsNow([id])).has(id);
}

/** Products with their unit, by id. */
export async function productsById(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<Map<string, ProductWithUnit>> {
  const kept = await (await freshCatalogue(db)).productsNow(ids);
  return new Map([...kept].map(([id, p]) => [id, p.row]));
}

/** How many chains price each product anywhere. */
export async function storeCounts(
  db: Kysely<Database>,
  productIds: readonly string[],
): Promise<Map<string, number>> {
  const kept = await (await freshCatalogue(db)).productsNow(productIds);
  return new Map([...kept].map(([id, p]) => [id, p.storeCount]));
}

/** Distances from one point, each worked out once: NaN for a branch outside the radius. */
class Around {
  private readonly box: BoundingBox;
  private readonly cosLatitude: number;
  /** By branch index; -1: not worked out yet. */
  private readonly km: number[];
  private readonly nearest = new Map<string, Branch[]>();

  constructor(
    readonly near: Near,
    private readonly places: Places,
  ) {
    this.box = boundingBox(near.lat, near.lng, near.radius);
    this.cosLatitude = latitudeCos(near.lat);
    this.km = new Array<number>(places.branches.length).fill(-1);
  }

  /** The distance to the branch of this index in `Places.branches`. */
  at(index: number): number {
    const d = this.km[index];
    if (d !== -1) return d;
    const { box, near, places } = this;
    const lat = places.latitudes[index];
    const lng = places.longitudes[index];
    let km = NaN;
    if (lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng) {
      km = haversineKmFrom(
        near.lat,
        near.lng,
        this.cosLatitude,
        lat,
        lng,
        places.cosLatitudes[index],
      );
      if (!(km <= near.radius)) km = NaN;
    }
    this.km[index] = km;
    return km;
  }

  to(b: Branch): number {
    return this.at(b.index);
  }

  /** The chain's branches within the radius, nearest first (then by id). */
  nearestOf(chainId: string): Branch[] {
    let list = this.nearest.get(chainId);
    if (!list) {
      list = (this.places.branchesOfChain.get(chainId) ?? []).filter(
        (b) => !Number.isNaN(this.to(b)),
      );
      list.sort((a, b) => this.to(a) - this.to(b) || byId(a, b));
      this.nearest.set(chainId, list);
    }
    return list;
  }
}

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** A price that holds at a branch within the radius. */
interface OfferAt {
  price: KeptPrice;
  branch: Branch;
  /** Unrounded kilometres. */
  km: number;
}

/**
 * The offer with the id of its product, member by member: V8 builds this
 * several times faster than a spread of the offer, and a search page builds
 * one per product.
 */
const withProduct = ({ price, branch, km }: OfferAt, productId: string) => ({
  price,
  branch,
  km,
  productId,
});

/** The newer price of one place wins; of two seen at once, the older row. */
const newer = (p: KeptPrice, seen: KeptPrice) =>
  seen.seen_at < p.seen_at || (seen.seen_at === p.seen_at && p.id < seen.id);

/** Which of a product's prices hold: each branch's and each chain's newest. */
interface Holding {
  /** The branches that the indexes below point into. */
  places: Places;
  /** By branch id. */
  own: Map<string, KeptPrice>;
  /** By chain id. */
  chainWide: Map<string, KeptPrice>;
  /** Both, cheapest first (then the older row). */
  cheapestFirst: KeptPrice[];
  /**
   * Their amounts and their branches' indexes in `Places.branches` (`CHAIN_WIDE`,
   * or `NO_BRANCH` for a branch not known), in plain number arrays side by
   * side: the walk reads these instead of one object per price.
   */
  amounts: number[];
  branchAt: number[];
}

const CHAIN_WIDE = -1;
const NO_BRANCH = -2;

const holdings = new WeakMap<KeptProduct, Holding>();

function holdingOf(product: KeptProduct, places: Places): Holding {
  let holding = holdings.get(product);
  if (holding?.places === places) return holding;
  const own = new Map<string, KeptPrice>();
  const chainWide = new Map<string, KeptPrice>();
  for (const p of product.prices) {
    const holds = p.branch_id === null ? chainWide : own;
    const key = p.branch_id ?? p.chain_id;
    const seen = holds.get(key);
    if (!seen || newer(p, seen)) holds.set(key, p);
  }
  // The kept prices are cheapest first already.
  const newest = new Set([...own.values(), ...chainWide.values()]);
  const cheapestFirst = product.prices.filter((p) => newest.has(p));
  const amounts = cheapestFirst.map((p) => p.amount);
  const branchAt = cheapestFirst.map((p) =>
    p.branch_id === null ? CHAIN_WIDE : (places.branchById.get(p.branch_id)?.index ?? NO_BRANCH),
  );
  holding = { places, own, chainWide, cheapestFirst, amounts, branchAt };
  holdings.set(product, holding);
  return holding;
}

/**
 * The offers of a product within the radius: at each branch its own newest
 * price, else its chain's newest chain-wide price.
 */
function offersAt(product: KeptProduct, places: Places, around: Around): OfferAt[] {
  const { own, chainWide } = holdingOf(product, places);
  const offers: OfferAt[] = [];
  for (const [branchId, price] of own) {
    const branch = places.branchById.get(branchId);
    if (!branch) continue;
    const km = around.to(branch);
    if (!Number.isNaN(km)) offers.push({ price, branch, km });
  }
  for (const [chainId, price] of chainWide) {
    for (const branch of around.nearestOf(chainId)) {
      if (!own.has(branch.id)) offers.push({ price, branch, km: around.to(branch) });
    }
  }
  return offers;
}

/**
 * The cheapest offer, the nearest among equal prices (then the branch id):
 * the prices that hold are walked cheapest first, up to the first price above
 * the best found. A chain-wide price holds nearest at the chain's nearest
 * branch here without a price of its own.
 */
function cheapestAt(product: KeptProduct, places: Places, around: Around): OfferAt | null {
  const { own, cheapestFirst, amounts, branchAt } = holdingOf(product, places);
  let best = -1;
  let bestBranch: Branch | null = null;
  let bestAmount = Infinity;
  let bestKm = Infinity;
  for (let i = 0; i < amounts.length; i++) {
    const amount = amounts[i];
    if (amount > bestAmount) break;
    const at = branchAt[i];
    let branch: Branch | undefined;
    if (at >= 0) {
      if (Number.isNaN(around.at(at))) continue;
      branch = places.branches[at];
    } else if (at === CHAIN_WIDE) {
      branch = around.nearestOf(cheapestFirst[i].chain_id).find((b) => !own.has(b.id));
      if (!branch) continue;
    } else {
      continue;
    }
    const km = around.to(branch);
    if (
      best < 0 ||
      amount < bestAmount ||
      km < bestKm ||
      (km === bestKm && byId(branch, bestBranch!) < 0)
    ) {
      best = i;
      bestBranch = branch;
      bestAmount = amount;
      bestKm = km;
    }
  }
  return best < 0 ? null : { price: cheapestFirst[best], branch: bestBranch!, km: bestKm };
}

/** An offer as the answer shows it; `show` has read what its price shows. */
function offerJson({ price, branch, km }: OfferAt): OfferJson {
  const shown = price.shown!;
  const { currency } = shown;
  const promoted = shown.regular_amount !== null && shown.regular_amount > price.amount;
  return {
    store: { id: branch.chain_id, name: branch.chainName },
    branch: {
      id: branch.id,
      name: branch.name,
      address: branch.address,
      latitude: branch.latitude,
      longitude: branch.longitude,
    },
    distanceKm: roundKm(km),
    price: { amount: price.amount, currency },
    regularPrice: promoted ? { amount: shown.regular_amount!, currency } : null,
    promotionText: promoted ? shown.promotion_text : null,
    promotionEndsOn: promoted ? shown.promotion_ends_on : null,
    unitPrice:
      shown.unit_price_amount !== null && shown.unit_price_per !== null
        ? { amount: shown.unit_price_amount, currency, per: shown.unit_price_per }
        : null,
    availability: shown.availability,
    seenAt: price.seen_at,
    scope: price.branch_id === null ? 'store' : 'branch',
    listing:
      shown.listing_title !== null && shown.listing_url !== null
        ? { title: shown.listing_title, url: shown.listing_url }
        : null,
  };
}

/**
 * The offers whose prices' shown columns are read (at once, for those not
 * read before); an offer whose price another process deleted meanwhile is
 * left out.
 */
async function shown<T extends { price: KeptPrice }>(cache: Cache, offers: T[]) {
  const whole = await cache.show(offers.map((o) => o.price));
  return whole ? offers : offers.filter((o) => o.price.shown);
}

const byBranch = (a: OfferAt, b: OfferAt) => byId(a.branch, b.branch);
const byAmount = (a: OfferAt, b: OfferAt) => a.price.amount - b.price.amount;
const byShownKm = (a: OfferAt, b: OfferAt) => roundKm(a.km) - roundKm(b.km);
const byPrice = (a: OfferAt, b: OfferAt) => byAmount(a, b) || byShownKm(a, b) || byBranch(a, b);

/** The orders of an offers answer; equal offers go by branch id. */
const SORTS: Record<OfferSort, (a: OfferAt, b: OfferAt) => number> = {
  price: byPrice,
  distance: (a, b) => byShownKm(a, b) || byAmount(a, b) || byBranch(a, b),
  recent: (a, b) =>
    (a.price.seen_at < b.price.seen_at ? 1 : a.price.seen_at > b.price.seen_at ? -1 : 0) ||
    byPrice(a, b),
};

function nearbyJson(o: OfferAt): NearbyJson {
  const { price } = o;
  const { currency, regular_amount } = price.shown!;
  return {
    price: { amount: price.amount, currency },
    storeName: o.branch.chainName,
    branchName: o.branch.name,
    distanceKm: roundKm(o.km),
    seenAt: price.seen_at,
    onPromotion: regular_amount !== null && regular_amount > price.amount,
  };
}

async function productsAndPlaces(db: Kysely<Database>, ids: readonly string[]) {
  const cache = await freshCatalogue(db);
  const [products, places] = await Promise.all([cache.productsNow(ids), cache.placesNow()]);
  return { cache, products, places };
}

/** Every offer of each priced product within the radius, in no particular order. */
export async function offersNear(
  db: Kysely<Database>,
  productIds: readonly string[],
  near: Near,
): Promise<Map<string, OfferJson[]>> {
  const result = new Map<string, OfferJson[]>();
  if (productIds.length === 0) return result;
  const { cache, products, places } = await productsAndPlaces(db, productIds);
  const around = new Around(near, places);
  const all: (OfferAt & { productId: string })[] = [];
  for (const [id, product] of products) {
    // A product no store prices has no entry at all.
    if (product.prices.length === 0) continue;
    result.set(id, []);
    for (const offer of offersAt(product, places, around)) all.push(withProduct(offer, id));
  }
  for (const offer of await shown(cache, all)) result.get(offer.productId)!.push(offerJson(offer));
  return result;
}

/** The cheapest offer within the radius of each kept product that has one. */
async function nearbyOf(
  cache: Cache,
  products: Map<string, KeptProduct>,
  places: Places,
  near: Near,
): Promise<Map<string, NearbyJson>> {
  const result = new Map<string, NearbyJson>();
  const around = new Around(near, places);
  const best: (OfferAt & { productId: string })[] = [];
  for (const [id, product] of products) {
    const offer = cheapestAt(product, places, around);
    if (offer) best.push(withProduct(offer, id));
  }
  for (const offer of await shown(cache, best)) result.set(offer.productId, nearbyJson(offer));
  return result;
}

/** Each product's cheapest offer within the radius (nearest among equal prices). */
export async function nearbyFor(
  db: Kysely<Database>,
  productIds: readonly string[],
  near: Near,
): Promise<Map<string, NearbyJson>> {
  if (productIds.length === 0) return new Map();
  const { cache, products, places } = await productsAndPlaces(db, productIds);
  return nearbyOf(cache, products, places, near);
}

const RANK = { found: 0, farther: 1, not_found: 2 } as const;
const byName = new Intl.Collator('es').compare;

/**
 * Every offer of one product within the radius, and for each chain whether it
 * has the product here, only farther away (with its nearest branch that has it),
 * or not at all; null when the catalogue has no such product.
 */
export async function productOffers(
  db: Kysely<Database>,
  productId: string,
  near: Near,
  sort: OfferSort,
): Promise<{ offers: OfferJson[]; stores: StoreOutcome[] } | null> {
  const { cache, products, places } = await productsAndPlaces(db, [productId]);
  const product = products.get(productId);
  if (!product) return null;
  const offers = await shown(cache, offersAt(product, places, new Around(near, places)));
  offers.sort(SORTS[sort]);

  const found = new Set(offers.map((o) => o.branch.chain_id));
  const nearest = new Map<string, number>();
  const cos = latitudeCos(near.lat);
  const closer = (chainId: string, b: Branch) => {
    const km = haversineKmFrom(
      near.lat,
      near.lng,
      cos,
      b.latitude,
      b.longitude,
      places.cosLatitudes[b.index],
    );
    if (km < (nearest.get(chainId) ?? Infinity)) nearest.set(chainId, km);
  };
  for (const p of product.prices) {
    if (p.branch_id === null) {
      if (found.has(p.chain_id)) continue;
      for (const b of places.branchesOfChain.get(p.chain_id) ?? []) closer(p.chain_id, b);
    } else {
      const b = places.branchById.get(p.branch_id);
      if (b && !found.has(b.chain_id)) closer(b.chain_id, b);
    }
  }
  const stores: StoreOutcome[] = places.chains.map((c) => {
    if (found.has(c.id)) return { id: c.id, name: c.name, status: 'found', nearestKm: null };
    const km = nearest.get(c.id);
    return km !== undefined
      ? { id: c.id, name: c.name, status: 'farther', nearestKm: Math.round(km * 10) / 10 }
      : { id: c.id, name: c.name, status: 'not_found', nearestKm: null };
  });
  stores.sort(
    (a, b) =>
      RANK[a.status] - RANK[b.status] ||
      (a.nearestKm ?? 0) - (b.nearestKm ?? 0) ||
      byName(a.name, b.name),
  );
  return { offers: offers.map(offerJson), stores };
}

/** Promotions read at first for a deals answer, and how many times more on each further read. */
const FIRST_PROMOTIONS = 32;
const MORE_PROMOTIONS = 4;
/** Products whose prices are read at once while walking the promotions. */
const PRODUCTS_PER_READ = 8;

interface Deal {
  productId: string;
  offer: OfferAt;
  saving: number;
}

/** Largest saving first, then the lower price, the nearer branch, the product id. */
const byDeal = (a: Deal, b: Deal) =>
  b.saving - a.saving ||
  byAmount(a.offer, b.offer) ||
  a.offer.km - b.offer.km ||
  byBranch(a.offer, b.offer) ||
  (a.productId < b.productId ? -1 : a.productId > b.productId ? 1 : 0);

/**
 * Promotions within the radius, at most one per product (its largest saving
 * here), largest saving first. The promotions of the place's branches and
 * chains are read largest saving first (`promotionsNear`), so what a read
 * costs follows the place, not the catalogue; a product's deal is settled once
 * the walk has passed its saving, and more are read only when fewer than
 * `limit` are.
 */
export async function dealsNear(
  db: Kysely<Database>,
  near: Near,
  limit: number,
): Promise<{ productId: string; offer: OfferJson }[]> {
  const cache = await freshCatalogue(db);
  const places = await cache.placesNow();
  const around = new Around(near, places);
  const branchesHere = new Set<string>();
  const chainsHere = new Set<string>();
  for (const b of places.branches) {
    if (!Number.isNaN(around.to(b))) {
      branchesHere.add(b.id);
      chainsHere.add(b.chain_id);
    }
  }
  if (branchesHere.size === 0) return [];
  const place = {
    branchIds: [...branchesHere],
    chainIds: [...chainsHere],
    box: boundingBox(near.lat, near.lng, near.radius),
    allBranches: places.branches.length,
  };

  const deals = new Map<string, Deal>();
  /** The saving of each promotion the walk has read, by price id. */
  const savings = new Map<number, number>();
  const evaluate = async (ids: string[]) => {
    for (const [id, product] of await cache.productsNow(ids)) {
      let best: Deal | null = null;
      for (const offer of offersAt(product, places, around)) {
        // A promotion of this product not read yet saves less than one read.
        const s = savings.get(offer.price.id);
        if (s === undefined) continue;
        const deal = { productId: id, offer, saving: s };
        if (!best || byDeal(deal, best) < 0) best = deal;
      }
      if (best) deals.set(id, best);
    }
  };
  /**
   * Reads the products of the promotions that may hold here, in the walk's
   * order, until `limit` deals are settled: a deal is, once the walk has come
   * below its saving, since every promotion not read yet saves less.
   */
  const walk = async (rows: PromotionRow[]) => {
    const pending: string[] = [];
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      const here =
        r.branch_id === null ? chainsHere.has(r.chain_id) : branchesHere.has(r.branch_id);
      if (!here) continue;
      savings.set(r.id, r.saving);
      // Evaluated again at each of its promotions here: the first may not hold, or tie.
      if (!pending.includes(r.product_id)) pending.push(r.product_id);
      if (pending.length >= PRODUCTS_PER_READ) {
        await evaluate(pending.splice(0));
        let settled = 0;
        for (const d of deals.values()) if (d.saving > r.saving) settled++;
        if (settled >= limit) return true;
      }
    }
    await evaluate(pending);
    return false;
  };

  // Each further read starts again from the largest saving: reading four times as
  // many costs about as much as all the reads before it.
  for (let count = FIRST_PROMOTIONS; ; count *= MORE_PROMOTIONS) {
    const rows = await promotionsNear(db, place, count);
    deals.clear();
    savings.clear();
    if ((await walk(rows)) || rows.length < count) break;
    const last = rows[rows.length - 1].saving;
    let settled = 0;
    for (const d of deals.values()) if (d.saving > last) settled++;
    if (settled >= limit) break;
  }
  const chosen = [...deals.values()].sort(byDeal).slice(0, limit);
  const whole = await cache.show(chosen.map((d) => d.offer.price));
  return (whole ? chosen : chosen.filter((d) => d.offer.price.shown)).map((d) => ({
    productId: d.productId,
    offer: offerJson(d.offer),
  }));
}

/*
 * A search holds the products whose folded name, brand and size hold each
 * word as the start of a word: on SQLite those its full-text index matches
 * (`products_fts`, one row per product, whose rowid is the key of the
 * product's row in `product_search`, keys in the search order); on PostgreSQL
 * those its GIN index of the same terms matches.
 */

/** On SQLite, the full-text index's query for the words. */
const ftsMatch = (words: string[]) => sql`products_fts match ${ftsPrefixQuery(words)}`;

/** On PostgreSQL, whether the product \`p\` holds the words. */
const termsMatch = (words: string[]): Expression<SqlBool> =>
  sql<boolean>`product_terms(p.search_text, p.pack_count, p.content_amount, p.unit_code)
    @@ to_tsquery('simple', ${tsPrefixQuery(words)})`;

/** Past every key of `product_search`, which stay below 2^62. */
const KEYS_END = sql.raw('4611686018427387904');

/** Names that start with the search's words first (0), then the others (1). */
function leading(column: string, words: string[]) {
  const key = words.join(' ');
  return sql<number>`case when ${sql.ref(column)} >= ${key}
    and ${sql.ref(column)} < ${`${key}\u{10ffff}`} then 0 else 1 end`;
}

/**
 * On SQLite, the ids of one page of a search's products, those whose name
 * starts with the words first, then by name and id.
 *
 * The keys follow that order, and the names that start with the
 * words are one run of keys, from the first name at or past the words to the
 * first past every name that starts with them. The page walks the index's
 * matches in that run, in rowid order, then, if the page needs more, the
 * matches outside it, and stops after its own rows, however many products
 * match. Each walk is one cursor: the index reads the words' lists of
 * products once per cursor.
 */
async function pageIds(
  db: Kysely<Database>,
  words: string[],
  limit: number,
  offset: number,
): Promise<string[]> {
  const key = words.join(' ');
  const past = `${key}\u{10ffff}`;
  const firstFrom = (text: string) => sql`coalesce((select key from product_search
    where search_text >= ${text} order by search_text, product_id limit 1), ${KEYS_END})`;
  const { rows } = await sql<{ lo: number; hi: number }>`select ${firstFrom(key)} as lo,
    ${firstFrom(past)} as hi`.execute(db);
  const { lo, hi } = rows[0]!;
  const end = offset + limit;
  const inRun =
    lo < hi
      ? (
          await sql<{ id: string }>`select product_id as id from products_fts
            where ${ftsMatch(words)} and rowid >= ${lo} and rowid < ${hi}
            order by rowid limit ${end}`.execute(db)
        ).rows
      : [];
  const ids = inRun.slice(offset).map((r) => r.id);
  if (inRun.length >= end) return ids;
  const skip = Math.max(0, offset - inRun.length);
  const { rows: rest } = await sql<{ id: string }>`select product_id as id from products_fts
    where ${ftsMatch(words)} and (rowid < ${lo} or rowid >= ${hi})
    order by rowid limit ${end - inRun.length - skip} offset ${skip}`.execute(db);
  return [...ids, ...rest.map((r) => r.id)];
}

/** On SQLite, how many products a search holds, counted in the full-text index alone. */
async function matchCount(db: Kysely<Database>, words: string[]): Promise<number> {
  const { rows } = await sql<{
    n: number;
  }>`select count(*) as n from products_fts where ${ftsMatch(words)}`.execute(db);
  return Number(rows[0]!.n);
}

/**
 * A search's page of ids (as `pageIds` orders them) and its total, each when
 * `need` asks for it. On SQLite each comes from the full-text index by
 * itself. On PostgreSQL one statement finds the matches once, counts them and
 * sorts the page from them, both at once: a statement for each would walk the
 * same GIN matches and product rows twice.
 */
async function searchRead(
  db: Kysely<Database>,
  words: string[],
  limit: number,
  offset: number,
  need: { page: boolean; total: boolean },
): Promise<{ ids?: string[]; total?: number }> {
  if (isSqlite(db)) {
    const [ids, total] = await Promise.all([
      need.page ? pageIds(db, words, limit, offset) : undefined,
      need.total ? matchCount(db, words) : undefined,
    ]);
    return { ids, total };
  }
  const { rows } = await sql<{ n: string; ids: string[] }>`with m as materialized (
      select p.id, p.search_text from products p where ${termsMatch(words)})
    select (select count(*) from m) as n,
      array(select id from m order by ${leading('search_text', words)}, search_text, id
        limit ${limit} offset ${offset}) as ids`.execute(db);
  return { ids: rows[0]!.ids, total: Number(rows[0]!.n) };
}

/**
 * One page of the products whose name, brand or size holds every word of the
 * query as the start of a word, those whose name starts with the query first.
 * Only the query's first 100 characters and 12 words count.
 */
export async function searchProducts(
  db: Kysely<Database>,
  query: string,
  limit: number,
  offset: number,
): Promise<{ rows: ProductWithUnit[]; total: number }> {
  const { products, total } = await searchKept(db, await freshCatalogue(db), query, limit, offset);
  return { rows: products.map((p) => p.row), total };
}

/**
 * A search page as the app reads it: the products with their store count and,
 * when a point is given, their nearby price (null when none is near).
 */
export async function searchPage(
  db: Kysely<Database>,
  query: string,
  limit: number,
  offset: number,
  near: Near | null,
  origin: string,
): Promise<{ products: ProductJson[]; total: number }> {
  const cache = await freshCatalogue(db);
  const [{ products, total }, places] = await Promise.all([
    searchKept(db, cache, query, limit, offset),
    cache.placesNow(),
  ]);
  const nearby = near
    ? await nearbyOf(cache, new Map(products.map((p) => [p.row.id, p])), places, near)
    : null;
  return {
    products: products.map((p) =>
      productJson(p.row, origin, p.storeCount, nearby ? (nearby.get(p.row.id) ?? null) : undefined),
    ),
    total,
  };
}

async function searchKept(
  db: Kysely<Database>,
  cache: Cache,
  query: string,
  limit: number,
  offset: number,
): Promise<{ products: KeptProduct[]; total: number }> {
  const words = shopperWords(query);
  if (words.length === 0) return { products: [], total: 0 };
  const { ids, total } = await cache.search(words, limit, offset, (need) =>
    searchRead(db, words, limit, offset, need),
  );
  const products = await cache.productsNow(ids);
  return { products: ids.flatMap((id) => products.get(id) ?? []), total };
}

/** The store chains by name, with how many branches each has. */
export async function storesWithBranchCounts(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('chains as c')
    .leftJoin('branches as b', 'b.chain_id', 'c.id')
    .select(['c.id', 'c.name', sql<number>`count(b.id)`.as('branchCount')])
    .groupBy(['c.id', 'c.name'])
    .orderBy('c.name')
    .execute();
  return rows.map((r) => ({ ...r, branchCount: Number(r.branchCount) }));
}

/** The units of measure in their shown order. */
export function unitsInOrder(db: Kysely<Database>) {
  return db.selectFrom('units').select(['code', 'name', 'measure']).orderBy('sort_order').execute();
}
