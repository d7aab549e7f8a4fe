/**
 * Load benchmark of the catalogue reads at national scale (50 000 products,
 * 1 500 branches, 2 million prices) on SQLite and on PostgreSQL, one server
 * process each (or as many as `WORKERS` says), loaded from this process (autocannon for the closed loops below,
 * Node's own HTTP client for the open ones):
 *
 * - read-only: search, offers, deals and product, each alone;
 * - mixed: the same search and offers traffic while 1 % as many requests are
 *   writes (saves, list edits, an added product), the seeding command prices a
 *   few products again in another process every two seconds (on the server's
 *   cores when `BENCH_SERVER_CPUS` names them), and searches of 100
 *   words, searches of 1 MB and unknown /api/auth/ paths come beside them (from
 *   two clients sending them back to back, or in the open loop one for every 16
 *   reads).
 *
 * Search and offers run twice: closed-loop, 32 connections each sending its next request as
 * soon as its last is answered, which finds the most the server serves (its p99
 * there is the queue of 32 that the bench itself keeps); and open-loop at the rate
 * the engine must serve (2 000 req/s on SQLite, 1 500 on PostgreSQL), requests sent
 * on a clock whether or not earlier ones were answered, which is the latency shoppers
 * see at that traffic.
 *
 * Two workloads run on each engine. The hot set: 2 000 addresses per operation
 * replayed in turn, 24 words × 5 pages for search, which the server's cache
 * soon answers almost entirely. Distinct addresses: what a country's shoppers
 * send, a seeded stream that never replays (see `DistinctTraffic`): places
 * drawn from the demo's populated places with a few kilometres of jitter, the
 * app's four radii, words of the catalogue's vocabulary with a Zipf-like spread
 * and the sizes shoppers type ("arroz 2 kg", "leche 1l"), offers and products
 * drawn across the whole catalogue, deals at all those places (also open-loop at
 * 500 req/s). Each load takes up the stream where the last one left it; the
 * cache starts each run empty and is warm, not filled, when the measure starts.
 *
 * Through each row the server's anonymous resident memory (RssAnon of
 * /proc/<pid>/status, for it and any process it starts; SQLite's mapped file is
 * not counted) is sampled, and its CPU time (utime + stime) is read before and
 * after, per 1 000 requests it answered in the row.
 *
 * It prints one table per workload with the engines side by side, then the
 * memory and CPU of every row.
 *
 *   npm run bench:server                            (both engines, both workloads)
 *   npm run bench:server -- --engine sqlite         (or postgres)
 *   npm run bench:server -- --workload distinct     (or hot)
 *   npm run bench:server -- --scale 2               (twice the products and prices; or 0.1)
 *   npm run bench:server -- --only deals            (one operation's rows; or search, offers, product)
 *   BENCH_SECONDS=10 BENCH_WARM_UP_SECONDS=3 npm run bench:server
 *   BENCH_DATA_DIR=dir npm run bench:server         (keeps the SQLite catalogue in dir)
 *   BENCH_SERVER_CPUS=2-3 taskset -c 4-5 npm run bench:server   (server and client on their own cores)
 *   WORKERS=4 BENCH_SERVER_CPUS=0-3 npm run bench:server         (four server processes on those cores)
 *
 * PostgreSQL: the server DATABASE_URL names (its database is filled once per
 * scale and reused), else a throwaway cluster as the tests start.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { createAccount, createAuth } from '../src/auth';
import { readConfig, type Config } from '../src/config';
import { openDatabase, type Database } from '../src/db';
import { random, UNITS } from '../demo/seed';
import { foldText, shopperWords } from '../src/domain/search';
import { FAMILIES } from '../demo/catalogue';
import { GAZETTEER } from '../demo/places';
import { startCluster, type Cluster } from '../test/postgresCluster';

/**
 * How large the catalogue is against the national one: its products and their
 * prices grow with it; the country's branches stay, so that what a place's
 * reads cost can be told apart from what the catalogue's size costs.
 */
export function scaleAsked(): number {
  const i = process.argv.indexOf('--scale');
  if (i < 0) return 1;
  const scale = Number(process.argv[i + 1]);
  if (!(scale >= 0.1 && scale <= 4))
    throw new Error(`--scale takes a number from 0.1 to 4, not ${process.argv[i + 1]}`);
  return scale;
}

const SCALE = scaleAsked();
const PRODUCTS = Math.round(50_000 * SCALE);
const BRANCHES = 1_500;
const CHAINS = 8;
const PRICES_PER_PRODUCT = 40;
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 20, 1), 60);
/** Each load first runs this long uncounted, as on a server that has been up a while. */
const WARM_UP_SECONDS = Math.min(Math.max(Number(process.env.BENCH_WARM_UP_SECONDS ?? 5), 0), 60);
const CONNECTIONS = 32;
/** The traffic each engine must serve; open-loop latency is read at this rate. */
const TARGET_RATE: Record<Engine, number> = { sqlite: 2000, postgres: 1500 };
/** Enough sockets that a request waits for one only while the server stalls. */
const OPEN_LOOP_SOCKETS = 128;
const HOST = '127.0.0.1';
/** The national catalogue keeps the name it always had; other scales have their own. */
const BENCH_DATABASE =
  SCALE === 1 ? 'brivana_bench' : `brivana_bench_scale_${String(SCALE).replace('.', '_')}`;
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench password, not a secret';
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Engine = 'sqlite' | 'postgres';

export function enginesAsked(): Engine[] {
  const i = process.argv.indexOf('--engine');
  const asked = i >= 0 ? process.argv[i + 1] : 'both';
  if (asked === 'both') return ['sqlite', 'postgres'];
  if (asked === 'sqlite' || asked === 'postgres') return [asked];
  throw new Error(`--engine takes sqlite, postgres or both, not ${asked}`);
}

const rand = random(42);
const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];

/** Shoppers' centres: most in the Central Valley, a few elsewhere. */
const CENTRES: [number, number][] = [
  [9.9325, -84.0795],
  [9.9189, -84.14],
  [9.998, -84.117],
  [10.0163, -84.2116],
  [9.8644, -83.9194],
  [9.915, -84.035],
  [10.635, -85.4377],
  [9.976, -84.833],
];

/** The catalogue's rows, the same on every run (seeded generator). */
function* catalogueRows(): Generator<[keyof Database, Record<string, unknown>]> {
  const g = random(4242);
  const gpick = <T>(list: readonly T[]) => list[Math.floor(g() * list.length)];
  const now = Date.parse('2026-01-15T12:00:00.000Z');
  for (const u of UNITS) yield ['units', u];
  for (let c = 0; c < CHAINS; c++)
    yield ['chains', { id: `c${c}`, name: `Cadena ${c}`, website: `https://c${c}.example/` }];
  for (let b = 0; b < BRANCHES; b++) {
    const [lat, lng] =
      g() < 0.75 ? gpick(CENTRES.slice(0, 6)) : [8.6 + g() * 2.4, -85.7 + g() * 2.9];
    const spread = g() < 0.75 ? 0.25 : 0.02;
    yield [
      'branches',
      {
        id: `b${b}`,
        chain_id: `c${b % CHAINS}`,
        name: `Sucursal ${b}`,
        address: `Dirección ${b}`,
        latitude: lat + (g() - 0.5) * spread,
        longitude: lng + (g() - 0.5) * spread,
      },
    ];
  }
  let priceId = 0;
  for (let p = 0; p < PRODUCTS; p++) {
    const family = FAMILIES[p % FAMILIES.length];
    const name =
      `${family.name} ${gpick(family.variants)} ${Math.floor(p / FAMILIES.length)}`.trim();
    const brand = gpick(family.brands);
    const size = gpick(family.sizes);
    yield [
      'products',
      {
        id: `x${p}`,
        name,
        brand,
        pack_count: size[0],
        content_amount: size[1],
        unit_code: size[2],
        image: null,
        barcode: null,
        search_text: foldText(`${name} ${brand}`),
        created_at: new Date(now).toISOString(),
      },
    ];
    for (let i = 0; i < PRICES_PER_PRODUCT; i++) {
      // One product in ten also has a chain-wide price.
      const chainWide = i === 0 && p % 10 === 0;
      const amount = Math.round((family.price * (0.8 + g() * 0.4)) / 5) * 5;
      const promo = g() < 0.12;
      const b = Math.floor(g() * BRANCHES);
      yield [
        'prices',
        {
          id: ++priceId,
          product_id: `x${p}`,
          chain_id: chainWide ? `c${p % CHAINS}` : `c${b % CHAINS}`,
          branch_id: chainWide ? null : `b${b}`,
          scope: chainWide ? 'store' : 'branch',
          amount,
          currency: 'CRC',
          regular_amount: promo ? Math.round(amount * 1.25) : null,
          promotion_text: promo ? 'Oferta' : null,
          promotion_ends_on: null,
          unit_price_amount: amount * 2,
          unit_price_per: 'kg',
          availability: 'in_stock',
          seen_at: new Date(now - Math.floor(g() * 10) * 86_400_000).toISOString(),
        },
      ];
    }
  }
}

/** Fills an empty catalogue, in batches of rows of one table. */
async function generate(db: Kysely<Database>, engine: Engine): Promise<void> {
  const insertAll = async (trx: Kysely<Database>) => {
    let table: keyof Database | null = null;
    let batch: Record<string, unknown>[] = [];
    const flush = async () => {
      if (table && batch.length > 0) {
        await trx
          .insertInto(table)
          .values(batch as never)
          .execute();
      }
      batch = [];
    };
    for (const [t, row] of catalogueRows()) {
      if (t !== table || batch.length >= 1000) await flush();
      table = t;
      batch.push(row);
    }
    await flush();
    await trx.deleteFrom('catalogue_changes').execute();
  };
  const superuser =
    engine === 'postgres' &&
    (
      await sql<{
        s: boolean;
      }>`select rolsuper as s from pg_roles where rolname = current_user`.execute(db)
    ).rows[0]?.s === true;
  await db.transaction().execute(async (trx) => {
    // Nobody reads the new catalogue yet: its rows need no change log.
    if (superuser) await sql`set local session_replication_role = replica`.execute(trx);
    await insertAll(trx);
  });
  await sql`analyze`.execute(db);
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function waitForHealth(base: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${base}/api/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not start within 60 s');
}

const SEARCH_WORDS = [
  'arroz',
  'cafe',
  'leche',
  'frijoles negros',
  'pasta',
  'detergente',
  'pan',
  'queso tur',
  'jab',
  'atun en',
  'azucar',
  'aceite de oliva',
  'harina',
  'pollo',
  'salsa de tomate',
  'galletas',
  'refresco',
  'papel hig',
  'cerveza',
  'huevos',
  'chocolate',
  'champu',
  'mantequilla',
  'tortillas',
];
const nearQuery = ([lat, lng]: [number, number], radius: number) =>
  `lat=${lat.toFixed(5)}&lng=${lng.toFixed(5)}&radius=${radius}`;

/** Distinct requests per operation, sent in turn. */
const URLS_PER_OPERATION = 2000;
const OPERATIONS = ['search', 'offers', 'deals', 'product'] as const;
type Operation = (typeof OPERATIONS)[number];

function urlsFor(name: Operation): string[] {
  const urls: string[] = [];
  for (let i = 0; i < URLS_PER_OPERATION; i++) {
    // Shoppers stand anywhere within a few kilometres of a centre.
    const [lat, lng] = pick(CENTRES);
    const centre: [number, number] = [lat + (rand() - 0.5) * 0.05, lng + (rand() - 0.5) * 0.05];
    const radius = pick([5, 10, 10, 25]);
    const id = `x${Math.floor(rand() * PRODUCTS)}`;
    if (name === 'search')
      urls.push(
        `/api/v1/products?q=${encodeURIComponent(pick(SEARCH_WORDS))}&limit=20&offset=${pick([0, 0, 0, 20, 40])}&${nearQuery(centre, radius)}`,
      );
    else if (name === 'offers')
      urls.push(
        `/api/v1/products/${id}/offers?${nearQuery(centre, radius)}&sort=${pick(['price', 'distance', 'recent'])}`,
      );
    else if (name === 'deals') urls.push(`/api/v1/deals?${nearQuery(centre, radius)}&limit=6`);
    else urls.push(`/api/v1/products/${id}`);
  }
  return urls;
}

/** The app's four radii, the one it starts with most often kept. */
const RADII = [5, 10, 10, 10, 10, 25, 25, 50];
/** Where shoppers stand: every populated place of the demo's gazetteer, none favoured. */
const PLACES = GAZETTEER.filter((e) => e.kind !== 'province');
/** Degrees of jitter either way around a place (about 3 km). */
const JITTER = 0.03;

/** A seeded draw of ranks 0 to n - 1, rank r about 1 / (r + 1) as likely as rank 0. */
function zipf(n: number, g: () => number): () => number {
  const cumulative = new Float64Array(n);
  let sum = 0;
  for (let r = 0; r < n; r++) cumulative[r] = sum += 1 / (r + 1);
  return () => {
    const x = g() * sum;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

/** A seeded order of a list (Fisher–Yates). */
function shuffled<T>(list: readonly T[], g: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(g() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const wordsOf = (text: string) => foldText(text).match(/[\p{L}\p{N}]+/gu) ?? [];

/**
 * A family's vocabulary as shoppers type it: its name's words, its variants'
 * and brands' words, and its sizes as written ("2 kg", "1.8l", "500").
 */
const VOCABULARY = FAMILIES.map((family) => ({
  name: wordsOf(family.name),
  more: [...new Set([...family.variants, ...family.brands].flatMap(wordsOf))].filter(
    (w) => w.length > 1 && !/^\d+$/.test(w),
  ),
  sizes: family.sizes.map(([, amount, unit], i) =>
    i % 2 === 0 ? `${amount} ${unit}` : `${amount}${unit}`,
  ),
}));

/**
 * The distinct workload of one operation: an endless seeded stream of
 * addresses, the same on every run and engine, and what it has sent: how many,
 * and how many of the keys the server's cache could keep (a search's words and
 * page; a product) were sent before.
 */
export class DistinctTraffic {
  /** The cache keys sent so far in this run. */
  private readonly keys = new Set<string>();
  private readonly addresses = new Set<string>();
  private rowSent = 0;
  private rowRepeated = 0;
  private readonly g: () => number;
  private readonly family: () => number;
  private readonly order: typeof VOCABULARY;

  constructor(readonly operation: Operation) {
    this.g = random(7000 + OPERATIONS.indexOf(operation));
    // Which families shoppers ask for most is a seeded draw, not the list's order.
    this.order = shuffled(VOCABULARY, this.g);
    this.family = zipf(this.order.length, this.g);
  }

  private place(): string {
    const g = this.g;
    const at = PLACES[Math.floor(g() * PLACES.length)];
    return nearQuery(
      [at.latitude + (g() - 0.5) * 2 * JITTER, at.longitude + (g() - 0.5) * 2 * JITTER],
      RADII[Math.floor(g() * RADII.length)],
    );
  }

  /** A query: a family's name, now and then a variant's or brand's word, a size or a number. */
  private query(): { q: string; limit: number; offset: number } {
    const g = this.g;
    const family = this.order[this.family()];
    const words = [...family.name];
    if (family.more.length > 0 && g() < 0.4)
      words.push(family.more[Math.floor(g() * family.more.length)]);
    const sized = g();
    if (sized < 0.15) words.push(family.sizes[Math.floor(g() * family.sizes.length)]);
    else if (sized < 0.25) words.push(String(1 + Math.floor(g() * 999)));
    // A suggestion: 8 products for the words typed so far, the last one unfinished.
    if (g() < 0.3) {
      const last = words[words.length - 1];
      if (last.length > 2)
        words[words.length - 1] = last.slice(0, 2 + Math.floor(g() * (last.length - 1)));
      return { q: words.join(' '), limit: 8, offset: 0 };
    }
    return { q: words.join(' '), limit: 20, offset: [0, 0, 0, 20, 40][Math.floor(g() * 5)] };
  }

  private sentKey(address: string, key: string | null): string {
    this.rowSent++;
    this.addresses.add(address);
    if (key !== null) {
      if (this.keys.has(key)) this.rowRepeated++;
      else this.keys.add(key);
    }
    return address;
  }

  /** The next address of the stream. */
  next = (): string => {
    const g = this.g;
    const id = `x${Math.floor(g() * PRODUCTS)}`;
    switch (this.operation) {
      case 'search': {
        const { q, limit, offset } = this.query();
        return this.sentKey(
          `/api/v1/products?q=${encodeURIComponent(q)}&limit=${limit}&offset=${offset}&${this.place()}`,
          `${shopperWords(q).join(' ')}\n${limit}\n${offset}`,
        );
      }
      case 'offers': {
        const sort = ['price', 'price', 'price', 'distance', 'recent'][Math.floor(g() * 5)];
        return this.sentKey(`/api/v1/products/${id}/offers?${this.place()}&sort=${sort}`, id);
      }
      case 'deals':
        return this.sentKey(`/api/v1/deals?${this.place()}&limit=6`, null);
      default:
        return this.sentKey(`/api/v1/products/${id}`, id);
    }
  };

  /** What was sent since the last call, as a sentence; counts start again. */
  rowNote(): string {
    const distinct = this.addresses.size;
    const note =
      `${this.rowSent} sent, ${distinct} distinct addresses` +
      (this.operation === 'deals'
        ? ''
        : `, ${this.rowSent ? Math.round((100 * this.rowRepeated) / this.rowSent) : 0} % with a ` +
          `${this.operation === 'search' ? 'search (words and page)' : 'product'} sent before in the run`);
    this.addresses.clear();
    this.rowSent = 0;
    this.rowRepeated = 0;
    return note;
  }
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  /** Requests answered, whatever their status. */
  answered: number;
}

/** Closed loop: each connection sends the next address as soon as its last is answered. */
async function load(base: string, next: () => string, seconds: number): Promise<Figures> {
  const r = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, path: next() }) }],
  });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + r.timeouts,
    answered: r.requests.total,
  };
}

interface Sent {
  method?: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Requests at a steady `rate` for `seconds`, sent on a clock whether or not earlier ones
 * have been answered (an open loop: a stall of the server delays every request sent
 * during it, where a closed loop would stop sending and hide it), each timed from when
 * it was sent until its answer has arrived, waiting for a free socket included.
 */
async function openLoad(
  base: string,
  next: (n: number) => Sent,
  rate: number,
  seconds: number,
): Promise<Figures & { refused: Record<string, number> }> {
  const { hostname, port } = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: OPEN_LOOP_SOCKETS });
  const latencies: number[] = [];
  let failed = 0;
  let sent = 0;
  let pending = 0;
  const refused: Record<string, number> = {};
  const start = performance.now();
  const end = start + seconds * 1000;
  const send = () => {
    const request = next(sent++);
    const method = request.method ?? 'GET';
    const sentAt = performance.now();
    pending++;
    const req = http.request(
      { host: hostname, port, agent, method, path: request.path, headers: request.headers },
      (res) => {
        res.resume();
        res.on('end', () => {
          pending--;
          const status = res.statusCode ?? 500;
          latencies.push(performance.now() - sentAt);
          if (status >= 500) failed++;
          else if (status >= 400)
            refused[`${method} ${status}`] = (refused[`${method} ${status}`] ?? 0) + 1;
        });
        res.on('error', () => {
          pending--;
          failed++;
        });
      },
    );
    req.on('error', () => {
      pending--;
      failed++;
    });
    req.end(request.body);
  };
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const now = Math.min(performance.now(), end);
      // Every request due by now goes out, however many earlier ones are unanswered.
      while (sent < ((now - start) / 1000) * rate) send();
      if (now >= end) {
        clearInterval(tick);
        resolve();
      }
    }, 1);
  });
  while (pending > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (p: number) =>
    latencies.length ? Number(latencies[Math.floor((latencies.length - 1) * p)].toFixed(1)) : NaN;
  return {
    rps: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    failed,
    answered: latencies.length,
    refused,
  };
}

/** Clock ticks per second of /proc's CPU times. */
const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** The process and every process it started that still runs. */
function processTree(pid: number): number[] {
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) {
    let tasks: string[] = [];
    try {
      tasks = fs.readdirSync(`/proc/${tree[i]}/task`);
    } catch {
      continue;
    }
    for (const task of tasks) {
      try {
        const children = fs.readFileSync(`/proc/${tree[i]}/task/${task}/children`, 'utf8');
        for (const child of children.split(' ')) if (child.trim()) tree.push(Number(child));
      } catch {
        // the thread ended meanwhile
      }
    }
  }
  return tree;
}

/** Anonymous resident memory in MB (the heap and the like; mapped files not counted). */
function anonymousMb(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^RssAnon:\s+(\d+)\s+kB/m.exec(status);
    return kb ? Number(kb[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** CPU seconds the process has run (user and system), its ended and collected children included. */
function cpuSeconds(pid: number, withEnded: boolean): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command's closing parenthesis, from the state (field 3) on.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(f[11]) + Number(f[12]) + (withEnded ? Number(f[13]) + Number(f[14]) : 0);
    return ticks / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

function command(pid: number): string | null {
  try {
    return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return null;
  }
}

const treeCpuSeconds = (pid: number) =>
  processTree(pid).reduce((sum, p) => sum + cpuSeconds(p, p === pid), 0);

interface Usage {
  /** The most any one server process held during the row, and at its end (MB). */
  maxMb: number;
  endMb: number;
  processes: number;
  /** Server CPU time per 1 000 requests answered in the row. */
  cpuMsPer1000: number;
}

/** Samples the server's memory five times a second from now until `stop`. */
export function watchUsage(pid: number) {
  const cpuBefore = treeCpuSeconds(pid);
  let maxMb = 0;
  let processes = 1;
  const sample = () => {
    // Node processes only: the TypeScript loader's compiler process is no part of the service.
    const tree = processTree(pid).filter((p) => command(p) === command(pid));
    processes = Math.max(processes, tree.length);
    let most = 0;
    for (const p of tree) most = Math.max(most, anonymousMb(p) ?? 0);
    maxMb = Math.max(maxMb, most);
    return most;
  };
  sample();
  const timer = setInterval(sample, 200);
  return {
    stop(answered: number): Usage {
      clearInterval(timer);
      const endMb = sample();
      const cpu = treeCpuSeconds(pid) - cpuBefore;
      return { maxMb, endMb, processes, cpuMsPer1000: answered ? (cpu * 1e6) / answered : NaN };
    },
  };
}

interface Writer {
  token: string;
  listId: string;
}

/** One write of the mixed load's rotation, as a signed-in shopper sends it. */
function writeRequest(n: number, writer: Writer, g: () => number) {
  const headers = {
    authorization: `Bearer ${writer.token}`,
    'content-type': 'application/json',
  };
  const id = `x${Math.floor(g() * PRODUCTS)}`;
  switch (n % 5) {
    case 0:
      return { method: 'PUT' as const, path: `/api/v1/saved/${id}`, headers, body: '{}' };
    case 1:
      return {
        method: 'DELETE' as const,
        path: `/api/v1/saved/${id}`,
        headers: { authorization: headers.authorization },
      };
    case 2:
      return {
        method: 'POST' as const,
        path: `/api/v1/lists/${writer.listId}/items`,
        headers,
        body: JSON.stringify({ name: `Cosa ${n % 40}`, quantity: 1 + (n % 3) }),
      };
    case 3:
      return {
        method: 'PATCH' as const,
        path: `/api/v1/lists/${writer.listId}`,
        headers,
        body: JSON.stringify({ name: `Compras ${n % 7}` }),
      };
    default:
      return {
        method: 'POST' as const,
        path: '/api/v1/products',
        headers,
        body: JSON.stringify({
          name: `Producto nuevo ${process.pid} ${n}`,
          brand: null,
          packCount: 1,
          contentAmount: 1,
          unitCode: 'kg',
          barcode: null,
        }),
      };
  }
}

/** Requests that no shopper sends: 100 one-letter words, 1 MB of query, unknown auth paths. */
function hostileRequest(n: number) {
  switch (n % 3) {
    case 0:
      return { path: `/api/v1/products?q=${'a+'.repeat(99)}a&limit=20` };
    case 1:
      return { path: `/api/v1/products?q=${'b'.repeat(1024 * 1024)}` };
    default:
      return { method: 'POST' as const, path: `/api/auth/no-such-path-${n}`, body: '{}' };
  }
}

/**
 * The reads that `reads` sends while writes (`writeRate` a second, an open stream),
 * re-pricing in another process and hostile requests run beside them: with
 * `hostileRate` null, two clients sending them back to back (beside a closed loop of
 * readers they take their share of the server, two connections among many); else an
 * open stream at that rate (beside an open loop, back-to-back clients would be a flood
 * that takes all the time the reads leave, which is another matter than hostile input).
 */
async function mixedLoad(
  base: string,
  reads: () => Promise<Figures>,
  writeRate: number,
  hostileRate: number | null,
  writer: Writer,
  reprice: (done: () => void) => void,
  g: () => number,
): Promise<Figures & { note: string }> {
  let hostile = 0;
  const writing = openLoad(
    base,
    (n) => writeRequest(n, writer, g),
    Math.max(1, writeRate),
    SECONDS,
  );
  const attacking =
    hostileRate === null
      ? autocannon({
          url: base,
          connections: 2,
          duration: SECONDS,
          requests: [{ setupRequest: (req) => ({ ...req, ...hostileRequest(hostile++) }) }],
        }).then((r) => r.requests.total)
      : openLoad(base, hostileRequest, hostileRate, SECONDS).then((r) => r.answered);
  let repriced = 0;
  const timer = setInterval(() => reprice(() => repriced++), 2000);
  try {
    const [read, w, h] = await Promise.all([reads(), writing, attacking]);
    const refused = Object.entries(w.refused).map(([what, n]) => `${n} ${what}`);
    const note =
      `${w.answered} writes (${w.failed} failed${refused.length ? `; ${refused.join(', ')}` : ''}), ` +
      `${repriced} re-pricings, ${h} hostile`;
    return { ...read, answered: read.answered + w.answered + h, note };
  } finally {
    clearInterval(timer);
  }
}

/**
 * The node options and entry of the package's start script, so that the server
 * is measured as it is shipped (its heap settings included).
 */
function startArguments(): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(serverRoot, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  const [command, ...args] = pkg.scripts.start.trim().split(/\s+/);
  if (command !== 'node') throw new Error(`the start script does not run node: ${command}`);
  return args;
}

export interface Prepared {
  env: Record<string, string>;
  config: Config;
  done(): Promise<void>;
}

export async function prepareSqlite(): Promise<Prepared> {
  const given = process.env.BENCH_DATA_DIR ? path.resolve(process.env.BENCH_DATA_DIR) : null;
  // The national catalogue where it always was; another scale's in a folder of its own.
  const kept = given && SCALE !== 1 ? path.join(given, `scale-${SCALE}`) : given;
  if (kept) fs.mkdirSync(kept, { recursive: true });
  const dataDir = kept ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-bench-'));
  const env = { DATA_DIR: dataDir };
  const config = { ...readConfig({ NODE_ENV: 'test', DATA_DIR: dataDir }), databaseUrl: null };
  const reuse = kept !== null && fs.existsSync(path.join(dataDir, 'brivana.sqlite'));
  if (!reuse) await fill(config, 'sqlite');
  return {
    env,
    config,
    async done() {
      if (!kept) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function preparePostgres(): Promise<Prepared> {
  let cluster: Cluster | null = null;
  let adminUrl = process.env.DATABASE_URL?.trim();
  if (!adminUrl) {
    cluster = await startCluster();
    adminUrl = cluster.url;
  }
  const url = new URL(adminUrl);
  url.pathname = `/${BENCH_DATABASE}`;
  const admin = new pg.Client(adminUrl);
  await admin.connect();
  const exists = await admin.query('select 1 from pg_database where datname = $1', [
    BENCH_DATABASE,
  ]);
  if (exists.rowCount === 0) await admin.query(`create database ${BENCH_DATABASE}`);
  await admin.end();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-bench-'));
  const config = {
    ...readConfig({ NODE_ENV: 'test', DATA_DIR: dataDir }),
    databaseUrl: url.toString(),
  };
  const database = await openDatabase(config, { seed: false });
  const row = await database.db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow();
  await database.close();
  if (Number(row.n) === 0) await fill(config, 'postgres');
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    config,
    async done() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      cluster?.stop();
    },
  };
}

async function fill(config: Config, engine: Engine) {
  const t = Date.now();
  const database = await openDatabase(config, { seed: false });
  try {
    await generate(database.db, engine);
  } finally {
    await database.close();
  }
  console.log(
    `${engine}: generated ${PRODUCTS} products, ${BRANCHES} branches, ${PRODUCTS * PRICES_PER_PRODUCT} prices in ${((Date.now() - t) / 1000).toFixed(0)} s`,
  );
}

/** The shopper whose writes the mixed load sends, with a list to edit. */
async function signedInWriter(config: Config, base: string): Promise<Writer> {
  const database = await openDatabase(config, { seed: false });
  try {
    const auth = await createAuth({ config, db: database.db, log: () => {} });
    // Made on the first run over this catalogue; later runs find it there.
    await createAccount(auth, { email: EMAIL, name: 'Bench', password: PASSWORD }).catch(() => {});
  } finally {
    await database.close();
  }
  const signIn = await fetch(`${base}/api/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const token = signIn.headers.get('set-auth-token');
  if (!token) throw new Error(`sign-in failed: ${signIn.status} ${await signIn.text()}`);
  const list = await fetch(`${base}/api/v1/lists`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Compras' }),
  });
  const body = (await list.json()) as { id?: string; list?: { id: string } };
  const listId = body.list?.id ?? body.id;
  if (!listId) throw new Error(`making a list failed: ${list.status}`);
  return { token, listId };
}

/** A load's figures on one engine: closed-loop at its most, and open-loop at the target rate. */
interface Measured {
  most: Figures;
  steady?: Figures;
  note?: string;
  usage?: Usage;
}
type Row = Partial<Record<Engine, Measured>>;

const WORKLOADS = ['hot', 'distinct'] as const;
type Workload = (typeof WORKLOADS)[number];
type Tables = Record<Workload, Map<string, Row>>;

/** The operations whose rows run: all of them unless `--only` names one. */
export function operationsAsked(): readonly Operation[] {
  const i = process.argv.indexOf('--only');
  if (i < 0) return OPERATIONS;
  const asked = process.argv[i + 1];
  const operation = OPERATIONS.find((o) => o === asked);
  if (!operation) throw new Error(`--only takes ${OPERATIONS.join(', ')}, not ${asked}`);
  return [operation];
}

export function workloadsAsked(): Workload[] {
  const i = process.argv.indexOf('--workload');
  const asked = i >= 0 ? process.argv[i + 1] : 'both';
  if (asked === 'both') return [...WORKLOADS];
  if (asked === 'hot' || asked === 'distinct') return [asked];
  throw new Error(`--workload takes hot, distinct or both, not ${asked}`);
}

/** As the service reads its `WORKERS` setting, which the server started here inherits. */
const serverProcesses = () => {
  const n = Number(process.env.WORKERS?.trim() || 1);
  return n > 1 ? `${n} server worker processes` : 'one server process';
};
/** On the distinct workload deals are also measured open-loop, at this rate. */
const DEALS_RATE = 500;
/** The cores the server runs on, when asked (a list as taskset reads it). */
const SERVER_CPUS = process.env.BENCH_SERVER_CPUS?.trim() || null;
if (SERVER_CPUS !== null && !/^\d+(-\d+)?(,\d+(-\d+)?)*$/.test(SERVER_CPUS))
  throw new Error(`BENCH_SERVER_CPUS takes a list of cores such as 2-3 or 2,5, not ${SERVER_CPUS}`);

async function benchEngine(engine: Engine, workloads: Workload[], tables: Tables) {
  const prepared = engine === 'sqlite' ? await prepareSqlite() : await preparePostgres();
  const port = await freePort();
  const base = `http://${HOST}:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...prepared.env,
    HOST,
    PORT: String(port),
    WEB_ROOT: path.join(prepared.config.dataDir, 'no-web'),
    NODE_ENV: 'production',
    LOG_LEVEL: 'warn',
    BETTER_AUTH_SECRET: `bench-only-secret-generated-per-run-${Math.random().toString(36).slice(2)}`,
  };
  if (engine === 'sqlite') delete env.DATABASE_URL;
  // taskset runs the server in its own process, so the pid is the server's.
  const server = SERVER_CPUS
    ? spawn('taskset', ['-c', SERVER_CPUS, process.execPath, ...startArguments()], {
        cwd: serverRoot,
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      })
    : spawn(process.execPath, startArguments(), {
        cwd: serverRoot,
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
  let repricing = 0;
  /**
   * Prices three products again from another process, unless the last run is
   * still on. It is the service machine's work: on the server's cores when they
   * are named, since its start-up (about a second of CPU every two seconds)
   * would otherwise take the loading client's core and time the client's own
   * waits as the server's latency.
   */
  const reprice = (g: () => number) => (done: () => void) => {
    if (repricing > 0) return;
    repricing++;
    const ids = Array.from({ length: 3 }, () => `x${Math.floor(g() * PRODUCTS)}`);
    const seed = [
      process.execPath,
      '--import',
      'tsx',
      'src/cli/seed.ts',
      `--reprice=${ids.join(',')}`,
    ];
    const [command, ...args] = SERVER_CPUS ? ['taskset', '-c', SERVER_CPUS, ...seed] : seed;
    const child = spawn(command!, args, { cwd: serverRoot, env, stdio: 'ignore' });
    child.on('close', (code) => {
      repricing--;
      if (code === 0) done();
    });
  };
  try {
    await waitForHealth(base, Date.now() + 120_000);
    const writer = await signedInWriter(prepared.config, base);
    const ctx = { engine, base, pid: server.pid!, writer };
    for (const workload of workloads) {
      // The distinct workload draws its writes from a generator of its own, so that the
      // hot set's addresses do not depend on which workloads run.
      const g = workload === 'hot' ? rand : random(4343);
      await benchWorkload(ctx, workload, tables[workload], g, reprice(g));
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('close', resolve));
    await prepared.done();
  }
}

async function benchWorkload(
  { engine, base, pid, writer }: { engine: Engine; base: string; pid: number; writer: Writer },
  workload: Workload,
  table: Map<string, Row>,
  g: () => number,
  reprice: (done: () => void) => void,
) {
  const rate = TARGET_RATE[engine];
  const label = workload === 'hot' ? engine : `${engine} distinct`;
  for (const name of operationsAsked()) {
    /** The addresses of one load: the hot set's from its first each time; the distinct stream where it was. */
    let from: () => () => string;
    let traffic: DistinctTraffic | null = null;
    if (workload === 'hot') {
      const urls = urlsFor(name);
      from = () => {
        let next = 0;
        return () => urls[next++ % urls.length];
      };
    } else {
      const stream = new DistinctTraffic(name);
      traffic = stream;
      from = () => stream.next;
    }
    // A read answered with an error counts as failed, as in the closed loop.
    const steadily = (at: number) => {
      const next = from();
      return openLoad(base, () => ({ path: next() }), at, SECONDS).then((r) => ({
        ...r,
        failed: r.failed + Object.values(r.refused).reduce((sum, n) => sum + n, 0),
      }));
    };
    const record = (row: string, measured: Measured) =>
      table.set(row, { ...table.get(row), [engine]: measured });
    if (WARM_UP_SECONDS > 0) await load(base, from(), WARM_UP_SECONDS);
    traffic?.rowNote();
    let usage = watchUsage(pid);
    const most = await load(base, from(), SECONDS);
    // The targets are for search and offers (and deals on distinct places); the other
    // reads are measured at their most.
    if (name !== 'search' && name !== 'offers') {
      const steady =
        workload === 'distinct' && name === 'deals' ? await steadily(DEALS_RATE) : undefined;
      const note = traffic?.rowNote();
      record(`${name} read-only`, {
        most,
        steady,
        note,
        usage: usage.stop(most.answered + (steady?.answered ?? 0)),
      });
      console.log(
        `${label} ${name} read-only: ${describe(most)}` +
          (steady ? `; at ${DEALS_RATE} req/s: ${describe(steady)}` : '') +
          (note ? `; ${note}` : ''),
      );
      continue;
    }
    const steady = await steadily(rate);
    const readNote = traffic?.rowNote();
    record(`${name} read-only`, {
      most,
      steady,
      note: readNote,
      usage: usage.stop(most.answered + steady.answered),
    });
    console.log(
      `${label} ${name} read-only: ${describe(most)}; at ${rate} req/s: ${describe(steady)}` +
        (readNote ? `; ${readNote}` : ''),
    );
    usage = watchUsage(pid);
    const mostMixed = await mixedLoad(
      base,
      () => load(base, from(), SECONDS),
      most.rps / 100,
      null,
      writer,
      reprice,
      g,
    );
    // Hostile requests in the steady load: one for every 16 reads, as if two more
    // clients sent them at the pace of each of the closed loop's 32 readers.
    const steadyMixed = await mixedLoad(
      base,
      () => steadily(rate),
      rate / 100,
      (rate * 2) / 32,
      writer,
      reprice,
      g,
    );
    const sentNote = traffic?.rowNote();
    const note =
      `at most: ${mostMixed.note}; at ${rate} req/s: ${steadyMixed.note}` +
      (sentNote ? `; reads: ${sentNote}` : '');
    record(`${name} mixed`, {
      most: mostMixed,
      steady: steadyMixed,
      note,
      usage: usage.stop(mostMixed.answered + steadyMixed.answered),
    });
    console.log(
      `${label} ${name} mixed: ${describe(mostMixed)}; at ${rate} req/s: ${describe(steadyMixed)}; ${note}`,
    );
  }
}

const describe = (f: Figures) =>
  `${f.rps.toFixed(0)} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.failed ? `, ${f.failed} failed` : ''}`;

const TITLE = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;

function printTable(engines: Engine[], table: Map<string, Row>, workload: Workload) {
  const title = TITLE;
  const width = 44;
  const cell = (m: Measured | undefined) =>
    m
      ? (
          `${m.most.rps.toFixed(0).padStart(7)} ${String(m.most.p99).padStart(5)}` +
          (m.steady
            ? `   ${String(m.steady.p50).padStart(5)} ${String(m.steady.p99).padStart(5)}`
            : '') +
          (m.most.failed + (m.steady?.failed ?? 0)
            ? ` (${m.most.failed + (m.steady?.failed ?? 0)} failed)`
            : '')
        ).padEnd(width)
      : ''.padEnd(width);
  if (workload === 'hot') {
    console.log(
      `\n${PRODUCTS} products, ${BRANCHES} branches, ${PRODUCTS * PRICES_PER_PRODUCT} prices; ${serverProcesses()}; ${SECONDS} s per load.` +
        `\nat most: closed loop, ${CONNECTIONS} connections (its p99 is mostly their queue); ` +
        `steady: open loop at ${engines.map((e) => `${TARGET_RATE[e]} req/s on ${title[e]}`).join(', ')}, each request timed from when it was sent.`,
    );
  } else {
    console.log(
      `\nDistinct addresses (a seeded stream that never replays; the cache warm, not filled): ` +
        `${PRODUCTS} products, ${BRANCHES} branches, ${PRODUCTS * PRICES_PER_PRODUCT} prices; ${SECONDS} s per load.` +
        `\nat most: closed loop, ${CONNECTIONS} connections; ` +
        `steady: open loop at ${engines.map((e) => `${TARGET_RATE[e]} req/s on ${title[e]}`).join(', ')} ` +
        `(deals at ${DEALS_RATE} req/s), each request timed from when it was sent.`,
    );
  }
  console.log(
    `${''.padEnd(20)}${engines.map((e) => `${title[e]} (steady at ${TARGET_RATE[e]} req/s)`.padEnd(width)).join('')}`,
  );
  console.log(
    `${'load'.padEnd(20)}${engines.map(() => '  req/s   p99    steady p50   p99 (ms)'.padEnd(width)).join('')}`,
  );
  for (const [name, row] of table) {
    console.log(`${name.padEnd(20)}${engines.map((e) => cell(row[e])).join('')}`);
  }
  for (const [name, row] of table) {
    for (const e of engines) if (row[e]?.note) console.log(`${title[e]} ${name}: ${row[e]!.note}`);
  }
}

/** Each row's server memory and CPU, both workloads, the engines side by side. */
function printUsage(engines: Engine[], workloads: Workload[], tables: Tables) {
  const width = 30;
  const cell = (u: Usage | undefined) =>
    u
      ? (
          `${u.maxMb.toFixed(0).padStart(6)} ${u.endMb.toFixed(0).padStart(5)}` +
          `${u.cpuMsPer1000.toFixed(0).padStart(9)}` +
          (u.processes > 1 ? ` (${u.processes} proc.)` : '')
        ).padEnd(width)
      : ''.padEnd(width);
  console.log(
    `\nServer memory and CPU through each row: anonymous resident memory (RssAnon; SQLite's mapped ` +
      `file not counted) of the most loaded server process, the most sampled and at the row's end; ` +
      `CPU (user + system) per 1 000 requests answered in the row, writes and hostile ones included. ` +
      (SERVER_CPUS ? `Server on CPUs ${SERVER_CPUS}.` : 'Server not pinned to CPUs.'),
  );
  console.log(`${''.padEnd(30)}${engines.map((e) => TITLE[e].padEnd(width)).join('')}`);
  console.log(
    `${'row'.padEnd(30)}${engines.map(() => '  MB max   end  CPU ms/1000'.padEnd(width)).join('')}`,
  );
  for (const workload of workloads) {
    for (const [name, row] of tables[workload]) {
      console.log(
        `${`${workload} ${name}`.padEnd(30)}${engines.map((e) => cell(row[e]?.usage)).join('')}`,
      );
    }
  }
}

async function main() {
  const engines = enginesAsked();
  const workloads = workloadsAsked();
  const tables: Tables = { hot: new Map(), distinct: new Map() };
  for (const engine of engines) await benchEngine(engine, workloads, tables);
  for (const workload of workloads) printTable(engines, tables[workload], workload);
  printUsage(engines, workloads, tables);
}

// The plan bench borrows the catalogue's preparation; only a run of this file loads it.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
