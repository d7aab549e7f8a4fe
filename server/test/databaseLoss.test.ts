/*
 * Starts real service processes against a PostgreSQL server that the tests kill and restart, and
 * checks that the processes stay up, answer 503 while the database is away and serve again once it
 * returns. Both tests share one cluster but make a database each, so the first must bring the
 * server back before the second can create its own. Requests go through `call`, which turns
 * network failures into a status, and `healthBecomes` and `traffic` build on that to wait for a
 * state or to judge answers under load. A service has to run before `account` is called, because
 * the sign-in goes through it.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import pg from 'pg';
import { createAccount, createAuth } from '../src/auth';
import { readConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { ENGINE } from './helpers';
import { PASSWORD } from './accountHelpers';
import { startCluster, TEST_DATABASE_PREFIX, type Cluster } from './postgresCluster';
import { startServiceProcess, type ServiceProcess } from './serviceProcess';

/**
 * Service processes on a PostgreSQL of their own, which the tests end the
 * sessions of, stop and start again while the processes run.
 */
const skip =
  ENGINE === 'postgres'
    ? false
    : 'on SQLite the database lives in the process; these tests stop a PostgreSQL server';

interface Answer {
  /** 0 when no answer came (refused, reset, timed out). */
  status: number;
  /**
   * Parsed JSON, the raw text when it is not JSON, or null when the answer was empty or none came.
   */
  body: unknown;
}

/**
 * Resolves even when the request fails: a refused connection, a reset or the 15 s timeout, also
 * while the body is being read, ends in the outer catch. The tests expect no status 0, so a
 * service that hangs or drops connections still fails them, as a wrong answer and not as an
 * exception.
 */
async function call(
  base: string,
  url: string,
  init: { method?: string; token?: string; body?: object } = {},
): Promise<Answer> {
  try {
    const res = await fetch(`${base}${url}`, {
      method: init.method ?? 'GET',
      headers: {
        accept: 'application/json',
        ...(init.body ? { 'content-type': 'application/json' } : {}),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body ? JSON.stringify(init.body) : undefined,
      signal: AbortSignal.timeout(15_000),
    });
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    return { status: res.status, body };
  } catch {
    return { status: 0, body: null };
  }
}

/**
 * Undefined for a null body, for plain text and for JSON without an `error` object, so callers can
 * compare the code without checking the body's shape first.
 */
const errorCode = (a: Answer) => (a.body as { error?: { code?: string } } | null)?.error?.code;

/** Asks for health until it answers `status` or `withinMs` passes; the last answer. */
async function healthBecomes(base: string, status: number, withinMs: number): Promise<Answer> {
  // The deadline is looked at only between requests, so one sent just before it may still run to
  // its own timeout. When the status never comes, the last answer is returned and the caller's
  // assertion is what fails and shows it.
  const until = Date.now() + withinMs;
  let last = await call(base, '/api/health');
  while (last.status !== status && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 250));
    last = await call(base, '/api/health');
  }
  return last;
}

/** Searches and list reads from a few callers at once, until `stop` settles; status counts. */
async function traffic(base: string, token: string, stop: Promise<void>) {
  const counts: Record<string, number> = {};
  const wrong: Answer[] = [];
  let stopped = false;
  // Raises a flag and cancels nothing: each caller finishes the request it has in flight, and that
  // answer is still counted and judged.
  void stop.then(() => (stopped = true));
  const requests = [
    () => call(base, '/api/v1/products?q=leche&limit=8'),
    () => call(base, '/api/v1/lists', { token }),
    () => call(base, '/api/v1/saved', { token }),
    () => call(base, '/api/health'),
    () => call(base, '/api/auth/get-session', { token }),
  ];
  let sent = 0;
  await Promise.all(
    requests.map(async (request) => {
      // Bounded in count as well as in time.
      while (!stopped && sent < 2000) {
        // The count is shared by the callers. No await stands between the check and this
        // increment, so 2000 is the limit for all of them together; fast answers can use it up
        // before `stop` settles.
        sent += 1;
        const answer = await request();
        counts[answer.status] = (counts[answer.status] ?? 0) + 1;
        // A 503 is accepted in two shapes: an API error with the code `unavailable`, and the
        // health answer with the status `failing`. A 503 with neither, or the 0 of a lost
        // connection, ends up in `wrong`.
        const refused =
          errorCode(answer) === 'unavailable' ||
          (answer.body as { status?: string } | null)?.status === 'failing';
        if (!(answer.status === 200 || (answer.status === 503 && refused))) wrong.push(answer);
      }
    }),
  );
  return { counts, wrong };
}

describe('losing PostgreSQL', { skip, timeout: 240_000 }, () => {
  let cluster: Cluster;
  let admin: pg.Pool;
  const dirs: string[] = [];
  before(async () => {
    // Commits must be durable here: the tests kill the server and, after the restart, rely on the
    // account and the lists written before.
    cluster = await startCluster({ durableCommits: true });
    // A pool, which reconnects after the server comes back.
    admin = new pg.Pool({ connectionString: cluster.url, max: 2 });
    // An idle client that loses its connection makes the pool emit `error`, and Node throws when
    // that event has no listener. Without this one, killing the cluster could end the test process
    // itself.
    admin.on('error', () => {});
  });
  after(async () => {
    // Both variables are still unset when `before` failed, hence the optional calls. An error
    // while closing the pool is dropped so that the cluster and the directories are still cleaned
    // up.
    await admin?.end().catch(() => {});
    cluster?.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function newDatabase(): Promise<string> {
    // A database name cannot be a bound parameter, so it goes into the statement as text; the
    // random part is 12 hex digits, which need no quoting.
    const name = `${TEST_DATABASE_PREFIX}${crypto.randomBytes(6).toString('hex')}`;
    await admin.query(`create database ${name} template template0`);
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return url.toString();
  }

  function dataDir(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-loss-'));
    dirs.push(dir);
    return dir;
  }

  /** An account on the database, signed in through `base`: its token. */
  async function account(databaseUrl: string, base: string): Promise<string> {
    // The account is written from the test process, straight into the service's database, with a
    // throwaway data directory. The `finally` below closes that connection before the sign-in, so
    // the test keeps no sessions of its own there.
    const config = { ...readConfig({ NODE_ENV: 'test', DATA_DIR: dataDir() }), databaseUrl };
    const database = await openDatabase(config, { seed: false });
    try {
      const auth = await createAuth({ config, db: database.db });
      await createAccount(auth, { email: 'ana@example.com', name: 'Ana', password: PASSWORD });
    } finally {
      await database.close();
    }
    const signedIn = await fetch(`${base}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ana@example.com', password: PASSWORD }),
    });
    assert.equal(signedIn.status, 200);
    // The token comes in a response header, not in the body; `call` sends it back as a bearer
    // token.
    return signedIn.headers.get('set-auth-token')!;
  }

  async function run(t: TestContext, env: Record<string, string>): Promise<ServiceProcess> {
    // `env` is spread last, so a test can replace these defaults. The shared secret lets a token
    // issued through one process be used on another, and the 2 s connect timeout is well below the
    // 15 s that `call` waits, leaving time for a 503 to arrive.
    const service = await startServiceProcess({
      DATA_DIR: dataDir(),
      DATABASE_CONNECT_TIMEOUT_MS: '2000',
      BETTER_AUTH_SECRET: 'a secret that every process of this test shares',
      ...env,
    });
    t.after(() => service.stop());
    return service;
  }

  test('a process outlives its sessions being ended and the server stopping, and answers 503 meanwhile', async (t) => {
    const databaseUrl = await newDatabase();
    const service = await run(t, { DATABASE_URL: databaseUrl });
    const token = await account(databaseUrl, service.url);
    // The path without its leading slash, which is how `datname` holds the name.
    const name = new URL(databaseUrl).pathname.slice(1);

    // Sessions ended under traffic, as an administrator or an idle reaper would.
    let ending = true;
    // Runs beside the traffic for up to 30 rounds with 100 ms pauses, or until the 3 s timer
    // clears `ending`. The filter on `datname` spares the admin pool, which is connected to a
    // different database of the same server.
    const ended = (async () => {
      let rounds = 0;
      while (ending && rounds < 30) {
        rounds += 1;
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
          [name],
        );
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const terminated = await traffic(
      service.url,
      token,
      new Promise((r) => setTimeout(r, 3000)).then(() => {
        ending = false;
      }),
    );
    // The last round has to finish first, or it could end sessions during the health check below.
    await ended;
    t.diagnostic(`sessions ended under traffic: ${JSON.stringify(terminated.counts)}`);
    assert.deepEqual(terminated.wrong, []);
    // An empty `wrong` would also fit a service that refused everything, so at least one request
    // must have succeeded.
    assert.ok((terminated.counts['200'] ?? 0) > 0);
    assert.equal(service.exitCode(), undefined, service.stderr());
    const back = await healthBecomes(service.url, 200, 10_000);
    assert.deepEqual(back, { status: 200, body: { status: 'ok', database: 'ok' } });

    // The whole server gone.
    cluster.kill();
    const away = await healthBecomes(service.url, 503, 15_000);
    assert.deepEqual(away, { status: 503, body: { status: 'failing', database: 'failing' } });
    const write = await call(service.url, '/api/v1/lists', {
      method: 'POST',
      token,
      body: { name: 'Durante la caída' },
    });
    assert.equal(write.status, 503);
    assert.equal(errorCode(write), 'unavailable');
    // Traffic again, now with no server at all: the service has to keep refusing properly under
    // load, and a dropped connection would show up in `wrong`.
    const stopped = await traffic(service.url, token, new Promise((r) => setTimeout(r, 1500)));
    t.diagnostic(`server stopped: ${JSON.stringify(stopped.counts)}`);
    assert.deepEqual(stopped.wrong, []);
    assert.ok((stopped.counts['503'] ?? 0) > 0);

    cluster.restart();
    const again = await healthBecomes(service.url, 200, 20_000);
    assert.deepEqual(again, { status: 200, body: { status: 'ok', database: 'ok' } });
    // The token from before the outage must still work, with no new sign-in and no restart of the
    // service.
    const after = await call(service.url, '/api/v1/lists', {
      method: 'POST',
      token,
      body: { name: 'Después' },
    });
    assert.equal(after.status, 201, JSON.stringify(after.body));
    assert.equal(service.exitCode(), undefined, service.stderr());
    t.diagnostic('the process ran throughout; health answered 503 while the server was away');
  });

  test('three processes on one database take turns starting, see each other’s writes and each recover', async (t) => {
    const databaseUrl = await newDatabase();
    // Started at once on an empty database: one migrates and seeds, the others wait.
    const services = await Promise.all([0, 1, 2].map(() => run(t, { DATABASE_URL: databaseUrl })));
    const [a, b, c] = services as [ServiceProcess, ServiceProcess, ServiceProcess];
    // Signed in through the first process only; the same token is then used on the other two.
    const token = await account(databaseUrl, a.url);

    const made = await call(a.url, '/api/v1/lists', {
      method: 'POST',
      token,
      body: { name: 'Compartida' },
    });
    assert.equal(made.status, 201);
    const listId = (made.body as { list: { id: string } }).list.id;
    for (const service of [b, c]) {
      const lists = await call(service.url, '/api/v1/lists', { token });
      assert.deepEqual(
        (lists.body as { lists: { id: string; name: string }[] }).lists.map((l) => [l.id, l.name]),
        [[listId, 'Compartida']],
      );
    }
    const added = await call(b.url, '/api/v1/products', {
      method: 'POST',
      token,
      body: {
        name: 'Pejibaye de tres procesos',
        brand: null,
        packCount: 1,
        contentAmount: 500,
        unitCode: 'g',
        barcode: null,
      },
    });
    assert.equal(added.status, 201);
    const productId = (added.body as { product: { id: string } }).product.id;
    // These two did not add the product, so a search that relied on what its own process had
    // written would miss it.
    for (const service of [a, c]) {
      const found = await call(service.url, '/api/v1/products?q=pejibaye%20tres&limit=8');
      assert.ok(
        (found.body as { products: { id: string }[] }).products.some((p) => p.id === productId),
        service.url,
      );
    }

    cluster.kill();
    for (const service of services) {
      assert.equal((await healthBecomes(service.url, 503, 15_000)).status, 503);
    }
    cluster.restart();
    for (const service of services) {
      assert.equal((await healthBecomes(service.url, 200, 20_000)).status, 200);
      const renamed = await call(service.url, `/api/v1/lists/${listId}`, {
        method: 'PATCH',
        token,
        body: { name: `Vista desde ${service.url.split(':').pop()}` },
      });
      assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    }
    // The renames ran in the order a, b, c, so the name c wrote is the one left. Reading it
    // through a shows that a sees a write made by another process after the recovery.
    const last = await call(a.url, `/api/v1/lists/${listId}`, { token });
    assert.equal(
      (last.body as { list: { name: string } }).list.name,
      `Vista desde ${c.url.split(':').pop()}`,
    );
    for (const service of services) assert.equal(service.exitCode(), undefined, service.stderr());
  });
});
