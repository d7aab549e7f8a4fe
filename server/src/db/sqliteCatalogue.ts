import { boundingBox, haversineKm, roundKm } from '../domain/geo';
import { ftsPrefixQuery, searchWords } from '../domain/search';
import {
  productJson,
  type Near,
  type NearbyJson,
  type OfferJson,
  type OfferSort,
  type ProductWithUnit,
  type StoreOutcome,
} from './catalogue';
import { JsonBytes, jsonBytes } from './jsonBytes';
import { jsonNumber, type Geo, type GeoBranch, type NativeSqlite } from './native';

/**
 * The catalogue reads on SQLite, through statements prepared once. They answer
 * exactly what the portable reads in catalogue.ts answer; these read fewer rows
 * and columns: positions come from the chain and branch snapshot, prices are
 * first read as (row id, amount, branch, chain, moment seen) from an index, and
 * the other columns only for the offers that are shown.
 */

/**
 * A price as a product's walk index holds it: enough to tell which prices hold
 * where, and to order them, without reading the table's rows. The scope
 * follows from the branch (the table allows a branch exactly for branch prices).
 */
type PriceKey = [
  rowid: number,
  chainId: string,
  branchId: string | null,
  amount: number,
  seenAt: string,
];

const KEY_COLUMNS = 'rowid, chain_id, branch_id, amount, seen_at';

/** What an offer shows beyond its price's key, its chain's listing of the product included. */
type Shown = [
  currency: string,
  regularAmount: number | null,
  promotionText: string | null,
  promotionEndsOn: string | null,
  unitPriceAmount: number | null,
  unitPricePer: string | null,
  availability: string,
  listingTitle: string | null,
  listingUrl: string | null,
];

const SHOWN_FROM = `p.currency, p.regular_amount, p.promotion_text, p.promotion_ends_on,
  p.unit_price_amount, p.unit_price_per, p.availability, l.title, l.url
  from prices p left join listings l on l.product_id = p.product_id and l.chain_id = p.chain_id`;

/**
 * Distances from one point to the branches, each worked out when first asked
 * for: an answer touches the few dozen branches that price its products, not
 * all of them.
 */
class Around {
  /**
   * Kilometres by branch index: NaN outside the radius. Shared by every Around,
   * each one used up within one synchronous read: an entry counts only where
   * `stamps` holds this Around's stamp, so no per-answer array is allocated.
   */
  private static km = new Float64Array(0);
  private static stamps = new Uint32Array(0);
  private static lastStamp = 0;
  private readonly stamp: number;
  private readonly box: ReturnType<typeof boundingBox>;
  /** Each chain's branches here, nearest first: built once lookups by scanning add up. */
  private nearestFirst: Map<string, GeoBranch[]> | null = null;
  private scans = 0;

  constructor(
    readonly geo: Geo,
    readonly near: Near,
  ) {
    const n = geo.branches.length;
    if (Around.km.length < n || Around.lastStamp === 0xffffffff) {
      Around.km = new Float64Array(n);
      Around.stamps = new Uint32Array(n);
      Around.lastStamp = 0;
    }
    this.stamp = ++Around.lastStamp;
    this.box = boundingBox(near.lat, near.lng, near.radius);
  }

  /** Kilometres from the point to the branch, NaN when it lies outside the radius. */
  to(b: GeoBranch): number {
    return Around.stamps[b.index] === this.stamp ? Around.km[b.index] : this.measure(b.index);
  }

  /** `to` by branch index. */
  toIndex(index: number): number {
    return Around.stamps[index] === this.stamp ? Around.km[index] : this.measure(index);
  }

  /** Kilometres to the branch at `index`, worked out from the packed positions. */
  private measure(index: number): number {
    let d: number;
    const { box, near } = this;
    const lat = this.geo.latitudes[index];
    const lng = this.geo.longitudes[index];
    if (lat < box.minLat || lat > box.maxLat || lng < box.minLng || lng > box.maxLng) {
      d = NaN;
    } else {
      d = haversineKm(near.lat, near.lng, lat, lng);
      if (!(d <= near.radius)) d = NaN;
    }
    Around.km[index] = d;
    Around.stamps[index] = this.stamp;
    return d;
  }

  /**
   * The chain's nearest branch here (ties in branch order) for which `skip`
   * does not hold, or null. The first few lookups scan the chain's branches;
   * past those, as in a deals answer, each chain's branches here are sorted
   * once and later lookups stop at the first that fits.
   */
  nearestOf(chainId: string, skip: Set<number>): GeoBranch | null {
    if (this.scans < 16) {
      this.scans++;
      const indexes = this.geo.branchIndexesOfChain.get(chainId);
      if (indexes === undefined) return null;
      let best = -1;
      let bestKm = Infinity;
      for (let i = 0; i < indexes.length; i++) {
        const at = indexes[i];
        const d = this.toIndex(at);
        // Indexes ascend, so a tie keeps the earlier branch.
        if (d < bestKm && !skip.has(at)) {
          best = at;
          bestKm = d;
        }
      }
      return best < 0 ? null : this.geo.branches[best];
    }
    this.nearestFirst ??= new Map();
    let list = this.nearestFirst.get(chainId);
    if (!list) {
      list = (this.geo.branchesOfChain.get(chainId) ?? []).filter((b) => !Number.isNaN(this.to(b)));
      list.sort((a, b) => this.to(a) - this.to(b) || a.index - b.index);
      this.nearestFirst.set(chainId, list);
    }
    for (const b of list) if (!skip.has(b.index)) return b;
    return null;
  }
}

interface ProductPrices {
  /** Every price of the product, cheapest first. */
  rows: PriceKey[];
  /** The branch of each of `rows`, null for a chain-wide price (or an unknown branch). */
  branchOf: (GeoBranch | null)[];
  /** Indexes of the branches with a price of their own. */
  priced: Set<number>;
  /** Each branch's newest own price, in the order the branches first appear in `rows`. */
  newestOwn: Newest[];
  /** Each chain's newest chain-wide price, in the order the chains first appear in `rows`. */
  newestChainWide: Newest[];
}

/** A price that holds where it applies, with what its offers show beside it. */
interface Newest {
  row: PriceKey;
  /** The branch of a branch's own price; null for a chain-wide one. */
  branch: GeoBranch | null;
  chainId: string;
  /** Its other columns, once an answer has shown it. */
  shown?: Shown;
  /**
   * Its offers' JSON after the distance, once written: kept as text, which is
   * written into the answer as cheaply as bytes are copied, and spares a
   * buffer per price on a product's first answer.
   */
  tail?: string;
}

/** Whether `p` wins over `seen` as the price that holds: the newer, then the older row. */
const newer = (p: PriceKey, seen: PriceKey) =>
  seen[4] < p[4] || (seen[4] === p[4] && p[0] < seen[0]);

/**
 * A product's prices, and what every answer derives from them, kept until the
 * next write: one seek into the price index costs more than everything done
 * with them in JavaScript. Read from the walk index alone: a first read of
 * whole rows costs about twice as much, and an answer shows only the newest
 * price of each place.
 */
function pricesOf(native: NativeSqlite, geo: Geo, productId: string): ProductPrices {
  return native.remember('prices', productId, () => {
    const rows = native
      .arrays<PriceKey>(
        `select ${KEY_COLUMNS} from prices indexed by prices_product_walk where product_id = ?`,
      )
      .all(productId)
      // Cheapest first, then the older row (the index orders equal amounts by branch).
      .sort((a, b) => a[3] - b[3] || a[0] - b[0]);
    const branchOf = rows.map((p) => (p[2] === null ? null : (geo.branchById.get(p[2]) ?? null)));
    const own = new Map<GeoBranch, PriceKey>();
    const chainWide = new Map<string, PriceKey>();
    const priced = new Set<number>();
    rows.forEach((p, i) => {
      const b = branchOf[i];
      if (p[2] === null) {
        const seen = chainWide.get(p[1]);
        if (!seen || newer(p, seen)) chainWide.set(p[1], p);
      } else if (b) {
        priced.add(b.index);
        const seen = own.get(b);
        if (!seen || newer(p, seen)) own.set(b, p);
      }
    });
    return {
      rows,
      branchOf,
      priced,
      newestOwn: [...own].map(([branch, row]) => ({ row, branch, chainId: branch.chainId })),
      newestChainWide: [...chainWide].map(([chainId, row]) => ({ row, branch: null, chainId })),
    };
  });
}

/**
 * Reads what the offers show of their prices, for those not shown before: one
 * statement for all of them, their row ids bound as one JSON array. Answers
 * the offers that can be shown: all of them, unless another process deleted a
 * price since it was kept (the kept reads are then dropped).
 */
function showOffers(native: NativeSqlite, offers: OfferAt[]): OfferAt[] {
  let missing: Newest[] | null = null;
  for (const o of offers) {
    const price = o.price;
    if (price.shown === undefined && !(missing ??= []).includes(price)) missing.push(price);
  }
  if (missing === null) return offers;
  const rows = native
    .arrays<[number, ...Shown]>(
      `select p.rowid, ${SHOWN_FROM} where p.rowid in (select value from json_each(?))`,
    )
    .all(JSON.stringify(missing.map((price) => price.row[0])));
  const byRowid = new Map(rows.map((r) => [r[0], r]));
  let gone = false;
  for (const price of missing) {
    const row = byRowid.get(price.row[0]);
    if (row) price.shown = row.slice(1) as Shown;
    else gone = true;
  }
  if (!gone) return offers;
  native.forgetKept();
  return offers.filter((o) => o.price.shown !== undefined);
}

/**
 * A product's prices as the cheapest nearby price and the store count read
 * them: amount, branch and chain only, all held by the product's amount index,
 * so that no table row is read (a first read of whole rows costs several
 * times more). The few columns the answer shows are read for the winning
 * price alone, and kept with it.
 */
interface PriceWalk {
  /** Row ids, cheapest first (then the older row). */
  rowids: Float64Array;
  amounts: Float64Array;
  /** Each price's branch index: -1 chain-wide, -2 an unknown branch. */
  branchIndexes: Int32Array;
  chainIds: string[];
  /** Indexes of the branches with a price of their own. */
  priced: Set<number>;
  chainCount: number;
  /** By position in the walk: currency, regular amount and moment seen, once read. */
  shown: (WalkShown | undefined)[];
  shownText: (ShownText | undefined)[];
}

/** A nearby price's JSON before the store and branch names, and after the distance. */
type ShownText = [head: Buffer, tail: Buffer];

type WalkShown = [currency: string, regularAmount: number | null, seenAt: string];

function walkOf(native: NativeSqlite, geo: Geo, productId: string): PriceWalk {
  return native.remember('walk', productId, () => {
    const rows = native
      .arrays<[number, number, string | null, string]>(
        `select rowid, amount, branch_id, chain_id from prices indexed by prices_product_walk
         where product_id = ?`,
      )
      .all(productId)
      .sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    const priced = new Set<number>();
    const branchIndexes = Int32Array.from(rows, ([, , branchId]) => {
      if (branchId === null) return -1;
      const b = geo.branchById.get(branchId);
      if (!b) return -2;
      priced.add(b.index);
      return b.index;
    });
    const chainIds = rows.map((r) => r[3]);
    return {
      rowids: Float64Array.from(rows, (r) => r[0]),
      amounts: Float64Array.from(rows, (r) => r[1]),
      branchIndexes,
      chainIds,
      priced,
      chainCount: new Set(chainIds).size,
      shown: [],
      shownText: [],
    };
  });
}

/** Where a chain-wide price holds here: the chain's nearest branch here without a price of its own. */
function chainWideAt(
  around: Around,
  prices: { priced: Set<number> },
  chainId: string,
): GeoBranch | null {
  return around.nearestOf(chainId, prices.priced);
}

function offerFrom(p: PriceKey, shown: Shown, branch: GeoBranch, km: number): OfferJson {
  const [, , branchId, amount, seenAt] = p;
  const [currency, regular, promotionText, endsOn, unitAmount, per, availability, title, url] =
    shown;
  const promoted = regular !== null && regular > amount;
  return {
    store: { id: branch.chainId, name: branch.chainName },
    branch: {
      id: branch.id,
      name: branch.name,
      address: branch.address,
      latitude: branch.latitude,
      longitude: branch.longitude,
    },
    distanceKm: roundKm(km),
    price: { amount, currency },
    regularPrice: promoted ? { amount: regular, currency } : null,
    promotionText: promoted ? promotionText : null,
    promotionEndsOn: promoted ? endsOn : null,
    unitPrice: unitAmount !== null && per !== null ? { amount: unitAmount, currency, per } : null,
    availability,
    seenAt,
    scope: branchId === null ? 'store' : 'branch',
    listing: title !== null && url !== null ? { title, url } : null,
  };
}

/** A price that holds at a branch within the radius: an offer before it is written out. */
interface OfferAt {
  price: Newest;
  branch: GeoBranch;
  /** Kilometres as the answer shows them. */
  km: number;
}

/**
 * Every offer of the product within the radius: a branch's own newest price,
 * else its chain's newest chain-wide price.
 */
function offersOf(around: Around, prices: ProductPrices): OfferAt[] {
  const offers: OfferAt[] = [];
  for (const price of prices.newestOwn) {
    const d = around.to(price.branch!);
    if (!Number.isNaN(d)) offers.push({ price, branch: price.branch!, km: roundKm(d) });
  }
  for (const price of prices.newestChainWide) {
    for (const b of around.geo.branchesOfChain.get(price.chainId) ?? []) {
      if (prices.priced.has(b.index)) continue;
      const d = around.to(b);
      if (!Number.isNaN(d)) offers.push({ price, branch: b, km: roundKm(d) });
    }
  }
  return offers;
}

/** An offer as an object; `showOffers` has read its price's shown columns. */
const offerJsonOf = (o: OfferAt): OfferJson =>
  offerFrom(o.price.row, o.price.shown!, o.branch, o.km);

/**
 * An offer's JSON text: what depends on its branch and on its price is written
 * once and kept; only the distance is written per answer.
 */
function writeOffer(out: JsonBytes, o: OfferAt): void {
  const tail = (o.price.tail ??= offerTail(o.price.row, o.price.shown!));
  out.bytes(o.branch.offerHead).ascii(kmText(o.km)).text(tail);
}

/**
 * An offer's members after the distance, exactly as JSON.stringify writes them
 * of `offerFrom`'s object, written without building it: a product's first
 * answer writes one per price shown.
 */
function offerTail(p: PriceKey, shown: Shown): string {
  const [, , branchId, amount, seenAt] = p;
  const [currency, regular, promotionText, endsOn, unitAmount, per, availability, title, url] =
    shown;
  const c = JSON.stringify(currency);
  const promoted = regular !== null && regular > amount;
  return (
    `,"price":{"amount":${jsonNumber(amount)},"currency":${c}}` +
    `,"regularPrice":${promoted ? `{"amount":${jsonNumber(regular)},"currency":${c}}` : 'null'}` +
    `,"promotionText":${promoted ? JSON.stringify(promotionText) : 'null'}` +
    `,"promotionEndsOn":${promoted ? JSON.stringify(endsOn) : 'null'}` +
    `,"unitPrice":${
      unitAmount !== null && per !== null
        ? `{"amount":${jsonNumber(unitAmount)},"currency":${c},"per":${JSON.stringify(per)}}`
        : 'null'
    }` +
    `,"availability":${JSON.stringify(availability)},"seenAt":${JSON.stringify(seenAt)}` +
    `,"scope":${branchId === null ? '"store"' : '"branch"'}` +
    `,"listing":${
      title !== null && url !== null
        ? `{"title":${JSON.stringify(title)},"url":${JSON.stringify(url)}}`
        : 'null'
    }}`
  );
}

/** Rounded distances as JSON writes them, by thousandths of a kilometre, once written. */
const KM_TEXTS: string[] = [];

/**
 * `jsonNumber` of a distance rounded by `roundKm`, kept: writing a fraction
 * costs more than the rest of an offer's bytes, and there are few distinct ones.
 */
function kmText(km: number): string {
  const thousandths = Math.round(km * 1000);
  if (!(thousandths >= 0 && thousandths <= 100_000)) return jsonNumber(km);
  // km was rounded to thousandths, so it is exactly thousandths / 1000.
  return (KM_TEXTS[thousandths] ??= jsonNumber(thousandths / 1000));
}

export function offersNearSqlite(
  native: NativeSqlite,
  productIds: readonly string[],
  near: Near,
): Map<string, OfferJson[]> {
  const result = new Map<string, OfferJson[]>();
  if (productIds.length === 0) return result;
  const geo = native.snapshot();
  const around = new Around(geo, near);
  for (const id of productIds) {
    if (result.has(id)) continue;
    // Like the portable read: a product no store prices has no entry at all.
    const prices = pricesOf(native, geo, id);
    if (prices.rows.length === 0) continue;
    const offers = showOffers(native, offersOf(around, prices));
    result.set(id, offers.map(offerJsonOf));
  }
  return result;
}

const amountOf = (o: OfferAt) => o.price.row[3];
const byPrice = (a: OfferAt, b: OfferAt) => amountOf(a) - amountOf(b) || a.km - b.km;

const SORTS: Record<OfferSort, (a: OfferAt, b: OfferAt) => number> = {
  price: byPrice,
  distance: (a, b) => a.km - b.km || amountOf(a) - amountOf(b),
  recent: (a, b) => {
    const x = a.price.row[4];
    const y = b.price.row[4];
    return (x < y ? 1 : x > y ? -1 : 0) || byPrice(a, b);
  },
};

/** The offers of one product here in the asked order, and each chain's outcome. */
function offersHere(
  native: NativeSqlite,
  productId: string,
  near: Near,
  sort: OfferSort,
): { offers: OfferAt[]; stores: StoreOutcome[] } {
  const geo = native.snapshot();
  const prices = pricesOf(native, geo, productId);
  const offers = offersOf(new Around(geo, near), prices);
  // Ties keep the nearest first, as when branches are visited nearest first.
  offers.sort(byKm);
  offers.sort(SORTS[sort]);

  const found = new Set<string>();
  for (const o of offers) found.add(o.branch.chainId);
  // Each chain's nearest branch with the product, for the chains not found here.
  // Loops rather than callbacks: this runs for every answer.
  const nearest = new Map<string, number>();
  const chainWideFar = new Set<string>();
  const { rows, branchOf } = prices;
  for (let i = 0; i < rows.length; i++) {
    const chainId = rows[i][1];
    if (found.has(chainId)) continue;
    const b = branchOf[i];
    if (rows[i][2] === null) chainWideFar.add(chainId);
    else if (b) {
      const d = haversineKm(near.lat, near.lng, b.latitude, b.longitude);
      if (d < (nearest.get(chainId) ?? Infinity)) nearest.set(chainId, d);
    }
  }
  for (const chainId of chainWideFar) {
    let best = nearest.get(chainId) ?? Infinity;
    for (const b of geo.branchesOfChain.get(chainId) ?? []) {
      const d = haversineKm(near.lat, near.lng, b.latitude, b.longitude);
      if (d < best) best = d;
    }
    if (best < Infinity) nearest.set(chainId, best);
  }

  const stores: StoreOutcome[] = [];
  for (const c of geo.chains) {
    const d = nearest.get(c.id);
    stores.push(
      found.has(c.id)
        ? { id: c.id, name: c.name, status: 'found', nearestKm: null }
        : d !== undefined
          ? { id: c.id, name: c.name, status: 'farther', nearestKm: Math.round(d * 10) / 10 }
          : { id: c.id, name: c.name, status: 'not_found', nearestKm: null },
    );
  }
  stores.sort(byOutcome);
  return { offers, stores };
}

const byKm = (a: OfferAt, b: OfferAt) => a.km - b.km;

const RANK = { found: 0, farther: 1, not_found: 2 } as const;

const byOutcome = (a: StoreOutcome, b: StoreOutcome) =>
  RANK[a.status] - RANK[b.status] ||
  (a.nearestKm ?? 0) - (b.nearestKm ?? 0) ||
  byName(a.name, b.name);

/** `localeCompare(…, 'es')` without looking the locale up again on every call. */
const byName = new Intl.Collator('es').compare;

export function productOffersSqlite(
  native: NativeSqlite,
  productId: string,
  near: Near,
  sort: OfferSort,
): { offers: OfferJson[]; stores: StoreOutcome[] } {
  const here = offersHere(native, productId, near, sort);
  const offers = showOffers(native, here.offers);
  return { offers: offers.map(offerJsonOf), stores: here.stores };
}

const RADIUS_OPEN = jsonBytes('{"radiusKm":');
const OFFERS_OPEN = jsonBytes(',"offers":[');
const STORES_OPEN = jsonBytes('],"stores":[');
const ANSWER_CLOSE = jsonBytes(']}');
const COMMA = 0x2c;
const CLOSE_BRACE = 0x7d;

/**
 * The offers answer of one product as JSON bytes, byte for byte what
 * JSON.stringify writes of `{ radiusKm, ...productOffers() }`, without
 * building the answer's objects first.
 */
export function productOffersJsonSqlite(
  native: NativeSqlite,
  productId: string,
  near: Near,
  sort: OfferSort,
): Buffer {
  const here = offersHere(native, productId, near, sort);
  const offers = showOffers(native, here.offers);
  const stores = here.stores;
  const { chainById } = native.snapshot();
  const out = new JsonBytes().bytes(RADIUS_OPEN).ascii(jsonNumber(near.radius)).bytes(OFFERS_OPEN);
  for (let i = 0; i < offers.length; i++) {
    if (i > 0) out.byte(COMMA);
    writeOffer(out, offers[i]);
  }
  out.bytes(STORES_OPEN);
  for (let i = 0; i < stores.length; i++) {
    const s = stores[i];
    if (i > 0) out.byte(COMMA);
    const chain = chainById.get(s.id);
    if (chain === undefined || chain.name !== s.name) {
      out.text(JSON.stringify(s));
    } else if (s.status === 'farther' && s.nearestKm !== null) {
      out.bytes(chain.fartherHead).ascii(kmText(s.nearestKm)).byte(CLOSE_BRACE);
    } else {
      out.bytes(s.status === 'found' ? chain.foundJson : chain.notFoundJson);
    }
  }
  return out.bytes(ANSWER_CLOSE).done();
}

/**
 * The cheapest price of one product here, found by `cheapestHere`: its
 * position in the product's walk, its branch and its distance (unrounded).
 * Module state rather than an object per product, read right after the call.
 */
let bestAt = -1;
let bestBranch: GeoBranch | null = null;
let bestKm = Infinity;

/**
 * Finds the product's cheapest price here, nearest among equal prices: sets
 * `bestAt`, `bestBranch` and `bestKm`, and answers whether there is one.
 */
function cheapestHere(geo: Geo, around: Around, walk: PriceWalk): boolean {
  const { amounts, branchIndexes } = walk;
  let best = -1;
  let branch = -1;
  let km = Infinity;
  for (let i = 0; i < amounts.length; i++) {
    const amount = amounts[i];
    if (best >= 0 && amount > amounts[best]) break;
    let at = branchIndexes[i];
    if (at === -1) at = chainWideAt(around, walk, walk.chainIds[i])?.index ?? -2;
    if (at === -2) continue;
    const d = around.toIndex(at);
    if (Number.isNaN(d)) continue;
    if (best < 0 || amount < amounts[best] || d < km) {
      best = i;
      branch = at;
      km = d;
    }
  }
  bestAt = best;
  bestBranch = best < 0 ? null : geo.branches[branch];
  bestKm = km;
  return best >= 0;
}

/** The columns a nearby price shows beyond its amount, read once per price. */
function shownOf(native: NativeSqlite, walk: PriceWalk, at: number): WalkShown | undefined {
  let shown = walk.shown[at];
  if (!shown) {
    shown = native
      .arrays<WalkShown>('select currency, regular_amount, seen_at from prices where rowid = ?')
      .get(walk.rowids[at]);
    if (shown) walk.shown[at] = shown;
  }
  return shown;
}

function nearbyJsonOf(
  walk: PriceWalk,
  at: number,
  shown: WalkShown,
  branch: GeoBranch,
  km: number,
): NearbyJson {
  const amount = walk.amounts[at];
  const [currency, regular, seenAt] = shown;
  return {
    price: { amount, currency },
    storeName: branch.chainName,
    branchName: branch.name,
    distanceKm: roundKm(km),
    seenAt,
    onPromotion: regular !== null && regular > amount,
  };
}

function nearbyOf(
  native: NativeSqlite,
  geo: Geo,
  around: Around,
  productId: string,
): NearbyJson | null {
  const walk = walkOf(native, geo, productId);
  if (!cheapestHere(geo, around, walk)) return null;
  const shown = shownOf(native, walk, bestAt);
  return shown ? nearbyJsonOf(walk, bestAt, shown, bestBranch!, bestKm) : null;
}

/**
 * Each product's cheapest offer within the radius, nearest among equal prices.
 * A product's prices are walked cheapest first and the walk stops past the
 * first price that holds here; a chain-wide price holds at the chain's nearest
 * branch here that has no price of its own.
 */
export function nearbyForSqlite(
  native: NativeSqlite,
  productIds: readonly string[],
  near: Near,
): Map<string, NearbyJson> {
  const result = new Map<string, NearbyJson>();
  if (productIds.length === 0) return result;
  const geo = native.snapshot();
  const around = new Around(geo, near);
  for (const productId of productIds) {
    if (result.has(productId)) continue;
    const found = nearbyOf(native, geo, around, productId);
    if (found) result.set(productId, found);
  }
  return result;
}

/**
 * A product's nearby member and the rest of its JSON: `,"nearby":` and the
 * price up to the store name, then (after the branch's names and the distance)
 * from the moment seen to the product's closing brace.
 */
function writeNearby(native: NativeSqlite, out: JsonBytes, walk: PriceWalk): void {
  const at = bestAt;
  const branch = bestBranch!;
  const km = bestKm;
  let text = walk.shownText[at];
  if (!text) {
    const shown = shownOf(native, walk, at);
    if (!shown) {
      out.ascii(NO_NEARBY);
      return;
    }
    // The members before the names and after the distance, as JSON.stringify writes them.
    const whole = JSON.stringify(nearbyJsonOf(walk, at, shown, branch, km));
    text = [
      jsonBytes(`,"nearby":${whole.slice(0, whole.indexOf('"storeName":'))}`),
      jsonBytes(`${whole.slice(whole.indexOf(',"seenAt":'))}}`),
    ];
    walk.shownText[at] = text;
  }
  out
    .bytes(text[0])
    .bytes(branch.namesJson)
    .ascii(kmText(roundKm(km)))
    .bytes(text[1]);
}

const NO_NEARBY = ',"nearby":null}';

/**
 * A search page as JSON bytes, byte for byte what JSON.stringify writes of the
 * page's object answer (`{ products, total }`, each product with its store
 * count and, when a point is given, its nearby price), without building the
 * answer's objects first.
 */
export function searchJsonSqlite(
  native: NativeSqlite,
  query: string,
  limit: number,
  offset: number,
  near: Near | null,
  origin: string,
): Buffer {
  const page = searchPageOf(native, query, limit, offset);
  const { rows } = page;
  const geo = native.snapshot();
  const walks = (page.walks ??= rows.map((row) => walkOf(native, geo, row.id)));
  if (page.heads === undefined || (page.headsOrigin !== origin && page.pictures)) {
    // Each product's JSON up to its picture included, its store count written in.
    page.heads = rows.map((row, i) => {
      const whole = JSON.stringify(productJson(row, origin, walks[i].chainCount));
      return jsonBytes(whole.slice(0, -1));
    });
    page.headsOrigin = origin;
    page.pictures = rows.some((row) => row.image !== null);
  }
  const { heads } = page;
  const around = near ? new Around(geo, near) : null;
  const out = new JsonBytes().ascii('{"products":[');
  for (let i = 0; i < rows.length; i++) {
    if (i > 0) out.ascii(',');
    out.bytes(heads[i]);
    if (around === null) out.ascii('}');
    else if (cheapestHere(geo, around, walks[i])) writeNearby(native, out, walks[i]);
    else out.ascii(NO_NEARBY);
  }
  return out.ascii(`],"total":${jsonNumber(page.total)}}`).done();
}

/** How many chains price each product anywhere. */
export function storeCountsSqlite(
  native: NativeSqlite,
  productIds: readonly string[],
): Map<string, number> {
  const result = new Map<string, number>();
  const geo = native.snapshot();
  for (const id of productIds) {
    const n = walkOf(native, geo, id).chainCount;
    if (n > 0) result.set(id, n);
  }
  return result;
}

const PRODUCT_SELECT = `select p.*, u.name as unit_name, u.measure as unit_measure
  from products p join units u on u.code = p.unit_code`;

/** Products by id; each product's row is kept until the next write. */
export function productsByIdSqlite(
  native: NativeSqlite,
  ids: readonly string[],
): Map<string, ProductWithUnit> {
  const result = new Map<string, ProductWithUnit>();
  for (const id of ids) {
    const row = productRowOf(native, id);
    if (row) result.set(id, row);
  }
  return result;
}

function productRowOf(native: NativeSqlite, id: string): ProductWithUnit | null {
  return native.remember(
    'product',
    id,
    () => native.rows<ProductWithUnit>(`${PRODUCT_SELECT} where p.id = ?`).get(id) ?? null,
  );
}

/**
 * Whether the product exists: from its kept row when one was read, else from
 * the id index alone, kept. An offers answer needs no more of the product, and
 * reading its whole row with its unit costs several times as much.
 */
export function productExistsSqlite(native: NativeSqlite, id: string): boolean {
  return native.remember(
    'exists',
    id,
    () =>
      native.peek<ProductWithUnit | null>('product', id) != null ||
      native.arrays<[number]>('select 1 from products where id = ?').get(id) !== undefined,
  );
}

/** The first text after every text that starts with `prefix`, in binary order. */
function pastPrefix(prefix: string): string {
  const last = prefix.codePointAt(prefix.length - 1)!;
  const width = last > 0xffff ? 2 : 1;
  return prefix.slice(0, prefix.length - width) + String.fromCodePoint(last + 1);
}

/**
 * One page of search results. Names that start with the query come first and
 * form one range of the index on the folded text, read in order straight from
 * it; only a page that reaches past that range sorts the rest of the text
 * index's matches. The number of matches is kept until the next write, since
 * counting them reads every match.
 */
export function searchProductsSqlite(
  native: NativeSqlite,
  query: string,
  limit: number,
  offset: number,
): { rows: ProductWithUnit[]; total: number } {
  const { rows, total } = searchPageOf(native, query, limit, offset);
  return { rows, total };
}

/**
 * A search page as kept until the next write: its product rows, and what
 * answers written as JSON take from them, once they have been written.
 */
interface SearchPage {
  rows: ProductWithUnit[];
  total: number;
  walks?: PriceWalk[];
  /** Each product's JSON up to its picture, for `headsOrigin`; `pictures` when one has a picture. */
  heads?: Buffer[];
  headsOrigin?: string;
  pictures?: boolean;
}

function searchPageOf(
  native: NativeSqlite,
  query: string,
  limit: number,
  offset: number,
): SearchPage {
  const { words, match } = native.remember('search words', query, () => ({
    words: searchWords(query),
    match: ftsPrefixQuery(query),
  }));
  if (words.length === 0 || match === null) return { rows: [], total: 0 };
  return native.remember('search', `${limit} ${offset} ${match}`, (): SearchPage => {
    const { ids, total } = searchPage(native, match, words.join(' '), limit, offset);
    const byId = productsByIdSqlite(native, ids);
    return { rows: ids.flatMap((id) => byId.get(id) ?? []), total };
  });
}

function searchPage(
  native: NativeSqlite,
  match: string,
  from: string,
  limit: number,
  offset: number,
): { ids: string[]; total: number } {
  const total = native.remember('search-count', match, () =>
    Number(
      native
        .arrays<[number]>('select count(*) from products_fts where products_fts match ?')
        .get(match)![0],
    ),
  );
  if (total === 0 || offset >= total) return { ids: [], total };
  const to = pastPrefix(from);
  const ids = native
    .arrays<[string]>(
      `select id from products where search_text >= ? and search_text < ?
       order by search_text, id limit ? offset ?`,
    )
    .all(from, to, limit, offset)
    .map(([id]) => id);
  if (ids.length === limit) return { ids, total };
  const leading = Number(
    native
      .arrays<[number]>('select count(*) from products where search_text >= ? and search_text < ?')
      .get(from, to)![0],
  );
  const rest = native
    .arrays<[string]>(
      `select product_id from products_fts where products_fts match ?
         and not (search_text >= ? and search_text < ?)
       order by search_text, product_id limit ? offset ?`,
    )
    .all(match, from, to, limit - ids.length, Math.max(0, offset - leading))
    .map(([id]) => id);
  return { ids: [...ids, ...rest], total };
}

type Promotion = [
  rowid: number,
  productId: string,
  branchId: string | null,
  chainId: string,
  saving: number,
  amount: number,
];

const PROMOTION_ORDER = '(regular_amount - amount) desc, amount, id';
const PROMOTED = 'regular_amount is not null and regular_amount > amount';
const PROMOTION_COLUMNS = 'rowid, product_id, branch_id, chain_id, regular_amount - amount, amount';

/** Largest saving first, then the lower price, then the older row. */
const promotionBefore = (a: Promotion, b: Promotion) =>
  a[4] !== b[4] ? a[4] > b[4] : a[5] !== b[5] ? a[5] < b[5] : a[0] < b[0];

/** The first promotions of one branch (or of one chain's chain-wide prices), best first. */
interface PromotionList {
  rows: Promotion[];
  /** Whether `rows` holds every promotion of the place. */
  complete: boolean;
  /** How many distinct products `rows` holds. */
  products: number;
}

/** Each place's promotion list as read so far, until the next write: by branch index, by chain id. */
interface PromotionLists {
  branches: (PromotionList | undefined)[];
  chains: Map<string, PromotionList>;
}

/**
 * A place's promotions, read far enough down to hold `products` distinct
 * products (a product may have several promotions at one place).
 */
function promotionList(
  native: NativeSqlite,
  lists: PromotionLists,
  place: GeoBranch | string,
  products: number,
): PromotionList {
  const known = typeof place === 'string' ? lists.chains.get(place) : lists.branches[place.index];
  if (known && (known.complete || known.products >= products)) return known;
  const sqlText =
    typeof place === 'string'
      ? `select ${PROMOTION_COLUMNS} from prices indexed by prices_chain_saving
         where chain_id = ? and scope = 'store' and ${PROMOTED} order by ${PROMOTION_ORDER} limit ?`
      : `select ${PROMOTION_COLUMNS} from prices indexed by prices_branch_saving
         where branch_id = ? and ${PROMOTED} order by ${PROMOTION_ORDER} limit ?`;
  const id = typeof place === 'string' ? place : place.id;
  for (let cap = products * 2; ; cap *= 4) {
    const rows = native.arrays<Promotion>(sqlText).all(id, cap);
    const complete = rows.length < cap;
    const distinct = new Set(rows.map((r) => r[1])).size;
    if (complete || distinct >= products) {
      const list = { rows, complete, products: distinct };
      if (typeof place === 'string') lists.chains.set(place, list);
      else lists.branches[place.index] = list;
      return list;
    }
  }
}

/**
 * Promotions within the radius, at most one per product, largest saving first.
 * Each branch's and each chain's best promotions are kept until the next
 * write; one answer merges those of the places around the point, best first,
 * until `limit` products have a place here. A list is read only as far as
 * answers have needed: when the merge reaches the end of one cut short, it is
 * read further, so the merge sees every promotion it would in the full lists.
 */
export function dealsNearSqlite(
  native: NativeSqlite,
  near: Near,
  limit: number,
): { productId: string; offer: OfferJson }[] {
  const geo = native.snapshot();
  const around = new Around(geo, near);
  const lists = native.lasting<PromotionLists>('promotion lists', () => ({
    branches: [],
    chains: new Map(),
  }));

  type Cursor = { place: GeoBranch | string; list: PromotionList; at: number };
  const cursors: Cursor[] = [];
  const chainsHere = new Set<string>();
  for (const b of geo.branches) {
    if (Number.isNaN(around.to(b))) continue;
    chainsHere.add(b.chainId);
    const list = promotionList(native, lists, b, limit);
    if (list.rows.length > 0) cursors.push({ place: b, list, at: 0 });
  }
  for (const chainId of chainsHere) {
    const list = promotionList(native, lists, chainId, limit);
    if (list.rows.length > 0) cursors.push({ place: chainId, list, at: 0 });
  }

  /** Where a promotion shows here: its branch, or its chain's nearest branch here without a price of its own. */
  const placeOf = ([, productId, branchId, chainId]: Promotion): GeoBranch | null =>
    branchId !== null
      ? (geo.branchById.get(branchId) ?? null)
      : chainWideAt(around, walkOf(native, geo, productId), chainId);

  // A binary heap of the places, by the promotion each one shows next.
  const before = (a: Cursor, b: Cursor) => promotionBefore(a.list.rows[a.at], b.list.rows[b.at]);
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let top = i;
      if (l < cursors.length && before(cursors[l], cursors[top])) top = l;
      if (r < cursors.length && before(cursors[r], cursors[top])) top = r;
      if (top === i) return;
      [cursors[i], cursors[top]] = [cursors[top], cursors[i]];
      i = top;
    }
  };
  for (let i = (cursors.length >> 1) - 1; i >= 0; i--) down(i);

  const chosen: { promotion: Promotion; branch: GeoBranch }[] = [];
  const taken = new Set<string>();
  while (cursors.length > 0 && chosen.length < limit) {
    const cursor = cursors[0];
    const row = cursor.list.rows[cursor.at];
    if (!taken.has(row[1])) {
      const branch = placeOf(row);
      if (branch) {
        taken.add(row[1]);
        chosen.push({ promotion: row, branch });
      }
    }
    cursor.at++;
    if (cursor.at >= cursor.list.rows.length && !cursor.list.complete) {
      cursor.list = promotionList(native, lists, cursor.place, cursor.list.products * 2);
    }
    if (cursor.at >= cursor.list.rows.length) {
      const last = cursors.pop()!;
      if (cursors.length === 0) break;
      if (last !== cursor) cursors[0] = last;
    }
    down(0);
  }

  return chosen.flatMap(({ promotion, branch }) => {
    const price = dealPriceOf(native, promotion[0]);
    if (!price) return [];
    return [
      {
        productId: promotion[1],
        offer: offerFrom(price.key, price.shown, branch, around.to(branch)),
      },
    ];
  });
}

/** A promotion's price as its offer shows it, by row id, kept until the next write. */
function dealPriceOf(native: NativeSqlite, rowid: number): { key: PriceKey; shown: Shown } | null {
  return native.remember('deal price', String(rowid), () => {
    const row = native
      .arrays<[...PriceKey, ...Shown]>(
        `select p.rowid, p.chain_id, p.branch_id, p.amount, p.seen_at, ${SHOWN_FROM}
         where p.rowid = ?`,
      )
      .get(rowid);
    return row ? { key: row.slice(0, 5) as PriceKey, shown: row.slice(5) as Shown } : null;
  });
}
