/**
 * Where to buy a whole list, at national scale (50 000 products, 1 500 branches,
 * 2 million prices): a 30-line list planned at 25 km around San José, on SQLite and on
 * PostgreSQL. Prints the latency of the plan route (its whole handling, sequential
 * requests through the app's own HTTP handling) and what the plan weighed.
 *
 *   npx tsx bench/plan.bench.ts                     (both engines)
 *   npx tsx bench/plan.bench.ts --engine sqlite     (or postgres)
 *   BENCH_DATA_DIR=dir npx tsx bench/plan.bench.ts  (the SQLite catalogue of bench:server)
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { createAccount, createAuth } from '../src/auth';
import type { Config } from '../src/config';
import { enginesAsked, prepareSqlite, preparePostgres, type Engine } from './server.bench';

const LINES = 30;
const REQUESTS = 300;
const WARM_UP = 30;
const SAN_JOSE = 'lat=9.93250&lng=-84.07950&radius=25';
const EMAIL = 'plan-bench@example.com';
const PASSWORD = 'plan bench password, not a secret';

async function signedIn(app: FastifyInstance, config: Config): Promise<Record<string, string>> {
  const auth = await createAuth({ config, db: app.db, log: () => {} });
  // Made on the first run over this catalogue; later runs find it there.
  await createAccount(auth, { email: EMAIL, name: 'Plan', password: PASSWORD }).catch(() => {});
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/sign-in/email',
    payload: { email: EMAIL, password: PASSWORD },
  });
  const token = res.headers['set-auth-token'];
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return { authorization: `Bearer ${token}` };
}

/** A list of products spread over the catalogue, each line matched to its product. */
async function thirtyLineList(app: FastifyInstance, headers: Record<string, string>) {
  const made = await app.inject({
    method: 'POST',
    url: '/api/v1/lists',
    headers,
    payload: { name: `Plan ${Date.now()}` },
  });
  const listId = (made.json() as { list: { id: string } }).list.id;
  const products = await app.db
    .selectFrom('products')
    .select(['id', 'name'])
    .where(
      'id',
      'in',
      Array.from({ length: LINES }, (_, i) => `x${i * 1637 + 11}`),
    )
    .execute();
  for (const [i, p] of products.entries()) {
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/lists/${listId}/items`,
      headers,
      payload: { name: p.name, quantity: 1 + (i % 3) },
    });
    if (res.statusCode >= 300) throw new Error(`adding a line failed: ${res.statusCode}`);
  }
  return listId;
}

type PlanAnswer = {
  branchCount: number;
  single: { lines: unknown[]; missing: unknown[] } | null;
  split: { stops: { lines: unknown[] }[]; saving: { amount: number } } | null;
};

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function benchEngine(engine: Engine) {
  const prepared = engine === 'sqlite' ? await prepareSqlite() : await preparePostgres();
  const app = await buildApp({ config: prepared.config });
  try {
    const headers = await signedIn(app, prepared.config);
    const listId = await thirtyLineList(app, headers);
    const url = `/api/v1/lists/${listId}/plan?${SAN_JOSE}`;
    const times: number[] = [];
    let plan: PlanAnswer | undefined;
    for (let i = 0; i < WARM_UP + REQUESTS; i++) {
      const t = performance.now();
      const res = await app.inject({ url, headers });
      const ms = performance.now() - t;
      if (res.statusCode !== 200) throw new Error(`plan failed: ${res.statusCode} ${res.body}`);
      if (i >= WARM_UP) times.push(ms);
      if (plan === undefined) plan = (res.json() as { plan: PlanAnswer }).plan;
    }
    times.sort((a, b) => a - b);
    const split = plan?.split
      ? `split over two branches covering ${plan.split.stops.reduce((n, s) => n + s.lines.length, 0)} lines, saving ${plan.split.saving.amount}`
      : 'no split';
    console.log(
      `${engine}: ${REQUESTS} plans of a ${LINES}-line list at 25 km around San José: ` +
        `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, ` +
        `max ${times[times.length - 1].toFixed(1)} ms; ${plan?.branchCount} branches weighed; ` +
        `single store has ${plan?.single?.lines.length ?? 0} of ${LINES} lines; ${split}`,
    );
  } finally {
    await app.close();
    await prepared.done();
  }
}

async function main() {
  for (const engine of enginesAsked()) await benchEngine(engine);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
