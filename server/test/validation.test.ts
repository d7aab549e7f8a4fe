/*
 * Sends faulty, partial and blank requests into the app with `inject`, which needs no open port,
 * and checks the answers down to the sentence shown to the user. The table of refusals shares one
 * app, built before the group and closed after it. The tests on defaults and bodies build an app
 * each, as they add products, an account and a list to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { RESULTS_PAGE_SIZE, START_RADIUS_KM } from '@brivana/contract/values';
import { addPricedFixture, HERE_QUERY, signIn } from './accountHelpers';
import { build, freshConfig, type FreshConfig } from './helpers';

/**
 * Zero is a valid latitude and longitude, so a case built on this can be refused only for its
 * other parameter. A test for missing values by truthiness would take both zeros as left out.
 */
const NEAR = 'lat=0.00000&lng=0.00000';

describe('a refused request', () => {
  let fresh: FreshConfig;
  let app: FastifyInstance;
  before(async () => {
    fresh = await freshConfig();
    app = await buildApp({ config: fresh.config });
  });
  // The app goes first, as it was built on the config that is disposed of next.
  after(async () => {
    await app.close();
    await fresh.dispose();
  });

  // Each row is a URL, the one field to be named and the exact sentence. Where several values are
  // at fault a single one is reported: `q=cafe&radius=5` lacks both coordinates and names `lat`.
  // Limits are tried just past their edge, such as 201 letters where 200 are allowed.
  const cases: [string, string, string][] = [
    [`/api/v1/products/tp1/offers?lng=0&radius=5`, 'lat', 'Falta la latitud.'],
    [`/api/v1/products/tp1/offers?lat=0&radius=5`, 'lng', 'Falta la longitud.'],
    [`/api/v1/products/tp1/offers?lat=abc&lng=0`, 'lat', '"lat" debe ser un número.'],
    [`/api/v1/products/tp1/offers?lat=90.5&lng=0`, 'lat', 'La latitud va de -90 a 90.'],
    [`/api/v1/products/tp1/offers?lat=0&lng=181`, 'lng', 'La longitud va de -180 a 180.'],
    [`/api/v1/products/tp1/offers?${NEAR}&radius=0.5`, 'radius', 'El radio va de 1 a 50 km.'],
    [`/api/v1/products/tp1/offers?lat=1&lat=2&lng=0`, 'lat', '"lat" se indicó más de una vez.'],
    [
      `/api/v1/products/tp1/offers?${NEAR}&sort=cheap`,
      'sort',
      'El orden debe ser "price", "distance" o "recent".',
    ],
    ['/api/v1/products?q=cafe&limit=2.5', 'limit', '"limit" debe ser un entero de 1 a 50.'],
    ['/api/v1/products?q=cafe&radius=5', 'lat', 'Falta la latitud.'],
    ['/api/v1/products?q=cafe&lat=9.9', 'lng', 'Falta la longitud.'],
    [`/api/v1/products?q=${'a'.repeat(201)}`, 'q', 'La búsqueda admite hasta 200 caracteres.'],
    [`/api/v1/deals?${NEAR}&limit=0`, 'limit', '"limit" debe ser un entero de 1 a 20.'],
    ['/api/v1/places/reverse?lng=0', 'lat', 'Falta la latitud.'],
    ['/api/v1/places/reverse?lat=9.9&lng=', 'lng', 'Falta la longitud.'],
    ['/api/v1/products?q=a&q=b', 'q', '"q" se indicó más de una vez.'],
  ];
  // The loop registers tests while the group is being defined, before the `before` hook has run,
  // so `app` may be read only inside the test's callback.
  for (const [url, field, message] of cases) {
    test(`${url.replace('/api/v1/', '')} names "${field}" in a sentence`, async () => {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 400, res.body);
      // The whole body is compared, so an extra member fails as well as a wrong sentence.
      assert.deepEqual(res.json(), {
        error: { code: 'invalid_input', message, details: { field } },
      });
    });
  }
});

describe('a request that leaves values out', () => {
  test('gets the defaults the contract names', async (t) => {
    const app = await build(t);
    await addPricedFixture(app);
    const offers = await app.inject({ url: `/api/v1/products/tp1/offers?${NEAR}` });
    assert.equal(offers.json().radiusKm, START_RADIUS_KM);
    // Ordered by price when no order is named: the chain-wide 900 before the branches' 1000.
    assert.deepEqual(
      offers.json().offers.map((o: { price: { amount: number } }) => o.price.amount),
      [900, 1000, 1200],
    );
    // A value left blank is one left out.
    for (const url of ['/api/v1/products?q=a', '/api/v1/products?q=a&limit=&lat=&lng=%20']) {
      // `%20` decodes to a space, so blank covers white space too. An empty `limit` must give the
      // full page and not 0 products.
      const page = await app.inject({ url });
      assert.equal(page.statusCode, 200, url);
      assert.equal(page.json().products.length, RESULTS_PAGE_SIZE, url);
      assert.equal('nearby' in page.json().products[0], false, url);
    }
    // `in` tells an absent member from one that is null: without a place, `nearby` must not be
    // there at all.
    const withoutPlace = await app.inject({ url: '/api/v1/products/tp1' });
    assert.equal('nearby' in withoutPlace.json().product, false);
    const nearHere = await app.inject({ url: `/api/v1/products/tp1?${HERE_QUERY}` });
    assert.equal(nearHere.json().product.nearby.price.amount, 900);
  });

  test('a body is not read from texts: a quantity of "2" is refused', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    const list = await app.inject({
      method: 'POST',
      url: '/api/v1/lists',
      headers,
      payload: { name: 'Compra' },
    });
    // The list exists and the user is signed in, which leaves the quantity as the reason to
    // refuse. Query values arrive as text and are converted; in a JSON body the string '2' is not
    // taken for the number 2.
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/lists/${list.json().list.id}/items`,
      headers,
      payload: { itemId: 'i001', quantity: '2' },
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json().error, {
      code: 'invalid_input',
      message: 'Datos no válidos.',
      details: { field: 'quantity' },
    });
  });
});
