/*
 * Checks adding a product over HTTP: creation, recognising one that already exists, refusal of bad
 * fields, and the need for a session. Each HTTP test builds its own app and signs in first, then
 * posts a variation of one shared payload, so products made in one test are not relied on in
 * another. The check-digit rule is also tested directly, without an app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isValidGtin } from '../src/routes/additions';
import { signIn } from './accountHelpers';
import { build } from './helpers';

/**
 * Must stay acceptable as a whole, since the refusal cases change it and expect the changed field
 * to be blamed. The barcode's first twelve digits, weighted 1 and 3 in turn, sum to 118, so its
 * check digit is 2.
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

    const first = await add({ ...valid, extra: 'ignored' });
    assert.equal(first.statusCode, 201, first.body);
    const { product, created } = first.json();
    assert.equal(created, true);
    assert.equal(product.name, 'Pejibaye en almíbar');
    assert.equal(product.contentAmount, 1.5);
    assert.equal(product.unit.code, 'kg');
    assert.equal(product.storeCount, 0);

    // Name and brand both differ here, so only the barcode can match; the stored product comes
    // back unchanged.
    const byBarcode = await add({ ...valid, name: 'Otro nombre', brand: null });
    assert.equal(byBarcode.statusCode, 200);
    assert.deepEqual(byBarcode.json(), { product, created: false });

    // Without a barcode the match falls to the other fields, ignoring case, accents and extra
    // spaces.
    const byName = await add({
      ...valid,
      name: ' PEJIBAYE  EN ALMIBAR ',
      brand: 'huerta tropical',
      barcode: null,
    });
    assert.equal(byName.statusCode, 200);
    assert.equal(byName.json().product.id, product.id);

    // The barcode is cleared because it would match the first product; 2 kg against 1.5 kg then
    // makes a separate one.
    const otherSize = await add({ ...valid, contentAmount: 2, barcode: null });
    assert.equal(otherSize.statusCode, 201);

    const found = await app.inject({ url: '/api/v1/products?q=pejibaye%20almibar&limit=20' });
    assert.ok(found.json().products.some((p: { id: string }) => p.id === product.id));
  });

  // Label, change to the payload, and field the error must name. An `undefined` name vanishes when
  // the payload becomes JSON. `1234565` has a correct check digit, so its length alone rules it
  // out.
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
    // One more than either limit is refused above. A blank brand is stored as null, while a blank
    // name is an error.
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

  test('checks GTIN-8, -12, -13 and -14 by their check digit', () => {
    // For `96385074`, weights 3 and 1 give 86, so the check digit is 4.
    for (const code of ['96385074', '036000291452', '4006381333931', '10012345678902']) {
      assert.equal(isValidGtin(code), true, code);
    }
    for (const code of ['96385075', '036000291453', '4006381333932', '123456789', '']) {
      assert.equal(isValidGtin(code), false, code);
    }
  });
});
