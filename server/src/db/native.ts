import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { jsonBytes } from './jsonBytes';
import type { Database } from './schema';

/**
 * Direct access to the SQLite handle behind a Kysely instance, for the hot
 * catalogue reads: statements prepared once and reused, and a snapshot of the
 * small tables (chains, branches) that every nearby search consults.
 *
 * Building and compiling a Kysely query, and preparing its statement, costs
 * more than running it on these tables, and each column read into JavaScript
 * costs about as much as finding the row; the reads through here prepare once
 * and return only the columns they need.
 */

export interface GeoChain {
  id: string;
  name: string;
  /**
   * The chain's store outcome as JSON, written once: whole where it is found
   * or not found here, up to the nearest distance where it is only farther.
   */
  foundJson: Buffer;
  notFoundJson: Buffer;
  fartherHead: Buffer;
}

export interface GeoBranch {
  /** Position in `Geo.branches`, so that per-request arrays can be indexed by it. */
  index: number;
  id: string;
  chainId: string;
  chainName: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * The parts of answers that depend on the branch alone, written as JSON once:
   * an offer up to its distance, and a nearby price's store and branch names
   * up to its distance.
   */
  offerHead: Buffer;
  namesJson: Buffer;
}

export interface Geo {
  /** Chains by name. */
  chains: GeoChain[];
  chainById: Map<string, GeoChain>;
  branches: GeoBranch[];
  branchById: Map<string, GeoBranch>;
  branchesOfChain: Map<string, GeoBranch[]>;
  /** Positions in `branches` of each chain's branches, ascending. */
  branchIndexesOfChain: Map<string, Int32Array>;
  /** Each branch's position by its index, packed, so that distances touch no branch object. */
  latitudes: Float64Array;
  longitudes: Float64Array;
}

export class NativeSqlite {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly rawStatements = new Map<string, BetterSqlite3.Statement>();
  private readonly dataVersion: BetterSqlite3.Statement;
  private readonly totalChanges: BetterSqlite3.Statement;
  private changes = -1;
  private dataVersionSeen = -1;
  private checked = false;
  /** When the data version was last asked for (`performance.now()`). */
  private dataVersionAskedAt = -Infinity;
  private geo: Geo | null = null;
  private readonly memo = new Map<string, Map<string, unknown>>();
  private readonly kept = new Map<string, unknown>();

  constructor(readonly sqlite: BetterSqlite3.Database) {
    this.dataVersion = sqlite.prepare('pragma data_version').pluck();
    this.totalChanges = sqlite.prepare('select total_changes()').pluck();
  }

  /** A statement answering rows as objects, prepared on first use. */
  rows<T>(sqlText: string): BetterSqlite3.Statement<unknown[], T> {
    let statement = this.statements.get(sqlText);
    if (!statement) {
      statement = this.sqlite.prepare(sqlText);
      this.statements.set(sqlText, statement);
    }
    return statement as BetterSqlite3.Statement<unknown[], T>;
  }

  /** A statement answering rows as arrays of column values, prepared on first use. */
  arrays<T extends unknown[]>(sqlText: string): BetterSqlite3.Statement<unknown[], T> {
    let statement = this.rawStatements.get(sqlText);
    if (!statement) {
      statement = this.sqlite.prepare(sqlText).raw(true);
      this.rawStatements.set(sqlText, statement);
    }
    return statement as BetterSqlite3.Statement<unknown[], T>;
  }

  /**
   * Drops what was derived from the data when anything was written since: by
   * this connection (its change count moves) or by another one, such as the
   * seeding command (the data version moves).
   */
  private fresh(): void {
    // One look per turn of the event loop's current job: every read in it sees
    // the same data, and a write always lies behind an await.
    if (this.checked) return;
    this.checked = true;
    queueMicrotask(() => {
      this.checked = false;
    });
    let stale = false;
    // Asking for the data version costs several microseconds (it opens a read
    // of the file's header), the change count a fifth of one: the first is
    // asked at most every few milliseconds. Only another process writes behind
    // this connection's back (the seeding command, for one), and its commit is
    // then seen within that time.
    const now = performance.now();
    if (now - this.dataVersionAskedAt >= DATA_VERSION_EVERY_MS) {
      this.dataVersionAskedAt = now;
      const dataVersion = Number(this.dataVersion.get());
      stale = dataVersion !== this.dataVersionSeen;
      this.dataVersionSeen = dataVersion;
    }
    const changes = Number(this.totalChanges.get());
    if (stale || changes !== this.changes) {
      this.changes = changes;
      this.geo = null;
      this.memo.clear();
      this.kept.clear();
    }
  }

  /**
   * Drops what was derived from the data, for a read that found it out of
   * date (another process's write not yet seen); the data version is asked
   * for again on the next read.
   */
  forgetKept(): void {
    this.geo = null;
    this.memo.clear();
    this.kept.clear();
    this.dataVersionAskedAt = -Infinity;
  }

  /** Chains and branches as of the last write. */
  snapshot(): Geo {
    this.fresh();
    if (this.geo) return this.geo;
    const chains = this.arrays<[string, string]>('select id, name from chains order by name')
      .all()
      .map(([id, name]) => {
        const head = `{"id":${JSON.stringify(id)},"name":${JSON.stringify(name)},"status":`;
        return {
          id,
          name,
          foundJson: jsonBytes(`${head}"found","nearestKm":null}`),
          notFoundJson: jsonBytes(`${head}"not_found","nearestKm":null}`),
          fartherHead: jsonBytes(`${head}"farther","nearestKm":`),
        };
      });
    const chainName = new Map(chains.map((c) => [c.id, c.name]));
    const rows = this.arrays<[string, string, string, string, number, number]>(
      'select id, chain_id, name, address, latitude, longitude from branches order by id',
    ).all();
    const branches: GeoBranch[] = rows.map(
      ([id, chainId, name, address, latitude, longitude], index) => {
        const store = chainName.get(chainId) ?? '';
        return {
          index,
          id,
          chainId,
          chainName: store,
          name,
          address,
          latitude,
          longitude,
          offerHead: jsonBytes(
            `{"store":{"id":${JSON.stringify(chainId)},"name":${JSON.stringify(store)}},` +
              `"branch":{"id":${JSON.stringify(id)},"name":${JSON.stringify(name)},` +
              `"address":${JSON.stringify(address)},"latitude":${jsonNumber(latitude)},` +
              `"longitude":${jsonNumber(longitude)}},"distanceKm":`,
          ),
          namesJson: jsonBytes(
            `"storeName":${JSON.stringify(store)},"branchName":${JSON.stringify(name)},"distanceKm":`,
          ),
        };
      },
    );
    const branchesOfChain = new Map<string, GeoBranch[]>();
    for (const b of branches) {
      const list = branchesOfChain.get(b.chainId);
      if (list) list.push(b);
      else branchesOfChain.set(b.chainId, [b]);
    }
    this.geo = {
      chains,
      chainById: new Map(chains.map((c) => [c.id, c])),
      branches,
      branchById: new Map(branches.map((b) => [b.id, b])),
      branchesOfChain,
      branchIndexesOfChain: new Map(
        [...branchesOfChain].map(([chainId, list]) => [
          chainId,
          Int32Array.from(list, (b) => b.index),
        ]),
      ),
      latitudes: Float64Array.from(branches, (b) => b.latitude),
      longitudes: Float64Array.from(branches, (b) => b.longitude),
    };
    return this.geo;
  }

  /**
   * A value derived from the data, kept until the next write. Kept by kind and
   * key apart, so that a lookup hashes the key string (an id read from the
   * database, whose hash V8 keeps) rather than a new one joined per lookup.
   * Bounded: past `MEMO_LIMIT` entries of a kind the oldest go first.
   */
  remember<T>(kind: string, key: string, compute: () => T): T {
    this.fresh();
    let memo = this.memo.get(kind);
    if (!memo) {
      memo = new Map();
      this.memo.set(kind, memo);
    }
    const known = memo.get(key);
    if (known !== undefined || memo.has(key)) return known as T;
    const value = compute();
    if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string);
    memo.set(key, value);
    return value;
  }

  /** What `remember` keeps of `kind` for `key`, without working it out. */
  peek<T>(kind: string, key: string): T | undefined {
    this.fresh();
    return this.memo.get(kind)?.get(key) as T | undefined;
  }

  /**
   * A value derived from the data, kept until the next write whatever else is
   * remembered: for the few structures that are costly to build again.
   */
  lasting<T>(key: string, compute: () => T): T {
    this.fresh();
    if (!this.kept.has(key)) this.kept.set(key, compute());
    return this.kept.get(key) as T;
  }
}

const MEMO_LIMIT = 20_000;

/** How long another process's commit may go unseen by the kept catalogue reads. */
const DATA_VERSION_EVERY_MS = 20;

/** A number as JSON.stringify writes it. */
export const jsonNumber = (n: number) => (Number.isFinite(n) ? String(n) : 'null');

const handles = new WeakMap<object, NativeSqlite>();

/** Lets the catalogue reads reach the SQLite handle behind `db` directly. */
export function attachSqlite(db: Kysely<Database>, sqlite: BetterSqlite3.Database): void {
  handles.set(db, new NativeSqlite(sqlite));
}

/**
 * The SQLite handle behind `db`, or null on PostgreSQL and inside a Kysely
 * transaction (which must see its own writes through its own connection).
 */
export function nativeOf(db: Kysely<Database>): NativeSqlite | null {
  return handles.get(db) ?? null;
}
