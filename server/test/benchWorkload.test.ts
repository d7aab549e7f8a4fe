/*
 * Checks the two parts of the server bench that its figures rest on: the generated requests and
 * the usage sampler. The workload tests draw thousands of addresses from `DistinctTraffic`, parse
 * them back and compare their spread with the demo's places and families. The sampling test starts
 * real processes whose memory and CPU use are known in advance and sees whether `watchUsage` finds
 * them.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, test } from 'node:test';
import { FAMILIES } from '../demo/catalogue';
import { GAZETTEER } from '../demo/places';
import { DistinctTraffic, watchUsage } from '../bench/server.bench';
import { foldText } from '../src/domain/search';

/**
 * `next` is handed over detached and is called with (undefined, index), so it must work without
 * its receiver and ignore its arguments.
 */
const take = (traffic: DistinctTraffic, n: number) => Array.from({ length: n }, traffic.next);
/**
 * The addresses are bare paths, which `URL` parses only against a base; the host is never
 * contacted.
 */
const query = (address: string) => new URL(address, 'http://bench.invalid').searchParams;

describe("the server bench's distinct workload", () => {
  for (const operation of ['search', 'offers', 'deals'] as const) {
    test(`${operation}: the same stream on every run, no address sent twice`, () => {
      const first = take(new DistinctTraffic(operation), 20_000);
      // A second generator must repeat the first one's opening 2,000 addresses, so nothing in the
      // stream may depend on the clock or on unseeded chance.
      assert.deepEqual(take(new DistinctTraffic(operation), 2_000), first.slice(0, 2_000));
      assert.equal(new Set(first).size, first.length);
    });
  }

  test("shoppers stand near the demo's populated places, at the app's four radii", () => {
    const places = GAZETTEER.filter((e) => e.kind !== 'province');
    const radii = new Set<string>();
    // Tenths of a degree (about 11 km) where shoppers stood: not a few centres but the country.
    const cells = new Set<string>();
    for (const address of take(new DistinctTraffic('deals'), 2_000)) {
      const q = query(address);
      const [lat, lng] = [Number(q.get('lat')), Number(q.get('lng'))];
      radii.add(q.get('radius')!);
      // The margin of 0.03 degrees is about 3.3 km north to south.
      const place = places.find(
        (p) => Math.abs(p.latitude - lat) <= 0.03 && Math.abs(p.longitude - lng) <= 0.03,
      );
      assert.ok(place, `no populated place near ${lat}, ${lng}`);
      cells.add(`${Math.floor(lat * 10)} ${Math.floor(lng * 10)}`);
    }
    // The radii are still strings, so they sort as text: '25' comes before '5'.
    assert.deepEqual([...radii].sort(), ['10', '25', '5', '50']);
    assert.ok(cells.size > 60, `only ${cells.size} cells`);
  });

  test('searches ask for families of the catalogue, a few much more than most, some with a size', () => {
    // Families are keyed by the first folded word of their name and start at 0, so one that is
    // never asked for still pulls the median down.
    const names = new Map(FAMILIES.map((f) => [foldText(f.name).split(' ')[0], 0]));
    let withNumber = 0;
    let suggestions = 0;
    for (const address of take(new DistinctTraffic('search'), 20_000)) {
      const q = query(address);
      const words = q.get('q')!.split(' ');
      // A suggestion may cut the family's name short; the first two letters always stay.
      const family = [...names.keys()].find((n) =>
        words.length > 1 || q.get('limit') === '20' ? n === words[0] : n.startsWith(words[0]),
      );
      assert.ok(family, `"${q.get('q')}" names no family`);
      names.set(family, names.get(family)! + 1);
      if (/\d/.test(q.get('q')!)) withNumber++;
      if (q.get('limit') === '8') suggestions++;
    }
    const counts = [...names.values()].sort((a, b) => b - a);
    const median = counts[Math.floor(counts.length / 2)];
    assert.ok(counts[0] > 10 * median, `most asked ${counts[0]}, median ${median}`);
    // Of 20,000 searches, between 5% and 50% must hold a digit, and between 15% and 50% must be
    // suggestions, known by `limit=8`.
    assert.ok(withNumber > 1_000 && withNumber < 10_000, `${withNumber} with a number`);
    assert.ok(suggestions > 3_000 && suggestions < 10_000, `${suggestions} suggestions`);
  });

  test('offers ask for products from the whole catalogue', () => {
    const ids = take(new DistinctTraffic('offers'), 20_000).map((a) =>
      Number(/\/products\/x(\d+)\//.exec(a)![1]),
    );
    // Ids must come from both ends of the range 0 to 49,999, with over 15,000 different ones in
    // 20,000 draws.
    assert.ok(Math.min(...ids) < 500 && Math.max(...ids) > 49_500);
    assert.ok(Math.max(...ids) < 50_000);
    assert.ok(new Set(ids).size > 15_000);
  });
});

describe("the server bench's memory and CPU sampling", () => {
  test('reads the anonymous memory of each process and the CPU of all', async () => {
    // A process that starts another, which takes 96 MB and some CPU, then waits (and ends
    // with its parent).
    const child = `const b = Buffer.alloc(96 * 1024 * 1024, 1); const t = Date.now(); while (Date.now() - t < 400); console.log('ready'); const p = process.ppid; setInterval(() => { b[0]++; try { process.kill(p, 0); } catch { process.exit(); } }, 200);`;
    // The inner process inherits this one's stdout, so its 'ready' arrives through the pipe read
    // below. Its buffer is filled with ones, which makes the 96 MB really occupied.
    const parent = spawn(
      process.execPath,
      [
        '-e',
        `const c = require('child_process').spawn(process.execPath, ['-e', ${JSON.stringify(child)}], { stdio: 'inherit' }); setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const usage = watchUsage(parent.pid!);
      // 'ready' is printed only after the 400 ms busy loop, so the CPU time is already spent; the
      // pause that follows leaves time to sample both processes at rest.
      await once(parent.stdout, 'data');
      await new Promise((resolve) => setTimeout(resolve, 500));
      const seen = usage.stop(1000);
      // The parent and the process it started, without the test runner itself.
      assert.equal(seen.processes, 2);
      assert.ok(seen.maxMb >= 96 && seen.maxMb < 400, `${seen.maxMb} MB`);
      assert.ok(seen.endMb >= 96, `${seen.endMb} MB at the end`);
      // CPU ms per 1 000 requests, for 1 000 requests: the CPU time itself.
      assert.ok(seen.cpuMsPer1000 >= 350 && seen.cpuMsPer1000 < 5_000, `${seen.cpuMsPer1000} ms`);
    } finally {
      // Killing the parent is enough: the inner process checks every 200 ms that its parent lives
      // and exits when it does not.
      parent.kill('SIGKILL');
    }
  });
});
