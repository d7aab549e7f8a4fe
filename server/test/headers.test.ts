/*
 * Checks the caching, security and transport headers on answers of the app, which is called in
 * process without a port. The first test walks a table of requests, signed in and not, and
 * compares `cache-control` with what each kind of answer needs. The second sets an https public
 * origin and checks that picture addresses and HSTS follow that setting and not the Host header.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { signIn } from './accountHelpers';
import { build } from './helpers';

const PRIVATE = 'private, no-store';

describe('answer headers', () => {
  test('answers for a signed-in caller are kept by no cache; catalogue answers may be', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    const list = await app.inject({
      method: 'POST',
      url: '/api/v1/lists',
      headers,
      payload: { name: 'Compra' },
    });
    const listId = list.json().list.id;
    // Each case holds a label, the request and whether the answer must be private. Product p0001
    // appears twice: with a session its answer carries the caller's saved flag and must be
    // private, without one it must not be.
    const cases: [string, { method?: 'GET' | 'POST'; url: string; signedIn: boolean }, boolean][] =
      [
        ['the lists', { url: '/api/v1/lists', signedIn: true }, true],
        ['one list', { url: `/api/v1/lists/${listId}`, signedIn: true }, true],
        [
          'where to buy a list',
          { url: `/api/v1/lists/${listId}/plan?lat=9.93&lng=-84.08`, signedIn: true },
          true,
        ],
        ['the saved products', { url: '/api/v1/saved', signedIn: true }, true],
        ['a product with its saved flag', { url: '/api/v1/products/p0001', signedIn: true }, true],
        ['the session', { url: '/api/auth/get-session', signedIn: true }, true],
        ['a sign-in', { method: 'POST', url: '/api/auth/sign-in/email', signedIn: false }, true],
        ['a product for anyone', { url: '/api/v1/products/p0001', signedIn: false }, false],
        ['a search', { url: '/api/v1/products?q=leche&limit=8', signedIn: false }, false],
        ['the units', { url: '/api/v1/units', signedIn: false }, false],
        ['health', { url: '/api/health', signedIn: false }, false],
        ['an unknown API address', { url: '/api/v1/nada', signedIn: false }, false],
      ];
    for (const [label, request, isPrivate] of cases) {
      const res = await app.inject({
        method: request.method ?? 'GET',
        url: request.url,
        headers: request.signedIn ? headers : {},
        ...(request.method === 'POST'
          ? { payload: { email: 'ana@example.com', password: 'no es la clave' } }
          : {}),
      });
      // The exact status is left open, because the sign-in with a wrong password and the unknown
      // address are here for their headers; only a server error fails.
      assert.ok(res.statusCode < 500, `${label}: ${res.body}`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', label);
      assert.equal(
        res.headers['permissions-policy'],
        'camera=(self), microphone=(), geolocation=(self)',
        label,
      );
      // A public answer may have any other `cache-control`, or none; the one value it must not
      // have is the private one.
      if (isPrivate) assert.equal(res.headers['cache-control'], PRIVATE, label);
      else assert.notEqual(res.headers['cache-control'], PRIVATE, label);
      // This app is built without a public origin, so HSTS must be absent; the next test covers
      // the https case.
      assert.equal(res.headers['strict-transport-security'], undefined, label);
    }
  });

  test('picture addresses use the public origin whatever Host the caller sends; https brings HSTS', async (t) => {
    const app = await build(t, { publicOrigin: 'https://precios.example.cr' });
    // Needs a product whose stored image is a path under /images/, since that is the kind that
    // gets the origin put before it. The query throws if the catalogue has none.
    const product = await app.db
      .selectFrom('products')
      .select('id')
      .where('image', 'like', '/images/%')
      .limit(1)
      .executeTakeFirstOrThrow();
    for (const host of ['evil.example', 'localhost:8080', '127.0.0.1']) {
      const res = await app.inject({ url: `/api/v1/products/${product.id}`, headers: { host } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().product.image, `https://precios.example.cr/images/${product.id}.svg`);
      assert.equal(res.headers['strict-transport-security'], 'max-age=31536000');
    }
  });
});
