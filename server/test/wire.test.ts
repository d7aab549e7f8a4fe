/*
 * Compares the text of each response with the text `JSON.stringify` gives for the value the route
 * handed over, caught by a hook just before serialisation. One test prepares an account with a
 * saved product and a list, then runs a table of reads and edits over it in order. The other posts
 * the same new product twice.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addPricedFixture, HERE_QUERY, signIn } from './accountHelpers';
import { build } from './helpers';

/** Near the demo catalogue's branches in San José, where its promotions and listings are. */
const SAN_JOSE = 'lat=9.93330&lng=-84.08330&radius=25';

/**
 * Every answer that goes through its route's compiled serialiser, beside what
 * JSON.stringify makes of the same value: a member the contract's schema lacks would be
 * dropped, one out of order moved, a null turned into a default.
 */
async function servedAndPlain(app: FastifyInstance) {
  // Filled by the hook under the request's id and emptied by each call. Calls must be awaited one
  // at a time, since two in flight would mix their entries.
  const plain = new Map<string, string>();
  // Fastify takes no hooks once it has started, and the first `inject` starts it, so this has to
  // run before any request. The payload is turned into text at once, which keeps later changes to
  // the object out of the comparison, and is returned unchanged for the real serialiser.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    plain.set(request.id, JSON.stringify(payload));
    return payload;
  });
  return async (
    method: 'GET' | 'POST' | 'PUT' | 'PATCH',
    url: string,
    headers: Record<string, string>,
    payload?: object,
  ) => {
    // A failed request stops here; otherwise an error body equal to its own plain text would pass
    // as a good answer.
    const res = await app.inject({ method, url, headers, payload });
    assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
    // A Map keeps insertion order, so the last key is the latest request, even if requests made
    // outside this function left entries before it.
    const ids = [...plain.keys()];
    const seen = plain.get(ids[ids.length - 1]!);
    plain.clear();
    return { body: res.body, plain: seen, json: res.body === '' ? null : res.json() };
  };
}

describe('answers as the contract serialises them', () => {
  test('hold every member the routes build, in the order they build them', async (t) => {
    const app = await build(t);
    await addPricedFixture(app);
    const call = await servedAndPlain(app);
    const { headers } = await signIn(app);

    // Takes a real id from the catalogue, so the later cases also cover a product that the fixture
    // did not add.
    const demoProduct = (await call('GET', `/api/v1/products?q=leche&limit=3&${SAN_JOSE}`, {})).json
      .products[0].id;
    // Saved products and list items are put in first, because an empty array would leave the
    // members of its entries unchecked. One item comes from the catalogue by id, the other has
    // just a name.
    await call('PUT', '/api/v1/saved/tp1', headers);
    const list = (await call('POST', '/api/v1/lists', headers, { name: 'Compra' })).json.list;
    await call('POST', `/api/v1/lists/${list.id}/items`, headers, { itemId: 'ti1' });
    await call('POST', `/api/v1/lists/${list.id}/items`, headers, { name: 'Culantro de prueba' });

    // Order matters: the list is read before it is renamed, and `ti1` is set to 3 before it is
    // added again with 2. Several reads come both with and without a place, as the place can
    // change which members are present.
    const cases: ['GET' | 'PATCH' | 'POST', string, object?][] = [
      ['GET', `/api/v1/products?q=leche&limit=5&${SAN_JOSE}`],
      ['GET', '/api/v1/products?q=zapote&limit=5'],
      ['GET', `/api/v1/products/${demoProduct}?${SAN_JOSE}`],
      ['GET', `/api/v1/products/tp1?${HERE_QUERY}`],
      ['GET', `/api/v1/products/${demoProduct}/offers?${SAN_JOSE}&sort=recent`],
      ['GET', `/api/v1/products/tp1/offers?${HERE_QUERY}`],
      ['GET', `/api/v1/deals?${SAN_JOSE}&limit=20`],
      ['GET', '/api/v1/stores'],
      ['GET', '/api/v1/units'],
      ['GET', '/api/v1/places?q=san'],
      ['GET', '/api/v1/places/reverse?lat=9.93330&lng=-84.08330'],
      ['GET', '/api/v1/places/reverse?lat=0&lng=0'],
      ['GET', `/api/v1/saved?${HERE_QUERY}`],
      ['GET', '/api/v1/saved'],
      ['GET', '/api/v1/lists'],
      ['GET', `/api/v1/lists/${list.id}?${HERE_QUERY}`],
      ['GET', `/api/v1/lists/${list.id}`],
      ['PATCH', `/api/v1/lists/${list.id}`, { name: 'Súper' }],
      ['PATCH', `/api/v1/lists/${list.id}/items/ti1`, { quantity: 3 }],
      ['POST', `/api/v1/lists/${list.id}/items`, { itemId: 'ti1', quantity: 2 }],
      ['GET', '/api/v1/items?q=zapote'],
    ];
    for (const [method, url, payload] of cases) {
      const { body, plain } = await call(method, url, headers, payload);
      // Two strings are compared, not parsed objects, so a change in member order fails too.
      assert.equal(body, plain, `${method} ${url}`);
    }
  });

  test('of a product added to the catalogue', async (t) => {
    const app = await build(t);
    const call = await servedAndPlain(app);
    const { headers } = await signIn(app);
    const payload = {
      name: 'Pejibaye en almíbar',
      brand: null,
      packCount: 2,
      contentAmount: 0.5,
      unitCode: 'kg',
      barcode: null,
    };
    // The second round sends the same payload when the product is already there. The nulls in it
    // would show a serialiser that writes an empty string instead.
    for (const round of ['new', 'known']) {
      const { body, plain } = await call('POST', '/api/v1/products', headers, payload);
      assert.equal(body, plain, round);
    }
  });
});
