import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { latitudeCos } from '../domain/geo';
import { searchWords } from '../domain/search';
import type { BranchRow, Database, PriceRow, ProductRow } from '../db/schema';

/**
 * What the catalogue reads keep in memory between requests, and how the
 * changes logged since a process last looked drop it: the rule is at the top
 * of `./index.ts`.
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
 * Whether a search holds a product: every word starts one of the words of its
 * terms (its name, brand and size as `productTerms` writes them), as the SQL
 * search reads them.
 */
export function matches(words: readonly string[], terms: readonly string[]): boolean {
  return words.every((w) => terms.some((t) => t.startsWith(w)));
}

/**
 * A map that holds at most `max` of what `weight` counts (one per entry
 * unless told otherwise) and lets go of the least recently read first, near
 * enough: a read only marks its entry; when the map is full, the oldest entry
 * goes unless it was read since it was last passed over, in which case it goes
 * to the back unmarked. (Moving an entry to the back at every read makes the
 * map rebuild its table every few thousand reads; those large tables fill the
 * old space, and collecting it holds up the requests in flight.) An entry
 * heavier than the whole map is not kept.
 */
export class KeptMap<K, V> {
  private readonly entries = new Map<K, { value: V; read: boolean; weight: number }>();
  private held = 0;

  constructor(
    private readonly max: number,
    private readonly weight: (value: V) => number = () => 1,
  ) {}

  /** What the kept entries weigh together. */
  get weightHeld(): number {
    return this.held;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    entry.read = true;
    return entry.value;
  }

  set(key: K, value: V) {
    this.delete(key);
    const weight = this.weight(value);
    if (weight > this.max) return;
    while (this.held + weight > this.max) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      if (!entry.read) {
        this.held -= entry.weight;
        continue;
      }
      entry.read = false;
      this.entries.set(oldest, entry);
    }
    this.entries.set(key, { value, read: false, weight });
    this.held += weight;
  }

  delete(key: K) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.held -= entry.weight;
  }

  clear() {
    this.entries.clear();
    this.held = 0;
  }

  /** Drops the entries the test holds for. */
  dropWhere(test: (value: V) => boolean) {
    for (const [key, entry] of this.entries) {
      if (!test(entry.value)) continue;
      this.entries.delete(key);
      this.held -= entry.weight;
    }
  }
}

/**
 * What the kept products may take, in bytes as `productBytes` counts them.
 * Under steady traffic V8 lets the old generation grow to a few times what its
 * last full collection kept before it collects again, so a process's resident
 * memory is a multiple of what it keeps: with this, under half a gigabyte at
 * national scale.
 */
const PRODUCT_BUDGET = 48 * 1024 * 1024;
/**
 * Roughly what V8 holds for a kept product beyond its prices (its row, its
 * unit's texts, the map's entry) and for each price (the price, the walk
 * index's share of it, and what it shows once shown), as measured on the
 * bench's national catalogue.
 */
const PRODUCT_BYTES = 1_000;
const PRICE_BYTES = 330;
const productBytes = (p: KeptProduct | null) =>
  PRODUCT_BYTES + (p ? p.prices.length * PRICE_BYTES : 0);
/**
 * Kept searches (pages and totals, each). A page is a search's words and up to
 * a page of ids, a few hundred bytes: this many take about 10 MB. Searches hold
 * no place, so shoppers all over the country ask the same ones again, and every
 * one kept spares the database a walk of all its matches.
 */
const MAX_SEARCHES = 20_000;
const MAX_NAMES = 100_000;
/** Past this many changes at once, dropping everything is cheaper than one by one. */
const MANY_CHANGES = 5_000;
const KEPT_CHANGES = 100_000;
const PRUNE_EVERY_MS = 60_000;

class CatalogueCache {
  private places: Places | null = null;
  private readonly products = new KeptMap<string, KeptProduct | null>(PRODUCT_BUDGET, productBytes);
  /** One copy of each chain's and branch's id and each currency for all the prices kept. */
  private readonly names = new Map<string, string>();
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
      // Nothing written since the last look started: that look will do, but
      // only once it has read the log.
      if (signal === this.signalSeen && this.seen >= 0) return this.looking ?? undefined;
      this.signalSeen = signal;
      // The connection runs queries one at a time in their order: a look
      // started now reads the log after every write that the signal counts.
      return this.startLook();
    }
    return this.lookFromNow();
  }

  /** A look that starts after now: one running may have read the log before the last write. */
  private lookFromNow(): Promise<void> {
    if (this.nextLook) return this.nextLook;
    if (this.looking) {
      // After the running look, whether it read the log or failed.
      const start = () => {
        this.nextLook = null;
        return this.startLook();
      };
      const next = this.looking.then(start, start);
      this.nextLook = next;
      return next;
    }
    return this.startLook();
  }

  private startLook(): Promise<void> {
    const look = this.look()
      .catch((error: unknown) => {
        // The log was not applied: the next read looks again, whatever the signal says.
        this.signalSeen = '';
        throw error;
      })
      .finally(() => {
        if (this.looking === look) this.looking = null;
      });
    this.looking = look;
    return look;
  }

  private async look(): Promise<void> {
    if (this.seen < 0) {
      this.seen = await this.lastVersion();
      this.dropAll();
      return;
    }
    const read = await this.db
      .selectFrom('catalogue_changes')
      .select(['version', 'product_id', 'kind', 'terms'])
      .where('version', '>', this.seen)
      .orderBy('version')
      .limit(MANY_CHANGES + 1)
      .execute();
    // Looks started one after another may come back in either order: each
    // applies what the ones before it have not.
    const changes = read.filter((c) => Number(c.version) > this.seen);
    if (changes.length === 0) return;
    // A gap: changes this process had not seen were pruned (or a write was rolled back).
    if (Number(changes[0].version) !== this.seen + 1) this.dropAll();
    if (read.length > MANY_CHANGES) {
      this.seen = await this.lastVersion();
      this.dropAll();
      return;
    }
    const searched: string[][] = [];
    let everySearch = false;
    for (const { product_id: id, kind, terms } of changes) {
      if (kind === 'units') {
        this.products.clear();
      } else if (id === null || (kind !== 'offers' && kind !== 'product' && kind !== 'added')) {
        this.dropAll();
      } else {
        this.products.delete(id);
        if (kind === 'offers') continue;
        // Logged before changes carried terms: any search may have held it.
        if (terms === null) everySearch = true;
        else searched.push(searchWords(terms));
      }
    }
    this.seen = Number(changes[changes.length - 1].version);
    if (everySearch) {
      this.dropSearches();
    } else if (searched.length > 0) {
      const matched = ({ words }: { words: string[] }) =>
        searched.some((terms) => matches(words, terms));
      this.totals.dropWhere(matched);
      this.pages.dropWhere(matched);
    }
    await this.prune();
  }

  private async lastVersion(): Promise<number> {
    const { rows } = await sql<{
      v: number | string | null;
    }>`select max(version) as v from catalogue_changes`.execute(this.db);
    return Number(rows[0]?.v ?? 0);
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

  private dropAll() {
    this.places = null;
    this.names.clear();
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
    for (const { product_id, id, chain_id, branch_id, amount, seen_at } of prices) {
      const price: KeptPrice = {
        id,
        chain_id: this.name(chain_id),
        branch_id: branch_id === null ? null : this.name(branch_id),
        amount,
        seen_at,
      };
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

  private name(text: string): string {
    const kept = this.names.get(text);
    if (kept !== undefined) return kept;
    // Ids and currencies are few; a catalogue of countless currencies only loses the sharing.
    if (this.names.size >= MAX_NAMES) this.names.clear();
    this.names.set(text, text);
    return text;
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
    // A chain's listing of the product comes with each of its branches' prices: one copy for all.
    const listings = new Map<string, string | null>();
    const listing = (text: string | null) => {
      if (text === null) return null;
      const kept = listings.get(text);
      if (kept !== undefined) return kept;
      listings.set(text, text);
      return text;
    };
    const byId = new Map<number, Shown>();
    for (const r of rows) {
      byId.set(Number(r.id), {
        currency: this.name(r.currency),
        regular_amount: r.regular_amount,
        promotion_text: r.promotion_text === null ? null : this.name(r.promotion_text),
        promotion_ends_on: r.promotion_ends_on === null ? null : this.name(r.promotion_ends_on),
        unit_price_amount: r.unit_price_amount,
        unit_price_per: r.unit_price_per === null ? null : this.name(r.unit_price_per),
        availability: this.name(r.availability) as Shown['availability'],
        listing_title: listing(r.listing_title),
        listing_url: listing(r.listing_url),
      });
    }
    for (const p of missing) p.shown = byId.get(p.id);
    return missing.every((p) => p.shown);
  }

  /**
   * A search page's product ids and the search's total, each read once until a
   * product the search matches changes. `read` is told which of them are not
   * kept, and may answer both.
   */
  async search(
    words: string[],
    limit: number,
    offset: number,
    read: (need: { page: boolean; total: boolean }) => Promise<{ ids?: string[]; total?: number }>,
  ): Promise<{ ids: string[]; total: number }> {
    const totalKey = words.join(' ');
    const pageKey = `${totalKey}\n${limit}\n${offset}`;
    const keptIds = this.pages.get(pageKey)?.value;
    const keptTotal = this.totals.get(totalKey)?.value;
    if (keptIds !== undefined && keptTotal !== undefined) return { ids: keptIds, total: keptTotal };
    const seenBefore = this.seen;
    const found = await read({ page: keptIds === undefined, total: keptTotal === undefined });
    const ids = found.ids ?? keptIds;
    const total = found.total ?? keptTotal;
    if (ids === undefined || total === undefined)
      throw new Error('a search read left out what it was asked for');
    // What was read while changes were being applied may already be older than them.
    if (this.seen === seenBefore) {
      if (found.ids !== undefined) this.pages.set(pageKey, { words, value: found.ids });
      if (found.total !== undefined) this.totals.set(totalKey, { words, value: found.total });
    }
    return { ids, total };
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
