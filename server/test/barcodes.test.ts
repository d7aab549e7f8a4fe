/*
 * Checks that one product answers to every written form of its barcode, and that a migration
 * brings stored codes to the form lookups use. The route tests each build their own app, add or
 * adjust products, then look them up over HTTP. The last test works below the app: it stops the
 * migrations at an early version, writes rows as they stood then, runs on to `013_barcode_forms`,
 * and asks `productIdByBarcode` who owns each number.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Migrator } from 'kysely';
import { productIdByBarcode } from '../src/db/barcodes';
import { migrationProvider } from '../src/db/migrations';
import { normalGtin } from '../src/domain/gtin';
import { addPricedFixture, HERE_QUERY, signIn } from './accountHelpers';
import { build, freshConfig, openUnmigrated } from './helpers';

const product = {
  name: 'Pejibaye en almíbar',
  brand: 'Huerta Tropical',
  packCount: 1,
  contentAmount: 1.5,
  unitCode: 'kg',
};

describe('products by barcode', () => {
  // Each product is added with one form of its code and looked up with every form.
  const kinds: { kind: string; added: string; forms: string[] }[] = [
    {
      kind: 'UPC-A',
      added: '036000291452',
      forms: ['036000291452', '0036000291452', '00036000291452'],
    },
    { kind: 'EAN-13', added: '4006381333931', forms: ['4006381333931', '04006381333931'] },
    { kind: 'GTIN-8', added: '96385074', forms: ['96385074', '00000096385074'] },
    { kind: 'GTIN-14', added: '10012345678902', forms: ['10012345678902'] },
    {
      kind: 'EAN-13 written as a GTIN-14',
      added: '00036000291452',
      forms: ['036000291452', '0036000291452'],
    },
  ];
  // Two of the kinds carry the same number, 036000291452. Each case builds an app of its own,
  // because in a shared catalogue the second add would meet the existing product and answer 200
  // instead of 201.
  for (const { kind, added, forms } of kinds) {
    test(`a product added with its ${kind} is found by ${forms.join(', ')}`, async (t) => {
      const app = await build(t);
      const { headers } = await signIn(app);
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/products',
        headers,
        payload: { ...product, name: `${product.name} ${kind}`, barcode: added },
      });
      assert.equal(res.statusCode, 201, res.body);
      const id = res.json().product.id;
      for (const form of forms) {
        // No headers are sent here: adding a product uses a session, looking one up by barcode
        // does not.
        const found = await app.inject({ url: `/api/v1/products/barcode/${form}` });
        assert.equal(found.statusCode, 200, `${form}: ${found.body}`);
        assert.equal(found.json().product.id, id, form);
      }
    });
  }

  // The two names differ on purpose, so only the barcode can link the requests. 036000291452 with
  // a zero in front is 0036000291452, the same number, so the second add answers 200 with
  // `created: false` and the first product's id.
  test('a UPC-A and its EAN-13 added one after the other make one product', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    const add = (barcode: string, name: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/products',
        headers,
        payload: { ...product, name, barcode },
      });
    const first = await add('036000291452', 'Galletas de maíz');
    assert.equal(first.statusCode, 201, first.body);
    const second = await add('0036000291452', 'Otro nombre cualquiera');
    assert.equal(second.statusCode, 200, second.body);
    assert.equal(second.json().created, false);
    assert.equal(second.json().product.id, first.json().product.id);
  });

  // The first four have an accepted length but a wrong last digit. For 9638507 the weights 3, 1,
  // 3... give 27+6+9+8+15+0+21 = 86, so the check digit is 4 and 96385075 fails. The 7-digit code
  // does end in the right digit for its first six, so only its length can refuse it.
  const refused: [string, string][] = [
    ['a GTIN-8 with a wrong check digit', '96385075'],
    ['a UPC-A with a wrong check digit', '036000291453'],
    ['an EAN-13 with a wrong check digit', '4006381333932'],
    ['a GTIN-14 with a wrong check digit', '10012345678909'],
    ['7 digits', '1234565'],
    ['9 digits', '123456789'],
    ['11 digits', '12345678901'],
    ['15 digits', '100123456789025'],
    ['letters', '400638133393X'],
  ];
  test('refuses what is not a GTIN with its check digit', async (t) => {
    const app = await build(t);
    for (const [label, code] of refused) {
      const res = await app.inject({ url: `/api/v1/products/barcode/${code}` });
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.equal(res.json().error.code, 'invalid_input', label);
      // `code` is the field at fault because the barcode comes from the path, not from a `barcode`
      // property as it does when a product is added.
      assert.equal(res.json().error.details.field, 'code', label);
    }
  });

  test('a valid code the catalogue lacks is not found', async (t) => {
    const app = await build(t);
    const res = await app.inject({ url: '/api/v1/products/barcode/4006381333931' });
    assert.equal(res.statusCode, 404, res.body);
    assert.equal(res.json().error.code, 'not_found');
  });

  test('answers as the product route does, with the nearby price when a place is given', async (t) => {
    const app = await build(t);
    await addPricedFixture(app);
    // Written straight to the table, the barcode must already be in the 13-digit form that lookups
    // search for; the request below uses the 12-digit form.
    await app.db
      .updateTable('products')
      .set({ barcode: '0036000291452' })
      .where('id', '=', 'tp1')
      .execute();
    for (const query of ['', `?${HERE_QUERY}`]) {
      const byCode = await app.inject({ url: `/api/v1/products/barcode/036000291452${query}` });
      const byId = await app.inject({ url: `/api/v1/products/tp1${query}` });
      assert.equal(byCode.statusCode, 200, byCode.body);
      assert.deepEqual(byCode.json(), byId.json(), query);
    }
    const near = await app.inject({ url: `/api/v1/products/barcode/036000291452?${HERE_QUERY}` });
    assert.equal(near.json().product.nearby.price.amount, 900);
    // A latitude without a longitude is refused, not treated as if no place were given.
    const half = await app.inject({ url: '/api/v1/products/barcode/036000291452?lat=0' });
    assert.equal(half.statusCode, 400, half.body);
  });
});

test('stored barcodes take the catalogue form; shared numbers stay, the oldest first', async (t) => {
  const fresh = await freshConfig();
  const db = openUnmigrated(fresh.config);
  // The connection is closed before the database it points at is disposed of.
  t.after(async () => {
    await db.destroy();
    await fresh.dispose();
  });
  const migrator = new Migrator({ db, provider: migrationProvider });
  const to = async (name: string) => {
    // Kysely's migrator returns a failure instead of throwing it, so without this line a broken
    // migration would show only as odd data further down.
    const { error } = await migrator.migrateTo(name);
    if (error) throw error;
  };
  // Stopping here lets the rows below go in with barcodes that `013_barcode_forms` has not yet
  // rewritten.
  await to('010_private_items');
  await db
    .insertInto('units')
    .values({
      code: 'unidad',
      name: 'unidad',
      measure: 'count',
      base_factor: 1,
      base_code: 'unidad',
      sort_order: 1,
    } as never)
    .execute();
  const row = (id: string, barcode: string | null, created_at: string) => ({
    id,
    name: `Producto ${id}`,
    brand: null,
    pack_count: 1,
    content_amount: 1,
    unit_code: 'unidad',
    image: null,
    barcode,
    search_text: `producto ${id}`,
    identity_key: `producto ${id}`,
    created_at,
  });
  const before: [string, string | null, string][] = [
    // One number in three forms; the oldest holds the UPC-A, a younger the EAN-13 itself.
    ['older', '036000291452', '2024-01-01T00:00:00.000Z'],
    ['younger', '0036000291452', '2024-02-01T00:00:00.000Z'],
    ['youngest', '00036000291452', '2024-03-01T00:00:00.000Z'],
    ['upc', '012345678905', '2024-01-05T00:00:00.000Z'],
    ['padded8', '00000096385074', '2024-01-06T00:00:00.000Z'],
    ['ean', '4006381333931', '2024-01-07T00:00:00.000Z'],
    ['spaced', ' 10012345678902 ', '2024-01-08T00:00:00.000Z'],
    ['nonsense', '12345', '2024-01-09T00:00:00.000Z'],
    ['none', null, '2024-01-10T00:00:00.000Z'],
  ];
  await db
    .insertInto('products')
    .values(before.map(([id, code, at]) => row(id, code, at)) as never)
    .execute();

  const warned: string[] = [];
  // The mock has to be in place before the migration runs, since that is when the warning is
  // given. It belongs to this test's context and is undone when the test ends.
  t.mock.method(console, 'warn', (text: string) => warned.push(text));
  await to('013_barcode_forms');

  const after = new Map(
    (await db.selectFrom('products').select(['id', 'barcode']).execute()).map((r) => [
      r.id,
      r.barcode,
    ]),
  );
  // The oldest row takes the 13-digit form, which `younger` held until now, so `younger` moves to
  // the 12-digit form that `older` gave up and `youngest` stays as it was. No number is lost and
  // no two rows share a value. Elsewhere a UPC-A gains a zero, a padded GTIN-8 drops to 8 digits,
  // spaces go, and 12345 is left alone.
  assert.deepEqual(Object.fromEntries(after), {
    older: '0036000291452',
    younger: '036000291452',
    youngest: '00036000291452',
    upc: '0012345678905',
    padded8: '96385074',
    ean: '4006381333931',
    spaced: '10012345678902',
    nonsense: '12345',
    none: null,
  });
  // Looks each original code up again in its normal form. The three forms of the shared number
  // must all lead to `older`; codes with no normal form are skipped.
  for (const [id, code] of before) {
    const normal = code === null ? null : normalGtin(code.trim());
    if (normal === null) continue;
    const expected = id === 'younger' || id === 'youngest' ? 'older' : id;
    assert.equal(await productIdByBarcode(db as never, normal), expected, id);
  }
  // One shared number gives one warning, which names the row that kept it and the form left on
  // each of the others.
  assert.equal(warned.length, 1);
  assert.match(warned[0]!, /0036000291452: kept on older/);
  assert.match(warned[0]!, /younger .* as 036000291452/);
  assert.match(warned[0]!, /youngest .* as 00036000291452/);
});
