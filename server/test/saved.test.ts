/*
 * Exercises the saved-products routes and the `saved` field of the product page through requests
 * injected into an app built anew for each test. Users come from `signIn`, and their headers
 * decide whose list a request reads or changes. Prices near a place appear when the list is asked
 * for with `HERE_QUERY`; without it the fields that depend on a place are absent. The last test
 * adds its own products and prices to pin down when a week's price drop is reported.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addPricedFixture, HERE_QUERY, signIn } from './accountHelpers';
import { build } from './helpers';
import { writePrices, type PriceInput } from '../src/db/priceWrites';

describe('saved products', () => {
  test('are kept per user, newest first, idempotently, with nearby prices near a place', async (t) => {
    const app = await build(t);
    await addPricedFixture(app);
    const ana = await signIn(app, 'ana@example.com');
    const luis = await signIn(app, 'luis@example.com');
    const put = (id: string, headers = ana.headers) =>
      app.inject({ method: 'PUT', url: `/api/v1/saved/${id}`, headers, payload: {} });

    assert.equal((await put('tp2')).statusCode, 204);
    // The list is ordered by when a product was saved; the short wait keeps the two saves from
    // falling into the same millisecond, where their order would be open.
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal((await put('tp1')).statusCode, 204);
    // Saving again succeeds just like the first time, and the list below must still hold tp1 once.
    assert.equal((await put('tp1')).statusCode, 204);

    const near = await app.inject({ url: `/api/v1/saved?${HERE_QUERY}`, headers: ana.headers });
    const products = near.json().products;
    assert.deepEqual(
      products.map((p: { id: string }) => p.id),
      ['tp1', 'tp2'],
    );
    assert.equal(products[0].nearby.price.amount, 900);
    assert.equal(products[0].nearby.storeName, 'Tienda Dos');
    // Near a place, a product without a nearby price still carries the field, with null in it.
    assert.equal(products[1].nearby, null);
    assert.ok(products[0].savedAt);

    const plain = await app.inject({ url: '/api/v1/saved', headers: ana.headers });
    // Without a place the key is missing altogether, which is different from null: a caller can
    // tell "not asked" from "nothing nearby".
    assert.equal('nearby' in plain.json().products[0], false);
    const others = await app.inject({ url: '/api/v1/saved', headers: luis.headers });
    assert.deepEqual(others.json().products, []);

    // The second round deletes a product that is no longer saved and must get the same 204.
    for (let i = 0; i < 2; i += 1) {
      const del = await app.inject({
        method: 'DELETE',
        url: '/api/v1/saved/tp1',
        headers: ana.headers,
        payload: {},
      });
      assert.equal(del.statusCode, 204);
    }
    const after = await app.inject({ url: '/api/v1/saved', headers: ana.headers });
    assert.deepEqual(
      after.json().products.map((p: { id: string }) => p.id),
      ['tp2'],
    );
  });

  test('an unknown product is 404 and no session is 401', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    // This differs from removing a known product that is not saved, which answers 204: here the
    // product itself does not exist, and both methods say so.
    for (const method of ['PUT', 'DELETE'] as const) {
      const res = await app.inject({ method, url: '/api/v1/saved/nope', headers, payload: {} });
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().error.code, 'not_found');
    }
    for (const [method, url] of [
      ['GET', '/api/v1/saved'],
      ['PUT', '/api/v1/saved/p0001'],
      ['DELETE', '/api/v1/saved/p0001'],
    ] as const) {
      // GET is sent without a body; the other two carry an empty object, as in the signed-in
      // calls.
      const res = await app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
      assert.equal(res.statusCode, 401, `${method} ${url}`);
      assert.equal(res.json().error.code, 'unauthorized');
    }
  });

  test('the product page tells only a signed-in caller whether it is saved', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    // Gives undefined when the answer has no `saved` field, so the checks below tell a missing
    // field from false.
    const saved = async (h: Record<string, string>) =>
      (await app.inject({ url: '/api/v1/products/p0001', headers: h })).json().saved;
    assert.equal(await saved({}), undefined);
    // A token that does not hold is treated like none at all as far as this field goes: it is left
    // out, not reported as false.
    assert.equal(await saved({ authorization: 'Bearer bad.token' }), undefined);
    assert.equal(await saved(headers), false);
    await app.inject({ method: 'PUT', url: '/api/v1/saved/p0001', headers, payload: {} });
    assert.equal(await saved(headers), true);
  });

  test('tell a drop of the cheapest nearby price over the week from 3 % on', async (t) => {
    const app = await build(t);
    await addPricedFixture(app);
    const ana = await signIn(app, 'ana@example.com');
    const day = 86_400_000;
    const ago = (days: number) => new Date(Date.now() - days * day).toISOString();
    // Per product: a branch price eight days ago and yesterday, and maybe a chain-wide one
    // that held all along; the answer's "weekChange".
    const cases: [string, number, number, number | null, unknown][] = [
      ['wk1', 1000, 970, null, { amount: -30, percent: -3 }],
      ['wk2', 1000, 971, null, null],
      ['wk3', 1000, 1100, null, null],
      ['wk4', 2000, 1700, 1800, { amount: -100, percent: -5.6 }],
      ['wk5', 2000, 1900, 1000, null],
    ];
    await app.db
      .insertInto('products')
      .values(
        cases.map(([id]) => ({
          id,
          name: `Semana ${id}`,
          brand: null,
          pack_count: 1,
          content_amount: 1,
          unit_code: 'unidad',
          image: null,
          barcode: null,
          search_text: `semana ${id}`,
          created_at: ago(30),
        })),
      )
      .execute();
    // Branch prices belong to chain t1 and chain-wide ones to t2, so the two compete as offers of
    // different stores.
    const input = (product_id: string, branch: string | null, amount: number, seen_at: string) =>
      ({
        product_id,
        chain_id: branch ? 't1' : 't2',
        branch_id: branch,
        amount,
        regular_amount: null,
        promotion_text: null,
        promotion_ends_on: null,
        seen_at,
        unit_price_amount: null,
        unit_price_per: null,
      }) satisfies PriceInput;
    // The chain-wide price is listed last though it is the oldest. That does no harm, as it has a
    // history apart from the branch's.
    await app.db.transaction().execute((trx) =>
      writePrices(
        trx,
        cases.flatMap(([id, before, now, chainWide]) => [
          input(id, 'b1', before, ago(8)),
          input(id, 'b1', now, ago(1)),
          ...(chainWide === null ? [] : [input(id, null, chainWide, ago(10))]),
        ]),
      ),
    );
    // The list shows saved products only, so each case has to be saved before its change can be
    // read.
    for (const [id] of cases) {
      const res = await app.inject({
        method: 'PUT',
        url: `/api/v1/saved/${id}`,
        headers: ana.headers,
        payload: {},
      });
      assert.equal(res.statusCode, 204);
    }
    const near = await app.inject({ url: `/api/v1/saved?${HERE_QUERY}`, headers: ana.headers });
    // Looked up by id, because these saves follow each other without a wait and their order is not
    // what is being tested.
    const got = new Map(
      near.json().products.map((p: { id: string; weekChange: unknown }) => [p.id, p.weekChange]),
    );
    // The strict comparison also catches a product missing from the list: that would give
    // undefined, which is not equal to the expected null.
    for (const [id, , , , weekChange] of cases) assert.deepEqual(got.get(id), weekChange, id);
    const plain = await app.inject({ url: '/api/v1/saved', headers: ana.headers });
    for (const p of plain.json().products) assert.equal('weekChange' in p, false);
  });
});
