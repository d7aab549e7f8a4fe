/**
 * Load benchmark of the catalogue reads at national scale (50 000 products,
 * 1 500 branches, 2 million prices) on SQLite and on PostgreSQL, one server
 * process each, loaded from this process (autocannon for the closed loops below,
 * Node's own HTTP client for the open ones):
 *
 * - read-only: search, offers, deals and product, each alone;
 * - mixed: the same search and offers traffic while 1 % as many requests are
 *   writes (saves, list edits, an added product), the seeding command prices a
 *   few products again in another process every two seconds, and searches of 100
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
 * It prints one table with the engines side by side.
 *
 *   npm run bench:server                            (both engines)
 *   npm run bench:server -- --engine sqlite         (or postgres)
 *   BENCH_SECONDS=10 BENCH_WARM_UP_SECONDS=3 npm run bench:server
 *   BENCH_DATA_DIR=dir npm run bench:server         (keeps the SQLite catalogue in dir)
 *
 * PostgreSQL: the server DATABASE_URL names (its database is filled once and
 * reused), else a throwaway cluster as the tests start.
 */
import { spawn } from 'node:child_process';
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
import { foldText } from '../src/domain/search';
import { FAMILIES } from '../demo/catalogue';
import { startCluster, type Cluster } from '../test/postgresCluster';

const PRODUCTS = 50_000;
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
const BENCH_DATABASE = 'brivana_bench';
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

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

async function load(base: string, urls: string[], seconds: number): Promise<Figures> {
  let next = 0;
  const r = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, path: urls[next++ % urls.length] }) }],
  });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + r.timeouts,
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
): Promise<Figures & { answered: number; refused: Record<string, number> }> {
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

interface Writer {
  token: string;
  listId: string;
}

/** One write of the mixed load's rotation, as a signed-in shopper sends it. */
function writeRequest(n: number, writer: Writer) {
  const headers = {
    authorization: `Bearer ${writer.token}`,
    'content-type': 'application/json',
  };
  const id = `x${Math.floor(rand() * PRODUCTS)}`;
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
): Promise<Figures & { note: string }> {
  let hostile = 0;
  const writing = openLoad(base, (n) => writeRequest(n, writer), Math.max(1, writeRate), SECONDS);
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
    return { ...read, note };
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
  const kept = process.env.BENCH_DATA_DIR ? path.resolve(process.env.BENCH_DATA_DIR) : null;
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
}
type Row = Partial<Record<Engine, Measured>>;

async function benchEngine(engine: Engine, table: Map<string, Row>) {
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
  const server = spawn(process.execPath, startArguments(), {
    cwd: serverRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let repricing = 0;
  /** Prices three products again from another process, unless the last run is still on. */
  const reprice = (done: () => void) => {
    if (repricing > 0) return;
    repricing++;
    const ids = Array.from({ length: 3 }, () => `x${Math.floor(rand() * PRODUCTS)}`);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/seed.ts', `--reprice=${ids.join(',')}`],
      { cwd: serverRoot, env, stdio: 'ignore' },
    );
    child.on('close', (code) => {
      repricing--;
      if (code === 0) done();
    });
  };
  try {
    await waitForHealth(base, Date.now() + 120_000);
    const writer = await signedInWriter(prepared.config, base);
    const rate = TARGET_RATE[engine];
    for (const name of OPERATIONS) {
      const urls = urlsFor(name);
      // A read answered with an error counts as failed, as in the closed loop.
      const steadily = () =>
        openLoad(base, (n) => ({ path: urls[n % urls.length] }), rate, SECONDS).then((r) => ({
          ...r,
          failed: r.failed + Object.values(r.refused).reduce((sum, n) => sum + n, 0),
        }));
      if (WARM_UP_SECONDS > 0) await load(base, urls, WARM_UP_SECONDS);
      const most = await load(base, urls, SECONDS);
      // The targets are for search and offers; the other reads are measured at their most.
      if (name !== 'search' && name !== 'offers') {
        table.set(`${name} read-only`, { ...table.get(`${name} read-only`), [engine]: { most } });
        console.log(`${engine} ${name} read-only: ${describe(most)}`);
        continue;
      }
      const steady = await steadily();
      table.set(`${name} read-only`, {
        ...table.get(`${name} read-only`),
        [engine]: { most, steady },
      });
      console.log(
        `${engine} ${name} read-only: ${describe(most)}; at ${rate} req/s: ${describe(steady)}`,
      );
      const mostMixed = await mixedLoad(
        base,
        () => load(base, urls, SECONDS),
        most.rps / 100,
        null,
        writer,
        reprice,
      );
      // Hostile requests in the steady load: one for every 16 reads, as if two more
      // clients sent them at the pace of each of the closed loop's 32 readers.
      const steadyMixed = await mixedLoad(
        base,
        steadily,
        rate / 100,
        (rate * 2) / 32,
        writer,
        reprice,
      );
      const note = `at most: ${mostMixed.note}; at ${rate} req/s: ${steadyMixed.note}`;
      table.set(`${name} mixed`, {
        ...table.get(`${name} mixed`),
        [engine]: { most: mostMixed, steady: steadyMixed, note },
      });
      console.log(
        `${engine} ${name} mixed: ${describe(mostMixed)}; at ${rate} req/s: ${describe(steadyMixed)}; ${note}`,
      );
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('close', resolve));
    await prepared.done();
  }
}

const describe = (f: Figures) =>
  `${f.rps.toFixed(0)} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.failed ? `, ${f.failed} failed` : ''}`;

function printTable(engines: Engine[], table: Map<string, Row>) {
  const title = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;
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
  console.log(
    `\n${PRODUCTS} products, ${BRANCHES} branches, ${PRODUCTS * PRICES_PER_PRODUCT} prices; one server process; ${SECONDS} s per load.` +
      `\nat most: closed loop, ${CONNECTIONS} connections (its p99 is mostly their queue); ` +
      `steady: open loop at ${engines.map((e) => `${TARGET_RATE[e]} req/s on ${title[e]}`).join(', ')}, each request timed from when it was sent.`,
  );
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

async function main() {
  const engines = enginesAsked();
  const table = new Map<string, Row>();
  for (const engine of engines) await benchEngine(engine, table);
  printTable(engines, table);
}

// The plan bench borrows the catalogue's preparation; only a run of this file loads it.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
