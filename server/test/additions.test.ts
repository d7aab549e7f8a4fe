/*
 * Tests adding products over HTTP, the check-digit function behind barcodes, and the command-line
 * tool that lists or removes one account's additions. Most tests build an app, sign in for bearer
 * headers and post variations of one valid payload through `inject`, so no port is opened. The
 * last test instead keeps its config, because the first app, the tool's child processes and a
 * second app must in turn open the same data.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app';
import { isValidGtin } from '../src/routes/additions';
import { signIn } from './accountHelpers';
import { build, testConfig } from './helpers';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Cases spread their changes over this payload, so whatever they override is the only thing wrong
 * with it. The barcode needs a true check digit: its first twelve digits, weighted 1, 3, 1, 3 and
 * so on, sum to 118, and the final 2 makes 120, a multiple of ten.
 */
const valid = {
  name: 'Pejibaye en almíbar',
  brand: 'Huerta Tropical',
  packCount: 1,
  contentAmount: 1.5,
  unitCode: 'kg',
  barcode: '7441234567892',
};

describe('product additions', () => {
  test('creates a product without prices, then answers the same product as existing', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    const add = (payload: object) =>
      app.inject({ method: 'POST', url: '/api/v1/products', headers, payload });

    // The unknown member `extra` must be dropped, not refused.
    const first = await add({ ...valid, extra: 'ignored' });
    assert.equal(first.statusCode, 201, first.body);
    const { product, created } = first.json();
    assert.equal(created, true);
    assert.equal(product.name, 'Pejibaye en almíbar');
    assert.equal(product.contentAmount, 1.5);
    assert.equal(product.unit.code, 'kg');
    assert.equal(product.storeCount, 0);

    // Name and brand differ here, so the barcode alone finds the product. The answer is 200 with
    // the product as first stored: the new name does not overwrite it.
    const byBarcode = await add({ ...valid, name: 'Otro nombre', brand: null });
    assert.equal(byBarcode.statusCode, 200);
    assert.deepEqual(byBarcode.json(), { product, created: false });

    // With no barcode to go by, the match rests on name, brand and size. Case, accents and surplus
    // spaces must not count, or this spelling would make a duplicate.
    const byName = await add({
      ...valid,
      name: ' PEJIBAYE  EN ALMIBAR ',
      brand: 'huerta tropical',
      barcode: null,
    });
    assert.equal(byName.statusCode, 200);
    assert.equal(byName.json().product.id, product.id);

    // Only the content differs, 2 against 1.5, and that is enough for a new product. The barcode
    // has to be null, or it would match the first product and answer 200.
    const otherSize = await add({ ...valid, contentAmount: 2, barcode: null });
    assert.equal(otherSize.statusCode, 201);

    const found = await app.inject({ url: '/api/v1/products?q=pejibaye%20almibar&limit=20' });
    assert.ok(found.json().products.some((p: { id: string }) => p.id === product.id));
  });

  // Each row holds the test's label, the change to the valid payload and the field the refusal
  // must name. Several values sit just past a limit, such as 201 characters or a pack count of
  // 1001. An undefined name vanishes when the payload becomes JSON, which makes it a missing one.
  // The last row breaks two fields and expects only the first to be named.
  const cases: [string, object, string][] = [
    ['a missing name', { name: undefined }, 'name'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a name of 201 characters', { name: 'n'.repeat(201) }, 'name'],
    ['a brand of 201 characters', { brand: 'b'.repeat(201) }, 'brand'],
    ['a brand that is a number', { brand: 7 }, 'brand'],
    ['a pack count of 0', { packCount: 0 }, 'packCount'],
    ['a pack count of 1001', { packCount: 1001 }, 'packCount'],
    ['a fractional pack count', { packCount: 1.5 }, 'packCount'],
    ['a pack count as text', { packCount: '2' }, 'packCount'],
    ['a content of 0', { contentAmount: 0 }, 'contentAmount'],
    ['a negative content', { contentAmount: -1 }, 'contentAmount'],
    ['a content below a thousandth', { contentAmount: 0.0009 }, 'contentAmount'],
    ['a content above 100,000', { contentAmount: 100_000.01 }, 'contentAmount'],
    ['a content of 1e19', { contentAmount: 1e19 }, 'contentAmount'],
    ['a name that is only a zero-width space', { name: '\u200b' }, 'name'],
    ['an unknown unit', { unitCode: 'lb' }, 'unitCode'],
    ['a barcode of 7 digits', { barcode: '1234565' }, 'barcode'],
    ['a barcode with a wrong check digit', { barcode: '7441234567893' }, 'barcode'],
    ['a barcode with letters', { barcode: '744123456789X' }, 'barcode'],
    ['two bad fields, naming the first', { packCount: 0, unitCode: 'lb' }, 'packCount'],
  ];
  for (const [label, change, field] of cases) {
    test(`refuses ${label}`, async (t) => {
      const app = await build(t);
      const { headers } = await signIn(app);
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/products',
        headers,
        payload: { ...valid, ...change },
      });
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json().error.code, 'invalid_input');
      assert.equal(res.json().error.details.field, field);
    });
  }

  test('accepts the limits and needs a session', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    // 200 characters and a pack count of 1000 are the largest values accepted, one short of those
    // refused above. A blank brand is stored as null, whereas a blank name is refused.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/products',
      headers,
      payload: { ...valid, name: 'm'.repeat(200), brand: '  ', packCount: 1000, barcode: null },
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().product.brand, null);
    const anonymous = await app.inject({ method: 'POST', url: '/api/v1/products', payload: valid });
    assert.equal(anonymous.statusCode, 401);
  });

  // For 96385074 the first seven digits, weighted 3, 1, 3 and so on, give 27+6+9+8+15+0+21 = 86,
  // and the final 4 reaches 90, a multiple of ten; a final 5 does not. Nine digits fit none of the
  // four lengths, and empty text is false too.
  test('checks GTIN-8, -12, -13 and -14 by their check digit', () => {
    for (const code of ['96385074', '036000291452', '4006381333931', '10012345678902']) {
      assert.equal(isValidGtin(code), true, code);
    }
    for (const code of ['96385075', '036000291453', '4006381333932', '123456789', '']) {
      assert.equal(isValidGtin(code), false, code);
    }
  });

  test('each user may add so many products an hour; beyond it 429, and others still may', async (t) => {
    const app = await build(t, { additionsPerHour: 3 });
    const ana = await signIn(app, 'ana@example.com');
    const luis = await signIn(app, 'luis@example.com');
    // A distinct name and no barcode keep each request from matching an earlier product, which
    // would answer 200 instead of using up the allowance.
    const add = (headers: Record<string, string>, i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/products',
        headers,
        payload: { ...valid, name: `Producto de prueba ${i}`, barcode: null },
      });
    // The five requests run together, so the limit of 3 must hold even when they overlap; counting
    // first and inserting later could let a fourth through. Which three win is not fixed, hence
    // the sorted statuses.
    const answers = await Promise.all([0, 1, 2, 3, 4].map((i) => add(ana.headers, i)));
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 201, 201, 429, 429]);
    const refused = answers.find((a) => a.statusCode === 429)!;
    assert.equal(refused.json().error.code, 'rate_limited');
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await add(luis.headers, 9)).statusCode, 201);

    const made = await app.db
      .selectFrom('products')
      .select(['name', 'added_by'])
      .where('name', 'like', 'Producto de prueba %')
      .orderBy('name')
      .execute();
    // The rows are counted as well as the statuses, to show that a refused request stored nothing.
    assert.equal(made.filter((p) => p.added_by === ana.user.id).length, 3);
    assert.deepEqual(
      made.filter((p) => p.added_by === luis.user.id).map((p) => p.name),
      ['Producto de prueba 9'],
    );
    // Products that no user added must carry no `added_by`, or the tool that removes by account
    // could reach them.
    const curated = await app.db
      .selectFrom('products')
      .select('id')
      .where('added_by', 'is not', null)
      .where('name', 'not like', 'Producto de prueba %')
      .execute();
    assert.deepEqual(curated, []);
  });

  test('staff list one user’s additions and remove them, and nobody else’s', async (t) => {
    const config = await testConfig(t);
    const app = await buildApp({ config });
    const ana = await signIn(app, 'ana@example.com');
    const luis = await signIn(app, 'luis@example.com');
    const add = async (headers: Record<string, string>, name: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/products',
        headers,
        payload: { ...valid, name, barcode: null },
      });
      assert.equal(res.statusCode, 201, res.body);
      return res.json().product.id as string;
    };
    const spam = await add(ana.headers, 'Oferta falsa de leche');
    await add(ana.headers, 'Otra oferta falsa');
    const kept = await add(luis.headers, 'Queso de Luis');
    // Someone saved the spam: the save goes with it.
    await app.inject({ method: 'PUT', url: `/api/v1/saved/${spam}`, headers: luis.headers });
    // Closed here and not in a `t.after`, so that the app has let go of the database before the
    // child processes open it.
    await app.close();

    // Runs the tool as its own process, through tsx because it is TypeScript. The script path is
    // relative, so `cwd` must be the server's root wherever the tests were started. DATA_DIR and
    // DATABASE_URL come after the inherited environment and override it, which points the tool at
    // this test's data.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/additions.ts', ...args], {
        cwd: serverRoot,
        encoding: 'utf8',
        env: {
          ...process.env,
          NODE_ENV: 'test',
          DATA_DIR: config.dataDir,
          DATABASE_URL: config.databaseUrl ?? '',
        },
      });
    // The address is given partly in capitals and must still find the account. Without `--remove`
    // the tool only lists: the later run still finds 2 products to remove.
    const listed = run('--email', 'ANA@example.com');
    assert.equal(listed.status, 0, listed.stderr);
    assert.match(listed.stdout, /Oferta falsa de leche/);
    assert.match(listed.stdout, /Otra oferta falsa/);
    assert.doesNotMatch(listed.stdout, /Queso de Luis/);
    assert.match(listed.stdout, /2 product\(s\) added by ana@example\.com/);

    const removed = run('--email', 'ana@example.com', '--remove');
    assert.equal(removed.status, 0, removed.stderr);
    assert.match(removed.stdout, /Removed 2 product\(s\)/);
    const unknown = run('--email', 'nadie@example.com');
    assert.equal(unknown.status, 1);
    // The `m` flag lets the sentence match as one whole line even if the child process writes
    // other lines to stderr.
    assert.match(unknown.stderr, /^additions: There is no account for nadie@example\.com\.$/m);

    // A second app on the same config sees what the tool left in the database, with nothing
    // carried over from the first app's memory.
    const after = await buildApp({ config });
    t.after(() => after.close());
    assert.equal((await after.inject({ url: `/api/v1/products/${spam}` })).statusCode, 404);
    assert.equal((await after.inject({ url: `/api/v1/products/${kept}` })).statusCode, 200);
    // Both removed names contain these words, so an empty result shows that search has lost them
    // as well as the product address.
    const found = await after.inject({ url: '/api/v1/products?q=oferta%20falsa&limit=20' });
    assert.deepEqual(found.json().products, []);
  });
});
