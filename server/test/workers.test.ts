/*
 * Runs the service as a real process with several workers and watches it from outside: child
 * processes through `/proc`, which ties these tests to Linux, answers over HTTP, and messages and
 * exit code from the process itself. The long test takes one service through a price change, the
 * killing of a worker and a stop, each step resting on the one before. The others check that a bad
 * start fails with a readable sentence.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db';
import { freshConfig } from './helpers';
import { startServiceProcess } from './serviceProcess';

/** The processes this one started that still run. */
function childrenOf(pid: number): number[] {
  // Linux lists children under the thread that started them, so each thread is read. The text ends
  // in a space: "12 15 " splits into "12", "15" and "", and the empty piece would become pid 0 if
  // it were kept.
  const found: number[] = [];
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const text = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8');
    for (const child of text.split(' ')) if (child.trim()) found.push(Number(child));
  }
  return found;
}

/**
 * An ended process keeps its entry until its parent collects it, so this stays true for one that
 * is dead but not yet reaped.
 */
const alive = (pid: number) => fs.existsSync(`/proc/${pid}`);

/** A GET on a connection of its own, so that the port hands it to the next worker in turn. */
function getJson(url: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      })
      .on('error', reject);
  });
}

/**
 * Checks at once, then every 50 ms. The deadline is looked at only after a failed check, so
 * `check` runs at least once.
 */
async function until(what: string, check: () => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('several worker processes', () => {
  test('share the port, each follows the others’ writes, are replaced when one dies, and stop together', async (t) => {
    const fresh = await freshConfig();
    t.after(() => fresh.dispose());
    const service = await startServiceProcess({
      DATA_DIR: fresh.config.dataDir,
      DATABASE_URL: fresh.config.databaseUrl ?? '',
      BETTER_AUTH_SECRET: 'a secret that every worker of this test shares',
      WORKERS: '3',
    });
    t.after(() => service.stop());
    const leader = service.child.pid!;
    const workers = childrenOf(leader);
    assert.equal(workers.length, 3);
    // Nothing on stderr so far, so a message found there later must come from what the test does
    // next.
    assert.equal(service.stderr(), '');

    // A second connection to the workers' database; the price is changed through it and not
    // through a worker, so each of them has to notice a write it did not make.
    const database = await openDatabase(fresh.config, { seed: false });
    t.after(() => database.close());
    // The branch's own coordinates become the centre of the search, which puts its offer within
    // the 5 km.
    const price = await database.db
      .selectFrom('prices as p')
      .innerJoin('branches as b', 'b.id', 'p.branch_id')
      .select(['p.id', 'p.product_id', 'p.branch_id', 'p.amount', 'b.latitude', 'b.longitude'])
      .orderBy('p.id')
      .executeTakeFirstOrThrow();
    const url = `${service.url}/api/v1/products/${price.product_id}/offers?lat=${price.latitude}&lng=${price.longitude}&radius=5`;
    const amountsHere = async (times: number) => {
      const seen: number[] = [];
      // One request after another: 6 requests handed in turn to 3 workers reach each of them
      // twice.
      for (let i = 0; i < times; i++) {
        const { status, body } = await getJson(url);
        assert.equal(status, 200);
        const offers = (body as { offers: { branch: { id: string }; price: { amount: number } }[] })
          .offers;
        seen.push(offers.find((o) => o.branch.id === price.branch_id)!.price.amount);
      }
      return seen;
    };
    // Every worker reads, and keeps, the product before it changes.
    assert.deepEqual(await amountsHere(6), Array(6).fill(price.amount));
    await database.db
      .updateTable('prices')
      .set({ amount: price.amount + 7 })
      .where('id', '=', price.id)
      .execute();
    assert.deepEqual(await amountsHere(6), Array(6).fill(price.amount + 7));

    // SIGKILL cannot be caught, so the worker gets no chance to tell the leader or tidy up.
    process.kill(workers[0]!, 'SIGKILL');
    // Both conditions are needed: a count of 3 alone could be met before the dead worker has left
    // the list.
    await until('a new worker in place of the one killed', () => {
      const now = childrenOf(leader);
      return now.length === 3 && !now.includes(workers[0]!);
    });
    await until('the new worker answers', () => /a worker ended/.test(service.stderr()));
    assert.deepEqual(await amountsHere(6), Array(6).fill(price.amount + 7));

    // Read before the stop, as the leader's `/proc` entry is gone afterwards and reading it would
    // throw.
    const last = childrenOf(leader);
    await service.stop();
    assert.equal(service.exitCode(), 0);
    assert.deepEqual(
      last.filter((pid) => alive(pid)),
      [],
    );
  });

  test('a worker that cannot start ends the start with its sentence', async (t) => {
    const fresh = await freshConfig();
    t.after(() => fresh.dispose());
    // The `s` flag lets `.*` run across line breaks, so the variable's name may come on a later
    // line than the prefix.
    await assert.rejects(
      startServiceProcess({
        DATA_DIR: fresh.config.dataDir,
        DATABASE_URL: fresh.config.databaseUrl ?? '',
        WORKERS: '2',
        // Outside development and tests a secret must be given.
        NODE_ENV: 'production',
      }),
      /exited with 1 before it ran: brivana: .*BETTER_AUTH_SECRET/s,
    );
  });

  // Zero, a word and a negative number; the sentence must quote the value as it was given.
  for (const value of ['0', 'two', '-1']) {
    test(`WORKERS=${value} is refused in one sentence`, async () => {
      await assert.rejects(
        startServiceProcess({ WORKERS: value }),
        new RegExp(`brivana: WORKERS must be a whole number of 1 or more, not "${value}"`),
      );
    });
  }
});
