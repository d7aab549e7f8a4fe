import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { latitudeCos } from '../domain/geo';
import { searchWords } from '../domain/search';
import type { BranchRow, Database, PriceRow, ProductRow } from '../db/schema';

/**
 * What the catalogue reads keep in memory between requests, and the one rule
 * that drops it.
 *
 * Kept: the chains and branches; for the products read lately (at most
 * `MAX_PRODUCTS`, those read least lately let go first), the product's row
 * with its unit and its prices as the walk index holds them (what offers show
 * of a price is read when first shown); for the searches asked lately, their
 * total and pages.
 *
 * Dropped: every write to prices, listings, products, branches or chains logs
 * in its own transaction which product it touched (`catalogue_changes`,
 * migration 007). Every read starts with `freshCatalogue`, which applies the
 * changes logged since the last look: a product's prices or listings drop
 * that product; a product's row also drops the kept searches that it matched
 * before or matches now (all of them when its former row is unknown);
 * branches or chains drop everything. The log keeps the last 100 000 changes;
 * a process further behind sees the gap and drops everything.
 *
 * Other processes' writes reach it the same way: on SQLite, a look costs a
 * query only when SQLite's data version or this connection's change count
 * moved; on PostgreSQL, a read waits for a look that starts after it arrived,
 * shared with the reads that arrive meanwhile.
 */

export type ProductWithUnit = ProductRow & {
  unit_name: string | null;
  unit_measure: string | null;
};

/**
 * A price as the product's walk index holds it (no table row is read for it);
 * the scope follows from the branch. What an answer shows of it beyond that is
 * read when it is first shown, and kept with it.
 */
export interface KeptPrice {
  id: number;
  chain_id: string;
  branch_id: string | null;
  amount: number;
  seen_at: string;
  shown?: Shown;
}

/** What offers show of a price beyond its walk, its chain's listing of the product included. */
export type Shown = Pick<
  PriceRow,
  | 'currency'
  | 'regular_amount'
  | 'promotion_text'
  | 'promotion_ends_on'
  | 'unit_price_amount'
  | 'unit_price_per'
  | 'availability'
> & { listing_title: string | null; listing_url: string | null };

export interface KeptProduct {
  row: ProductWithUnit;
  /** Cheapest first, then the older row. */
  prices: KeptPrice[];
  /** How many chains price it anywhere. */
  storeCount: number;
}

export interface Chain {
  id: string;
  name: string;
}

export interface Branch extends BranchRow {
  chainName: string;
  /** Its position in `Places.branches`. */
  index: number;
}

export interface Places {
  /** By name. */
  chains: Chain[];
  /** By id. */
  branches: Branch[];
  branchById: Map<string, Branch>;
  branchesOfChain: Map<string, Branch[]>;
  /**
   * Each branch's latitude, longitude and `latitudeCos` by its index, side by
   * side: a distance scan reads these few cache lines instead of one object
   * per branch.
   */
  latitudes: Float64Array;
  longitudes: Float64Array;
  cosLatitudes: Float64Array;
}

interface KeptSearch<T> {
  words: string[];
  value: T;
}

/**
 * A product's size as search words, as migration 007 writes them in SQL:
 * "6 x 1 l 1l", "1.8 l 1.8l".
 */
export function sizeText(row: Pick<ProductRow, 'pack_count' | 'content_amount' | 'unit_code'>) {
  const amount = String(row.content_amount);
  const pack = row.pack_count > 1 ? `${row.pack_count} x ` : '';
  return `${pack}${amount} ${row.unit_code} ${amount}${row.unit_code}`;
}

type Terms = Pick<ProductRow, 'search_text' | 'pack_count' | 'content_amount' | 'unit_code'>;

/** Whether every word starts a word of the product's name, brand or size. */
function matches(words: string[], product: Terms): boolean {
  const terms = searchWords(`${product.search_text} ${sizeText(product)}`);
  return words.every((w) => terms.some((t) => t.startsWith(w)));
}

/**
 * A map of at most `max` entries that lets go of the least recently read
 * first, near enough: a read only marks its entry; when the map is full, the
 * oldest entry goes unless it was read since it was last passed over, in which
 * case it goes to the back unmarked. (Moving an entry to the back at every
 * read makes the map rebuild its table every few thousand reads; those large
 * tables fill the old space, and collecting it holds up the requests in flight.)
 */
export class KeptMap<K, V> {
  private readonly entries = new Map<K, { value: V; read: boolean }>();

  constructor(private readonly max: number) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    entry.read = true;
    return entry.value;
  }

  set(key: K, value: V) {
    if (!this.entries.delete(key)) {
      while (this.entries.size >= this.max) {
        const [oldest, entry] = this.entries.entries().next().value!;
        this.entries.delete(oldest);
        if (!entry.read) break;
        entry.read = false;
        this.entries.set(oldest, entry);
      }
    }
    this.entries.set(key, { value, read: false });
  }

  delete(key: K) {
    this.entries.delete(key);
  }

  clear() {
    this.entries.clear();
  }

  /** Drops the entries the test holds for. */
  dropWhere(test: (value: V) => boolean) {
    for (const [key, { value }] of this.entries) if (test(value)) this.entries.delete(key);
  }
}

const MAX_PRODUCTS = 20_000;
const MAX_SEARCHES = 2_000;
/** Past this many changes at once, dropping everything is cheaper than one by one. */
const MANY_CHANGES = 5_000;
const KEPT_CHANGES = 100_000;
const PRUNE_EVERY_MS = 60_000;

class CatalogueCache {
  private places: Places | null = null;
  private readonly products = new KeptMap<string, KeptProduct | null>(MAX_PRODUCTS);
  private readonly totals = new KeptMap<string, KeptSearch<number>>(MAX_SEARCHES);
  private readonly pages = new KeptMap<string, KeptSearch<string[]>>(MAX_SEARCHES);
  private seen = -1;
  private readonly signal: (() => string) | null;
  private signalSeen = '';
  private prunedAt = 0;
  private looking: Promise<void> | null = null;
  private nextLook: Promise<void> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    sqlite: BetterSqlite3.Database | null,
  ) {
    if (sqlite) {
      const signal = sqlite
        .prepare("select (select data_version from pragma_data_version) || ' ' || total_changes()")
        .pluck();
      this.signal = () => signal.get() as string;
    } else {
      this.signal = null;
    }
  }

  /** Applies the changes logged since the last look. */
  fresh(): Promise<void> | void {
    if (this.signal) {
      const signal = this.signal();
      if (signal === this.signalSeen && this.seen >= 0) return;
      this.signalSeen = signal;
      return this.look();
    }
    if (this.nextLook) return this.nextLook;
    if (this.looking) {
      const next = this.looking.then(() => {
        this.nextLook = null;
        return this.startLook();
      });
      this.nextLook = next;
      return next;
    }
    return this.startLook();
  }

  private startLook(): Promise<void> {
    const look = this.look().finally(() => {
      this.looking = null;
    });
    this.looking = look;
    return look;
  }

  private async look(): Promise<void> {
    if (this.seen < 0) {
      const { rows } = await sql<{
        v: number | string | null;
      }>`select max(version) as v from catalogue_changes`.execute(this.db);
      this.seen = Number(rows[0]?.v ?? 0);
      this.dropAll();
      return;
    }
    const changes = await this.db
      .selectFrom('catalogue_changes')
      .select(['version', 'product_id', 'kind'])
      .where('version', '>', this.seen)
      .orderBy('version')
      .limit(MANY_CHANGES + 1)
      .execute();
    if (changes.length === 0) return;
    // A gap: changes this process had not seen were pruned (or a write was rolled back).
    if (Number(changes[0].version) !== this.seen + 1) this.dropAll();
    if (changes.length > MANY_CHANGES) {
      const { rows } = await sql<{
        v: number | string | null;
      }>`select max(version) as v from catalogue_changes`.execute(this.db);
      this.seen = Number(rows[0]?.v ?? 0);
      this.dropAll();
      return;
    }
    const renamed = new Set<string>();
    const before: Terms[] = [];
    for (const change of changes) {
      if (change.kind === 'places' || change.product_id === null) {
        this.dropAll();
        continue;
      }
      const id = change.product_id;
      if (change.kind === 'product') {
        const kept = this.products.get(id);
        if (kept) before.push(kept.row);
        // Its former row is unknown: any search may have held it.
        else if (kept === undefined) renamed.add('');
      }
      if (change.kind === 'product' || change.kind === 'added') renamed.add(id);
      this.products.delete(id);
    }
    this.seen = Number(changes[changes.length - 1].version);
    if (renamed.size > 0) await this.dropSearchesOf(renamed, before);
    await this.prune();
  }

  /**
   * Deletes the changes more than `KEPT_CHANGES` behind this process's, at
   * most once a minute; a process further behind sees the gap and drops all.
   */
  private async prune() {
    const now = Date.now();
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.db
      .deleteFrom('catalogue_changes')
      .where('version', '<=', this.seen - KEPT_CHANGES)
      .execute();
  }

  /** Drops the kept searches that the products matched (`before`) or match now. */
  private async dropSearchesOf(ids: Set<string>, before: Terms[]) {
    if (ids.has('')) {
      this.dropSearches();
      return;
    }
    const now = await this.db
      .selectFrom('products')
      .select(['search_text', 'pack_count', 'content_amount', 'unit_code'])
      .where('id', 'in', [...ids])
      .execute();
    const rows = [...before, ...now];
    const matched = ({ words }: { words: string[] }) => rows.some((row) => matches(words, row));
    this.totals.dropWhere(matched);
    this.pages.dropWhere(matched);
  }

  private dropAll() {
    this.places = null;
    this.products.clear();
    this.dropSearches();
  }

  private dropSearches() {
    this.totals.clear();
    this.pages.clear();
  }

  /** The chains and branches, read once until one of them changes. */
  async placesNow(): Promise<Places> {
    if (this.places) return this.places;
    const [chains, read] = await Promise.all([
      this.db.selectFrom('chains').select(['id', 'name']).orderBy('name').orderBy('id').execute(),
      this.db
        .selectFrom('branches as b')
        .innerJoin('chains as c', 'c.id', 'b.chain_id')
        .selectAll('b')
        .select('c.name as chainName')
        .orderBy('b.id')
        .execute(),
    ]);
    const rows = read.map((b, index) => ({ ...b, index }));
    const branchesOfChain = new Map<string, Branch[]>();
    for (const b of rows) {
      const list = branchesOfChain.get(b.chain_id);
      if (list) list.push(b);
      else branchesOfChain.set(b.chain_id, [b]);
    }
    const places = {
      chains,
      branches: rows,
      branchById: new Map(rows.map((b) => [b.id, b])),
      branchesOfChain,
      latitudes: Float64Array.from(rows, (b) => b.latitude),
      longitudes: Float64Array.from(rows, (b) => b.longitude),
      cosLatitudes: Float64Array.from(rows, (b) => latitudeCos(b.latitude)),
    };
    this.places = places;
    return places;
  }

  /** The kept products of these ids, those missing read at once; unknown ids are left out. */
  async productsNow(ids: readonly string[]): Promise<Map<string, KeptProduct>> {
    const result = new Map<string, KeptProduct>();
    const missing: string[] = [];
    for (const id of ids) {
      const kept = this.products.get(id);
      if (kept === undefined) {
        if (!missing.includes(id)) missing.push(id);
        continue;
      }
      if (kept) result.set(id, kept);
    }
    if (missing.length === 0) return result;
    const seenBefore = this.seen;
    const [rows, prices] = await Promise.all([
      this.db
        .selectFrom('products as p')
        .innerJoin('units as u', 'u.code', 'p.unit_code')
        .selectAll('p')
        .select(['u.name as unit_name', 'u.measure as unit_measure'])
        .where('p.id', 'in', missing)
        .execute(),
      this.db
        .selectFrom('prices')
        .select(['id', 'chain_id', 'branch_id', 'amount', 'seen_at', 'product_id'])
        .where('product_id', 'in', missing)
        .execute(),
    ]);
    const pricesOf = new Map<string, KeptPrice[]>();
    for (const { product_id, ...price } of prices) {
      const list = pricesOf.get(product_id);
      if (list) list.push(price);
      else pricesOf.set(product_id, [price]);
    }
    for (const list of pricesOf.values()) list.sort((a, b) => a.amount - b.amount || a.id - b.id);
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const id of missing) {
      const row = byId.get(id);
      const list = pricesOf.get(id) ?? [];
      const kept = row
        ? { row, prices: list, storeCount: new Set(list.map((p) => p.chain_id)).size }
        : null;
      if (kept) result.set(id, kept);
      // What was read while changes were being applied may already be older than them.
      if (this.seen === seenBefore) this.products.set(id, kept);
    }
    return result;
  }

  /**
   * Reads what the prices show, for those not shown before, in one query.
   * Answers whether every one of them is still there (another process may
   * have deleted one since it was kept; its change drops it at the next look).
   */
  async show(prices: readonly KeptPrice[]): Promise<boolean> {
    const missing = [...new Set(prices.filter((p) => !p.shown))];
    if (missing.length === 0) return true;
    const rows = await this.db
      .selectFrom('prices as p')
      .leftJoin('listings as l', (join) =>
        join.onRef('l.product_id', '=', 'p.product_id').onRef('l.chain_id', '=', 'p.chain_id'),
      )
      .select([
        'p.id',
        'p.currency',
        'p.regular_amount',
        'p.promotion_text',
        'p.promotion_ends_on',
        'p.unit_price_amount',
        'p.unit_price_per',
        'p.availability',
        'l.title as listing_title',
        'l.url as listing_url',
      ])
      .where(
        'p.id',
        'in',
        missing.map((p) => p.id),
      )
      .execute();
    const byId = new Map(rows.map(({ id, ...shown }) => [Number(id), shown]));
    for (const p of missing) p.shown = byId.get(p.id);
    return missing.every((p) => p.shown);
  }

  /** A search's total, read once until a product it matches changes. */
  total(words: string[], count: () => Promise<number>): Promise<number> {
    return this.search(this.totals, words, words.join(' '), count);
  }

  /** A search page's product ids, read once until a product it matches changes. */
  page(words: string[], limit: number, offset: number, read: () => Promise<string[]>) {
    return this.search(this.pages, words, `${words.join(' ')}\n${limit}\n${offset}`, read);
  }

  private async search<T>(
    kept: KeptMap<string, KeptSearch<T>>,
    words: string[],
    key: string,
    read: () => Promise<T>,
  ): Promise<T> {
    const found = kept.get(key);
    if (found !== undefined) return found.value;
    const seenBefore = this.seen;
    const value = await read();
    if (this.seen === seenBefore) kept.set(key, { words, value });
    return value;
  }
}

const caches = new WeakMap<Kysely<Database>, CatalogueCache>();

/**
 * Registers the database's SQLite handle, whose data version tells when
 * another connection wrote; a database not registered looks at the change log
 * before every read.
 */
export function keepCatalogue(db: Kysely<Database>, sqlite: BetterSqlite3.Database | null): void {
  caches.set(db, new CatalogueCache(db, sqlite));
}

/** The database's kept catalogue, with the changes logged since its last look applied. */
export async function freshCatalogue(db: Kysely<Database>): Promise<CatalogueCache> {
  const cache = catalogueCache(db);
  await cache.fresh();
  return cache;
}

function catalogueCache(db: Kysely<Database>): CatalogueCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new CatalogueCache(db, null);
    caches.set(db, cache);
  }
  return cache;
}
