/**
 * `npm run bench:import -w server`: imports a national catalogue (50 000
 * products, 1 500 branches, 2 000 000 prices; `BENCH_SCALE=0.1` for a tenth)
 * into a new database, then a daily file of changed prices (a tenth of them),
 * and prints the time and the process's peak memory of each step. SQLite unless
 * `DATABASE_URL` names a PostgreSQL database to fill (it must be empty).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db';
import { importFile, loadKnown } from '../src/import/importFile';
import { UNITS } from '../demo/seed';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const PRODUCTS = Math.round(50_000 * scale);
const BRANCHES = Math.round(1_500 * scale) || 1;
const PRICES = Math.round(2_000_000 * scale);
const CHAINS = 15;
const DAILY = Math.round(PRICES / 10);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-import-bench-'));

async function write(name: string, header: string, rows: (i: number) => string, n: number) {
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

async function files() {
  const units = ['g', 'kg', 'ml', 'l', 'unidad'];
  return {
    chains: await write(
      'chains.csv',
      'chain_code,name,website',
      (i) => `c${i},Cadena ${i},https://c${i}.example/`,
      CHAINS,
    ),
    branches: await write(
      'branches.csv',
      'branch_code,chain_code,name,address,latitude,longitude',
      (i) =>
        `b${i},c${i % CHAINS},Sucursal ${i},"${i} m norte de la iglesia, Centro",${(8.1 + (i % 97) * 0.025).toFixed(5)},${(-85.6 + (i % 89) * 0.03).toFixed(5)}`,
      BRANCHES,
    ),
    products: await write(
      'products.csv',
      'product_code,name,brand,pack_count,content_amount,unit_code,barcode',
      (i) =>
        `P${i},Producto ${i},Marca ${i % 800},1,${100 + (i % 50) * 10},${units[i % units.length]},${i % 3 === 0 ? '' : ean13(i)}`,
      PRODUCTS,
    ),
    prices: await write(
      'prices.csv',
      'branch_code,chain_code,product_code,price,regular_price,promotion_text,promotion_until,seen_at',
      (i) => {
        const { branch, product } = pricePair(i);
        return `b${branch},c${branch % CHAINS},P${product % PRODUCTS},${1000 + (i % 400) * 5},,,,2026-12-30T08:00:00-06:00`;
      },
      PRICES,
    ),
    daily: await write(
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

async function main() {
  console.log(
    `generating ${PRODUCTS} products, ${BRANCHES} branches, ${PRICES} prices, ${DAILY} daily changes`,
  );
  const f = await files();
  // Pairs may repeat at small scales; the import refuses repeated rows, so the figures
  // below count what it accepted.
  const database = await openDatabase(
    { dataDir: path.join(dir, 'data'), databaseUrl: process.env.DATABASE_URL ?? null },
    { seed: false },
  );
  await database.db.insertInto('units').values(UNITS).execute();
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
  const known = await loadKnown(database.db);
  const now = new Date('2027-01-01T12:00:00.000Z');
  const step = async (label: string, files: string[]) => {
    peak = process.memoryUsage().rss;
    const started = performance.now();
    let rows = 0;
    let refused = 0;
    for (const file of files) {
      const report = await importFile(database.db, file, known, { now });
      rows += report.rows;
      refused += report.counts.refused;
      if (report.refusals.length)
        console.log(`  ${report.refusals[0].why} (line ${report.refusals[0].line})`);
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `${label}: ${rows} rows in ${seconds.toFixed(1)} s (${Math.round(rows / seconds)} rows/s), ${refused} refused, peak RSS ${Math.round(peak / 2 ** 20)} MB`,
    );
  };
  await step('national catalogue', [f.chains, f.branches, f.products, f.prices]);
  await step('daily changed prices', [f.daily]);
  clearInterval(sample);
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
