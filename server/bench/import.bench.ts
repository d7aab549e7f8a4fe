/**
 * `npm run bench:import -w server`: imports a national catalogue (50 000
 * products, 1 500 branches, 2 000 000 prices; `BENCH_SCALE=0.1` for a tenth)
 * into a new database, then a daily file of changed prices (a tenth of them),
 * and prints the time and the process's peak memory of each step; then gives
 * every price a year of history and asks the history route for a product's
 * chart near a place, printing its latency. On SQLite, then on PostgreSQL
 * (`BENCH_ENGINES=sqlite` for one; `BENCH_HISTORY=0` stops after the imports; PostgreSQL in a throwaway cluster unless
 * `DATABASE_URL` names a server whose `brivana_import_bench` databases may be
 * dropped and made again).
 *
 * The daily file can be timed without importing the nation each time:
 * `BENCH_DAILY_RUNS=2` imports it twice, each time into a fresh copy of the
 * national database; `BENCH_KEEP=folder` keeps the files and that national
 * database (the SQLite file in the folder, PostgreSQL's as a template database
 * on its server, which outlives the bench only when `DATABASE_URL` names it),
 * and later runs with the same folder (and scale) start from them.
 *
 * Memory is the peak of the process's anonymous resident memory (RssAnon: its
 * heap, stacks and native buffers), sampled every 50 ms. The pages of SQLite's
 * memory-mapped database file are the page cache's, shared and given back
 * under pressure: they are printed beside it (VmHWM, all resident memory) but
 * not counted against the limit.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { importFile, loadKnown } from '../src/import/importFile';
import { UNITS } from '../demo/seed';
import { startCluster, type Cluster } from '../test/postgresCluster';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const PRODUCTS = Math.round(50_000 * scale);
const BRANCHES = Math.round(1_500 * scale) || 1;
const PRICES = Math.round(2_000_000 * scale);
const CHAINS = 15;
const DAILY = Math.round(PRICES / 10);
/** Changes a price had over the year before the import: about one a month. */
const YEAR_CHANGES = 12;
const HISTORY_REQUESTS = 2000;
const BENCH_DATABASE = 'brivana_import_bench';
/** The national database as imported, copied for each daily run. */
const BUILT_DATABASE = 'brivana_import_bench_built';
const DAILY_RUNS = Math.max(1, Number(process.env.BENCH_DAILY_RUNS ?? '1'));
const KEEP = process.env.BENCH_KEEP?.trim() || null;

async function write(
  dir: string,
  name: string,
  header: string,
  rows: (i: number) => string,
  n: number,
) {
  const file = path.join(dir, name);
  const out = fs.createWriteStream(file);
  out.write(`${header}\n`);
  for (let i = 0; i < n; i++) {
    if (!out.write(`${rows(i)}\n`)) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((resolve) => out.end(resolve));
  return file;
}

function ean13(n: number): string {
  const body = `744${String(n).padStart(9, '0')}`;
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return body + String((10 - (sum % 10)) % 10);
}

// Each price is a branch and a product; the pairs are spread so no product has them all.
const pricePair = (i: number) => ({
  branch: i % BRANCHES,
  product: Math.floor(i / BRANCHES) + (((i % BRANCHES) * 7919) % PRODUCTS),
});

const branchLat = (i: number) => 8.1 + (i % 97) * 0.025;
const branchLng = (i: number) => -85.6 + (i % 89) * 0.03;

interface Files {
  chains: string;
  branches: string;
  products: string;
  prices: string;
  daily: string;
}

async function files(dir: string): Promise<Files> {
  const units = ['g', 'kg', 'ml', 'l', 'unidad'];
  return {
    chains: await write(
      dir,
      'chains.csv',
      'chain_code,name,website',
      (i) => `c${i},Cadena ${i},https://c${i}.example/`,
      CHAINS,
    ),
    branches: await write(
      dir,
      'branches.csv',
      'branch_code,chain_code,name,address,latitude,longitude',
      (i) =>
        `b${i},c${i % CHAINS},Sucursal ${i},"${i} m norte de la iglesia, Centro",${branchLat(i).toFixed(5)},${branchLng(i).toFixed(5)}`,
      BRANCHES,
    ),
    products: await write(
      dir,
      'products.csv',
      'product_code,name,brand,pack_count,content_amount,unit_code,barcode',
      (i) =>
        `P${i},Producto ${i},Marca ${i % 800},1,${100 + (i % 50) * 10},${units[i % units.length]},${i % 3 === 0 ? '' : ean13(i)}`,
      PRODUCTS,
    ),
    prices: await write(
      dir,
      'prices.csv',
      'branch_code,chain_code,product_code,price,regular_price,promotion_text,promotion_until,seen_at',
      (i) => {
        const { branch, product } = pricePair(i);
        return `b${branch},c${branch % CHAINS},P${product % PRODUCTS},${1000 + (i % 400) * 5},,,,2026-12-30T08:00:00-06:00`;
      },
      PRICES,
    ),
    daily: await write(
      dir,
      'daily.csv',
      'branch_code,chain_code,product_code,price,regular_price,promotion_text,promotion_until,seen_at',
      (k) => {
        const i = k * 10;
        const { branch, product } = pricePair(i);
        return `b${branch},c${branch % CHAINS},P${product % PRODUCTS},${995 + (i % 400) * 5},${1000 + (i % 400) * 5},Oferta,2027-01-07,2026-12-31T08:00:00-06:00`;
      },
      DAILY,
    ),
  };
}

interface Memory {
  anon: number;
  all: number;
  /** What V8 had at that moment: its heap in use and reserved, and memory outside it. */
  heapUsed: number;
  heapTotal: number;
  external: number;
}

/** Resident memory from the kernel's own accounting, in bytes, with V8's share of it. */
function memory(): Memory {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const kb = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0) * 1024;
  const { heapUsed, heapTotal, external } = process.memoryUsage();
  return { anon: kb('RssAnon'), all: kb('VmRSS'), heapUsed, heapTotal, external };
}

/** The highest anonymous memory of the two, with what V8 held then; the highest resident beside it. */
const higher = (a: Memory, b: Memory): Memory => ({
  ...(b.anon > a.anon ? b : a),
  all: Math.max(a.all, b.all),
});

const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The same server's maintenance database, from which the bench's databases are made and dropped. */
function adminUrl(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  url.pathname = '/postgres';
  return url.toString();
}

async function asAdmin<T>(databaseUrl: string, work: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client(adminUrl(databaseUrl));
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Where the national database is kept between daily runs, and how it is kept
 * and brought back: a copy of the SQLite file, or a PostgreSQL template.
 */
function builtStore(engine: string, dir: string, dataDir: string, databaseUrl: string | null) {
  const file = path.join(dataDir, 'brivana.sqlite');
  const kept = path.join(dir, `built-${engine}.sqlite`);
  return {
    async exists(): Promise<boolean> {
      if (!databaseUrl) return fs.existsSync(kept);
      return asAdmin(databaseUrl, async (c) => {
        const found = await c.query('select 1 from pg_database where datname = $1', [
          BUILT_DATABASE,
        ]);
        return found.rowCount === 1;
      });
    },
    async save(): Promise<void> {
      if (!databaseUrl) return fs.copyFileSync(file, kept);
      await asAdmin(databaseUrl, async (c) => {
        await c.query(`drop database if exists ${BUILT_DATABASE}`);
        await c.query(`create database ${BUILT_DATABASE} template ${BENCH_DATABASE}`);
      });
    },
    async restore(): Promise<void> {
      if (!databaseUrl) {
        for (const extra of ['-wal', '-shm']) fs.rmSync(file + extra, { force: true });
        return fs.copyFileSync(kept, file);
      }
      await asAdmin(databaseUrl, async (c) => {
        await c.query(`drop database if exists ${BENCH_DATABASE} with (force)`);
        await c.query(`create database ${BENCH_DATABASE} template ${BUILT_DATABASE}`);
      });
    },
  };
}

/** One engine's run, in a process of its own so that its memory is its own. */
async function runEngine(engine: string, dir: string, f: Files) {
  const databaseUrl = engine === 'postgres' ? process.env.BENCH_POSTGRES_URL! : null;
  const dataDir = path.join(dir, `data-${engine}`);
  fs.mkdirSync(dataDir, { recursive: true });
  const built = builtStore(engine, dir, dataDir, databaseUrl);
  const keepBuilt = KEEP !== null || DAILY_RUNS > 1;
  const reused = keepBuilt && (await built.exists());
  if (reused) await built.restore();
  else if (!databaseUrl) fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  let database = await openDatabase({ dataDir, databaseUrl }, { seed: false });
  let peak = memory();
  const sample = setInterval(() => (peak = higher(peak, memory())), 50);
  let known = await loadKnown(database.db);
  const now = new Date('2027-01-01T12:00:00.000Z');
  const step = async (label: string, files: string[]) => {
    peak = memory();
    const started = performance.now();
    let rows = 0;
    let refused = 0;
    const summary: string[] = [];
    for (const file of files) {
      const fileStarted = performance.now();
      let checked = fileStarted;
      const report = await importFile(database.db, file, known, {
        now,
        onProgress: (p) => {
          if (p.phase === 'checking') checked = performance.now();
        },
      });
      rows += report.rows;
      refused += report.counts.refused;
      const c = report.counts;
      const done = performance.now();
      summary.push(
        `${report.kind} +${c.added} ~${c.changed} =${c.unchanged} h${c.history} (checked in ${((checked - fileStarted) / 1000).toFixed(1)} s, written in ${((done - checked) / 1000).toFixed(1)} s)`,
      );
      if (report.refusals.length)
        console.log(`  ${report.refusals[0].why} (line ${report.refusals[0].line})`);
    }
    const seconds = (performance.now() - started) / 1000;
    peak = higher(peak, memory());
    console.log(
      `[${engine}] ${label}: ${rows} rows in ${seconds.toFixed(1)} s (${Math.round(rows / seconds)} rows/s), ${refused} refused, peak anonymous RSS ${mb(peak.anon)} (V8 heap then ${mb(peak.heapUsed)} used of ${mb(peak.heapTotal)}, outside it ${mb(peak.external)}; all resident ${mb(peak.all)})`,
    );
    console.log(`[${engine}]   ${summary.join('; ')}`);
  };
  if (reused) console.log(`[${engine}] national catalogue: the one kept from an earlier run`);
  else {
    await database.db.insertInto('units').values(UNITS).execute();
    known = await loadKnown(database.db);
    await step('national catalogue', [f.chains, f.branches, f.products, f.prices]);
    if (keepBuilt) {
      await database.close();
      await built.save();
      database = await openDatabase({ dataDir, databaseUrl }, { seed: false });
      known = await loadKnown(database.db);
    }
  }
  for (let run = 1; run <= DAILY_RUNS; run++) {
    if (run > 1) {
      await database.close();
      await built.restore();
      database = await openDatabase({ dataDir, databaseUrl }, { seed: false });
      known = await loadKnown(database.db);
    }
    await step(DAILY_RUNS > 1 ? `daily changed prices, run ${run}` : 'daily changed prices', [
      f.daily,
    ]);
  }
  clearInterval(sample);
  if (process.env.BENCH_HISTORY === '0') return void (await database.close());

  // A year of history before the import: each price changed about once a month.
  const started = performance.now();
  const base = Date.parse('2026-12-30T14:00:00.000Z');
  const month = (365 / YEAR_CHANGES) * 86_400_000;
  const periods = Array.from({ length: YEAR_CHANGES }, (_, k) => ({
    n: k + 1,
    from: new Date(base - (k + 1) * month).toISOString(),
    until: new Date(base - k * month).toISOString(),
  }));
  const products = (
    await database.db.selectFrom('products').select('id').orderBy('id').execute()
  ).map((r) => r.id);
  const PRODUCTS_PER_STATEMENT = 500;
  await database.db.connection().execute(async (db) => {
    // A statement per few hundred products, in the indexes' order: made at random, or in
    // one statement that sorts everything first, a year of history takes longer than all
    // the rest and gigabytes of memory.
    if (databaseUrl) await sql`set statement_timeout = 0`.execute(db);
    // The rows copy checked ones: PostgreSQL's foreign-key checks, a trigger per row, are
    // left out while they go in (when the bench may: it takes a superuser).
    const unchecked =
      databaseUrl !== null &&
      (await sql`alter table price_history disable trigger all`.execute(db).then(
        () => true,
        () => false,
      ));
    for (let i = 0; i < products.length; i += PRODUCTS_PER_STATEMENT) {
      const last = products[Math.min(products.length, i + PRODUCTS_PER_STATEMENT) - 1];
      await sql`insert into price_history
        (product_id, chain_id, branch_id, amount, regular_amount, promotion_text,
         promotion_ends_on, valid_from, valid_until)
      select h.product_id, h.chain_id, h.branch_id, h.amount + 5 * k.column1, null, null, null,
             k.column2, k.column3
      from price_history h
      cross join (values ${sql.join(periods.map((p) => sql`(cast(${p.n} as integer), ${p.from}, ${p.until})`))}) as k
      where h.product_id >= ${products[i]} and h.product_id <= ${last}
        and h.valid_from = ${new Date('2026-12-30T14:00:00.000Z').toISOString()}
      order by h.product_id, h.chain_id, h.branch_id, k.column2`.execute(db);
    }
    if (unchecked) await sql`alter table price_history enable trigger all`.execute(db);
    if (databaseUrl) await sql`analyze`.execute(db);
  });
  const count = await database.db
    .selectFrom('price_history')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow();
  console.log(
    `[${engine}] a year of history: ${count.n} rows (made in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );

  const config = { ...readConfig({ NODE_ENV: 'test', DATA_DIR: dataDir }), databaseUrl };
  const app = await buildApp({ config, database });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // A fixed walk over products and places, the same on both engines.
  let seed = 20270101;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const codes = new Map(
    (await database.db.selectFrom('product_codes').select(['code', 'product_id']).execute()).map(
      (r) => [r.code, r.product_id],
    ),
  );
  // A product priced at a branch, asked about from that branch: a chart with days in it.
  const ask = async () => {
    const { branch: b, product } = pricePair(Math.floor(random() * PRICES));
    const id = codes.get(`P${product % PRODUCTS}`)!;
    const url = `${address}/api/v1/products/${id}/history?lat=${branchLat(b).toFixed(4)}&lng=${branchLng(b).toFixed(4)}&radius=10&days=90`;
    const t = performance.now();
    const response = await fetch(url);
    const body = (await response.json()) as { history?: { days: unknown[] } };
    const ms = performance.now() - t;
    if (!response.ok || !body.history) throw new Error(`history answered ${response.status}`);
    return { ms, days: body.history.days.length };
  };
  for (let i = 0; i < 200; i++) await ask();
  const times: number[] = [];
  let withDays = 0;
  for (let i = 0; i < HISTORY_REQUESTS; i++) {
    const { ms, days } = await ask();
    times.push(ms);
    if (days > 0) withDays += 1;
  }
  times.sort((a, b) => a - b);
  console.log(
    `[${engine}] history route, one request at a time: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms over ${HISTORY_REQUESTS} requests (${withDays} with days to chart)`,
  );
  await app.close();
  await database.close();
}

async function main() {
  const engineArg = process.argv.find((a) => a.startsWith('--engine='));
  const dirArg = process.argv.find((a) => a.startsWith('--dir='));
  if (engineArg && dirArg) {
    const dir = dirArg.slice('--dir='.length);
    await runEngine(
      engineArg.slice('--engine='.length),
      dir,
      JSON.parse(fs.readFileSync(path.join(dir, 'files.json'), 'utf8')) as Files,
    );
    return;
  }
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const dir = KEEP ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-import-bench-'));
  fs.mkdirSync(dir, { recursive: true });
  const listed = path.join(dir, 'files.json');
  let cluster: Cluster | null = null;
  try {
    if (!fs.existsSync(listed)) {
      console.log(
        `generating ${PRODUCTS} products, ${BRANCHES} branches, ${PRICES} prices, ${DAILY} daily changes`,
      );
      fs.writeFileSync(listed, JSON.stringify(await files(dir)));
    }
    for (const engine of engines) {
      const env: NodeJS.ProcessEnv = { ...process.env };
      if (engine === 'postgres') {
        let admin = process.env.DATABASE_URL?.trim();
        if (!admin) admin = (cluster = await startCluster()).url;
        // Made again by the run; when a national database is kept, from that.
        await asAdmin(admin, async (client) => {
          await client.query(`drop database if exists ${BENCH_DATABASE} with (force)`);
          await client.query(`create database ${BENCH_DATABASE}`);
        });
        const url = new URL(admin);
        url.pathname = `/${BENCH_DATABASE}`;
        env.BENCH_POSTGRES_URL = url.toString();
      }
      const result = spawnSync(
        process.execPath,
        [
          // Node's own flags (a heap limit, a profiler) reach the engine's run too.
          ...process.execArgv.filter(
            (a, i, all) => !a.startsWith('--import') && all[i - 1] !== '--import',
          ),
          '--import',
          'tsx',
          fileURLToPath(import.meta.url),
          `--engine=${engine}`,
          `--dir=${dir}`,
        ],
        { stdio: 'inherit', env },
      );
      if (result.status !== 0) throw new Error(`the ${engine} run failed`);
    }
  } finally {
    cluster?.stop();
    if (!KEEP) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
