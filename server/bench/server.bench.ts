/**
 * Load benchmark of the catalogue reads on a catalogue at national scale:
 * 50 000 products, 1 500 branches, about 2 million prices. Generates it in a
 * temporary folder, starts the service on loopback in its own process, and
 * loads it from this process with autocannon. Prints requests per second and
 * latency per operation, and for offers and search how much time the handler
 * adds to its database work.
 *
 *   npm run bench:server              (20 s per operation)
 *   BENCH_DATA_DIR=dir npm run bench:server   (keeps the catalogue in dir, reused next time)
 *   BENCH_SECONDS=10 npm run bench:server
 *   BENCH_WARM_UP_SECONDS=0 npm run bench:server   (no uncounted warm-up; 5 s by default)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { openDatabase } from '../src/db';
import {
  nearbyFor,
  productOffers,
  searchProducts,
  storeCounts,
  type Near,
} from '../src/db/catalogue';
import { random, UNITS } from '../src/db/seed';
import { FAMILIES } from '../data/catalogue';
import { foldText } from '../src/domain/search';

const PRODUCTS = 50_000;
const BRANCHES = 1_500;
const CHAINS = 8;
const PRICES_PER_PRODUCT = 40;
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 20, 1), 60);
/**
 * Each operation first runs this long uncounted, as a server that has been up
 * a while has: its code compiled, its heap grown, its caches filled. The
 * warm-up's own figures are printed too, for the cold start.
 */
const WARM_UP_SECONDS = Math.min(
  Math.max(Number(process.env.BENCH_WARM_UP_SECONDS ?? 5) || 0, 0),
  60,
);
const CONNECTIONS = 32;
const HOST = '127.0.0.1';
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

async function generate(dataDir: string): Promise<string[]> {
  const config = readConfig({ NODE_ENV: 'test', DATA_DIR: dataDir });
  const database = await openDatabase(config, { seed: false });
  const sqlite = database.sqlite!;
  const now = Date.now();
  sqlite.transaction(() => {
    const unit = sqlite.prepare(
      'insert into units (code, name, measure, base_factor, base_code, sort_order) values (?, ?, ?, ?, ?, ?)',
    );
    for (const u of UNITS)
      unit.run(u.code, u.name, u.measure, u.base_factor, u.base_code, u.sort_order);
    const chain = sqlite.prepare('insert into chains (id, name, website) values (?, ?, ?)');
    for (let c = 0; c < CHAINS; c++) chain.run(`c${c}`, `Cadena ${c}`, `https://c${c}.example/`);
    const branch = sqlite.prepare(
      'insert into branches (id, chain_id, name, address, latitude, longitude) values (?, ?, ?, ?, ?, ?)',
    );
    for (let b = 0; b < BRANCHES; b++) {
      const [lat, lng] =
        rand() < 0.75 ? pick(CENTRES.slice(0, 6)) : [8.6 + rand() * 2.4, -85.7 + rand() * 2.9];
      const spread = rand() < 0.75 ? 0.25 : 0.02;
      branch.run(
        `b${b}`,
        `c${b % CHAINS}`,
        `Sucursal ${b}`,
        `Dirección ${b}`,
        lat + (rand() - 0.5) * spread,
        lng + (rand() - 0.5) * spread,
      );
    }
    const product = sqlite.prepare(
      `insert into products (id, name, brand, pack_count, content_amount, unit_code, image, barcode, search_text, created_at)
       values (?, ?, ?, 1, ?, ?, null, null, ?, ?)`,
    );
    const price = sqlite.prepare(
      `insert into prices (id, product_id, chain_id, branch_id, scope, amount, currency, regular_amount,
         promotion_text, promotion_ends_on, unit_price_amount, unit_price_per, availability, seen_at)
       values (?, ?, ?, ?, ?, ?, 'CRC', ?, ?, null, ?, 'kg', 'in_stock', ?)`,
    );
    let priceId = 0;
    for (let p = 0; p < PRODUCTS; p++) {
      const family = FAMILIES[p % FAMILIES.length];
      const name =
        `${family.name} ${pick(family.variants)} ${Math.floor(p / FAMILIES.length)}`.trim();
      const brand = pick(family.brands);
      const size = pick(family.sizes);
      product.run(
        `x${p}`,
        name,
        brand,
        size[1],
        size[2],
        foldText(`${name} ${brand}`),
        new Date(now).toISOString(),
      );
      for (let i = 0; i < PRICES_PER_PRODUCT; i++) {
        // One product in ten also has a chain-wide price.
        const chainWide = i === 0 && p % 10 === 0;
        const amount = Math.round((family.price * (0.8 + rand() * 0.4)) / 5) * 5;
        const promo = rand() < 0.12;
        const b = Math.floor(rand() * BRANCHES);
        price.run(
          ++priceId,
          `x${p}`,
          chainWide ? `c${p % CHAINS}` : `c${b % CHAINS}`,
          chainWide ? null : `b${b}`,
          chainWide ? 'store' : 'branch',
          amount,
          promo ? Math.round(amount * 1.25) : null,
          promo ? 'Oferta' : null,
          amount * 2,
          new Date(now - Math.floor(rand() * 10) * 86_400_000).toISOString(),
        );
      }
    }
  })();
  sqlite.exec('analyze');
  await database.close();
  return Array.from({ length: PRODUCTS }, (_, p) => `x${p}`);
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

/** Distinct requests per operation, sent in turn: each is repeated a few dozen times in 20 s. */
const URLS_PER_OPERATION = 2000;

/** Rounds of the handler and query timings, each over `N` requests. */
const ROUNDS = 5;

function urlsFor(name: string, ids: string[]): string[] {
  const urls: string[] = [];
  for (let i = 0; i < URLS_PER_OPERATION; i++) {
    // Shoppers stand anywhere within a few kilometres of a centre.
    const [lat, lng] = pick(CENTRES);
    const centre: [number, number] = [lat + (rand() - 0.5) * 0.05, lng + (rand() - 0.5) * 0.05];
    const radius = pick([5, 10, 10, 25]);
    if (name === 'search')
      urls.push(
        `/api/v1/products?q=${encodeURIComponent(pick(SEARCH_WORDS))}&limit=20&offset=${pick([0, 0, 0, 20, 40])}&${nearQuery(centre, radius)}`,
      );
    else if (name === 'offers')
      urls.push(
        `/api/v1/products/${pick(ids)}/offers?${nearQuery(centre, radius)}&sort=${pick(['price', 'distance', 'recent'])}`,
      );
    else if (name === 'deals') urls.push(`/api/v1/deals?${nearQuery(centre, radius)}&limit=6`);
    else urls.push(`/api/v1/products/${pick(ids)}`);
  }
  return urls;
}

async function load(base: string, urls: string[], seconds: number) {
  let next = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => ({ ...req, path: urls[next++ % urls.length] }),
      },
    ],
  });
  return result;
}

function parse(url: string): { id: string; q: string; offset: number; near: Near } {
  const u = new URL(url, 'http://x');
  const near = {
    lat: Number(u.searchParams.get('lat')),
    lng: Number(u.searchParams.get('lng')),
    radius: Number(u.searchParams.get('radius')),
  };
  return {
    id: u.pathname.split('/')[4] ?? '',
    q: u.searchParams.get('q') ?? '',
    offset: Number(u.searchParams.get('offset') ?? 0),
    near,
  };
}

/** Mean time per call over a fixed number of calls, one after the other. */
async function meanMs(calls: number, run: (i: number) => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) await run(i);
  return Number(process.hrtime.bigint() - start) / 1e6 / calls;
}

async function handlerOverhead(dataDir: string, searchUrls: string[], offerUrls: string[]) {
  const config = readConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    WEB_ROOT: path.join(dataDir, 'no-web'),
  });
  const database = await openDatabase(config, { seed: false });
  const app = await buildApp({ config, database });
  /*
   * The handler's time is taken inside the server: from the moment the route's
   * handler is due (routing and the query string's splitting done) to the moment
   * its answer is written and ready for the socket. Checking the query, reading,
   * and writing the answer are in it; routing, inject's fake socket and copying
   * the answer out are not.
   */
  const started = new WeakMap<object, bigint>();
  let handlerNs = 0n;
  app.addHook('preHandler', (request, _reply, done) => {
    started.set(request, process.hrtime.bigint());
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    const start = started.get(request);
    if (start !== undefined) handlerNs += process.hrtime.bigint() - start;
    done(null, payload);
  });
  const handlerMs = async (urls: string[]) => {
    handlerNs = 0n;
    const start = process.hrtime.bigint();
    for (let i = 0; i < N; i++) await app.inject({ url: urls[i % urls.length] });
    const roundTrip = Number(process.hrtime.bigint() - start) / 1e6 / N;
    return { handler: Number(handlerNs) / 1e6 / N, roundTrip };
  };
  const db = database.db;
  const N = 4000;
  const health = () => app.inject({ url: '/api/health' });
  await meanMs(URLS_PER_OPERATION, health); // warm-up, not counted
  const empty = await meanMs(N, health);
  const searchQuery = async (i: number) => {
    const { q, offset, near } = parse(searchUrls[i % searchUrls.length]);
    const { rows } = await searchProducts(db, q, 20, offset);
    const ids = rows.map((r) => r.id);
    await Promise.all([storeCounts(db, ids), nearbyFor(db, ids, near)]);
  };
  const offersQuery = (i: number) => {
    const url = offerUrls[i % offerUrls.length];
    const { id, near } = parse(url);
    const sort = new URL(url, 'http://x').searchParams.get('sort') as 'price';
    return productOffers(db, id, near, sort);
  };
  /*
   * Rounds of the handler and then the query alone over the same requests,
   * after every request once through each (so both see the same data in
   * memory); the round with the median ratio is reported, with the range of
   * the ratios, so that a pause of the machine in one round does not decide.
   */
  const rounds = async (urls: string[], query: (i: number) => Promise<unknown>) => {
    for (const url of urls) await app.inject({ url });
    for (let i = 0; i < urls.length; i++) await query(i);
    const measured = [];
    for (let r = 0; r < ROUNDS; r++) {
      const handler = await handlerMs(urls);
      measured.push({ ...handler, query: await meanMs(N, query) });
    }
    const ratios = measured.map((m) => m.handler / m.query).sort((a, b) => a - b);
    const median = measured.find((m) => m.handler / m.query === ratios[ROUNDS >> 1])!;
    return { ...median, lowest: ratios[0], highest: ratios[ROUNDS - 1] };
  };
  const search = await rounds(searchUrls, searchQuery);
  const offers = await rounds(offerUrls, offersQuery);
  await app.close();
  await database.close();
  return { empty, overhead: { search, offers } };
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

async function main() {
  // BENCH_DATA_DIR keeps the generated catalogue between runs (it is then reused).
  const kept = process.env.BENCH_DATA_DIR ? path.resolve(process.env.BENCH_DATA_DIR) : null;
  const dataDir = kept ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-bench-'));
  let server: ReturnType<typeof spawn> | null = null;
  try {
    const t = Date.now();
    const reuse = kept !== null && fs.existsSync(path.join(dataDir, 'brivana.sqlite'));
    const ids = reuse
      ? Array.from({ length: PRODUCTS }, (_, p) => `x${p}`)
      : await generate(dataDir);
    console.log(
      `Generated ${PRODUCTS} products, ${BRANCHES} branches, ${PRODUCTS * PRICES_PER_PRODUCT} prices in ${((Date.now() - t) / 1000).toFixed(1)} s`,
    );

    const port = await freePort();
    const base = `http://${HOST}:${port}`;
    server = spawn(process.execPath, startArguments(), {
      cwd: serverRoot,
      env: {
        ...process.env,
        HOST,
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_ROOT: path.join(dataDir, 'no-web'),
        NODE_ENV: 'production',
        LOG_LEVEL: 'warn',
        BETTER_AUTH_SECRET:
          'bench-only-secret-generated-per-run-' + Math.random().toString(36).slice(2),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitForHealth(base, Date.now() + 60_000);

    const urls: Record<string, string[]> = {};
    for (const name of ['search', 'offers', 'deals', 'product']) {
      urls[name] = urlsFor(name, ids);
      const figures = (r: Awaited<ReturnType<typeof load>>) => {
        const bad = r.non2xx + r.errors + r.timeouts;
        return (
          `${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms` +
          (bad ? `   (${bad} failed)` : '')
        );
      };
      if (WARM_UP_SECONDS > 0) {
        const r = await load(base, urls[name], WARM_UP_SECONDS);
        console.log(
          `${name.padEnd(8)} ${figures(r)}   (warming up, ${WARM_UP_SECONDS} s, not counted)`,
        );
      }
      const r = await load(base, urls[name], SECONDS);
      console.log(`${name.padEnd(8)} ${figures(r)}`);
    }
    server.kill('SIGTERM');
    server = null;

    const { empty, overhead } = await overheadAsShipped(dataDir, urls.search, urls.offers);
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per operation, one server process.`);
    for (const [name, m] of Object.entries(overhead)) {
      console.log(
        `${name.padEnd(8)} handler ${m.handler.toFixed(3)} ms, queries alone ${m.query.toFixed(3)} ms, ratio ${(m.handler / m.query).toFixed(2)}×` +
          ` (median of ${ROUNDS} rounds; ${m.lowest.toFixed(2)}–${m.highest.toFixed(2)}×)` +
          `   (whole inject round trip ${m.roundTrip.toFixed(3)} ms; of an empty route ${empty.toFixed(3)} ms)`,
      );
    }
  } finally {
    if (server) server.kill('SIGTERM');
    if (!kept) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The handler and query timings run in a process of their own started with the
 * start script's node options, so that they see the heap the server is shipped
 * with (its young generation in particular), not this process's defaults.
 */
async function overheadAsShipped(
  dataDir: string,
  searchUrls: string[],
  offerUrls: string[],
): Promise<Awaited<ReturnType<typeof handlerOverhead>>> {
  const input = path.join(dataDir, 'bench-urls.json');
  fs.writeFileSync(input, JSON.stringify({ searchUrls, offerUrls }));
  const options = startArguments().slice(0, -1);
  const child = spawn(
    process.execPath,
    [...options, fileURLToPath(import.meta.url), OVERHEAD_FLAG, dataDir, input],
    { cwd: serverRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  fs.rmSync(input, { force: true });
  if (code !== 0) throw new Error(`the timing process ended with ${code}`);
  return JSON.parse(out.trim().split('\n').at(-1)!) as Awaited<ReturnType<typeof handlerOverhead>>;
}

const OVERHEAD_FLAG = '--handler-timings';

async function timingsOnly(dataDir: string, input: string) {
  const { searchUrls, offerUrls } = JSON.parse(fs.readFileSync(input, 'utf8')) as {
    searchUrls: string[];
    offerUrls: string[];
  };
  console.log(JSON.stringify(await handlerOverhead(dataDir, searchUrls, offerUrls)));
}

const flag = process.argv.indexOf(OVERHEAD_FLAG);
(flag >= 0 ? timingsOnly(process.argv[flag + 1], process.argv[flag + 2]) : main()).catch(
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
