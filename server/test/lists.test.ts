import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addPricedFixture, HERE_QUERY, signIn } from './accountHelpers';
import { build } from './helpers';

type Headers = Record<string, string>;

async function newList(app: FastifyInstance, headers: Headers, name = 'Compra') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/lists',
    headers,
    payload: { name },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().list as { id: string; name: string; itemCount: number; createdAt: string };
}

function addLine(app: FastifyInstance, headers: Headers, listId: string, payload: object) {
  return app.inject({ method: 'POST', url: `/api/v1/lists/${listId}/items`, headers, payload });
}

async function detail(app: FastifyInstance, headers: Headers, listId: string, query = '') {
  const res = await app.inject({ url: `/api/v1/lists/${listId}${query}`, headers });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().list;
}

describe('lists', () => {
  test('are made, renamed, counted and deleted by their owner', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    const first = await newList(app, headers, '  Compra de la quincena  ');
    assert.equal(first.name, 'Compra de la quincena');
    assert.equal(first.itemCount, 0);
    const second = await newList(app, headers, 'Fiesta');
    await addLine(app, headers, first.id, { name: 'Leche' });
    await addLine(app, headers, first.id, { name: 'Arroz' });

    const renamed = await app.inject({
      method: 'PATCH',
      url: `/api/v1/lists/${first.id}`,
      headers,
      payload: { name: 'Súper' },
    });
    assert.equal(renamed.statusCode, 200);
    const all = await app.inject({ url: '/api/v1/lists', headers });
    assert.deepEqual(
      all
        .json()
        .lists.map((l: { id: string; name: string; itemCount: number }) => [l.name, l.itemCount]),
      [
        ['Fiesta', 0],
        ['Súper', 2],
      ],
    );

    const gone = await app.inject({ method: 'DELETE', url: `/api/v1/lists/${second.id}`, headers });
    assert.equal(gone.statusCode, 204);
    const again = await app.inject({ url: `/api/v1/lists/${second.id}`, headers });
    assert.equal(again.statusCode, 404);
  });

  for (const [label, name] of [
    ['empty', ''],
    ['blank', '   '],
    ['101 characters', 'x'.repeat(101)],
  ]) {
    test(`refuses a name that is ${label}`, async (t) => {
      const app = await build(t);
      const { headers } = await signIn(app);
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/lists',
        headers,
        payload: { name },
      });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error.code, 'invalid_input');
      assert.equal(res.json().error.details.field, 'name');
    });
  }

  test('a name of exactly 100 characters and a name sent as a number', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    assert.equal((await newList(app, headers, 'y'.repeat(100))).name.length, 100);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/lists',
      headers,
      payload: { name: 5 },
    });
    assert.equal(res.statusCode, 400);
  });

  test('answer 401 without a session and 404 for another user’s list or line', async (t) => {
    const app = await build(t);
    const ana = await signIn(app, 'ana@example.com');
    const luis = await signIn(app, 'luis@example.com');
    const list = await newList(app, ana.headers);
    await addLine(app, ana.headers, list.id, { itemId: 'i001' });

    for (const headers of [{}, { authorization: 'Bearer nope.nope' }]) {
      const res = await app.inject({ url: '/api/v1/lists', headers });
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().error.code, 'unauthorized');
    }
    // No session and a bad body: the session is what fails.
    const noSession = await app.inject({
      method: 'POST',
      url: '/api/v1/lists',
      payload: { name: 5 },
    });
    assert.equal(noSession.statusCode, 401);

    const probes = [
      { method: 'GET' as const, url: `/api/v1/lists/${list.id}` },
      { method: 'PATCH' as const, url: `/api/v1/lists/${list.id}`, payload: { name: 'Mía' } },
      { method: 'DELETE' as const, url: `/api/v1/lists/${list.id}` },
      {
        method: 'POST' as const,
        url: `/api/v1/lists/${list.id}/items`,
        payload: { itemId: 'i002' },
      },
      {
        method: 'PATCH' as const,
        url: `/api/v1/lists/${list.id}/items/i001`,
        payload: { quantity: 5 },
      },
      { method: 'DELETE' as const, url: `/api/v1/lists/${list.id}/items/i001` },
    ];
    const missing = await app.inject({ url: '/api/v1/lists/no-such-list', headers: luis.headers });
    for (const probe of probes) {
      const res = await app.inject({ ...probe, headers: luis.headers });
      assert.equal(res.statusCode, 404, `${probe.method} ${probe.url}`);
      assert.deepEqual(res.json(), missing.json());
    }
    const still = await detail(app, ana.headers, list.id);
    assert.equal(still.name, 'Compra');
    assert.deepEqual(
      still.items.map((l: { quantity: number }) => l.quantity),
      [1],
    );
  });
});

describe('list lines', () => {
  test('adding an item already on the list adds to its quantity, up to 999', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    const list = await newList(app, headers);
    assert.equal(
      (await addLine(app, headers, list.id, { itemId: 'i001', quantity: 3 })).statusCode,
      201,
    );
    assert.equal((await addLine(app, headers, list.id, { itemId: 'i001' })).statusCode, 200);
    let lines = (await detail(app, headers, list.id)).items;
    assert.equal(lines.length, 1);
    assert.equal(lines[0].quantity, 4);
    await addLine(app, headers, list.id, { itemId: 'i001', quantity: 999 });
    lines = (await detail(app, headers, list.id)).items;
    assert.equal(lines[0].quantity, 999);
  });

  test('a typed name reuses the item of that name, ignoring accents and case', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    const list = await newList(app, headers);
    await addLine(app, headers, list.id, { name: 'CAFE MOLIDO' });
    await addLine(app, headers, list.id, { name: ' café   molido ', quantity: 2 });
    await addLine(app, headers, list.id, { name: 'Guanábana de mi huerta' });
    await addLine(app, headers, list.id, { name: 'guanabana de mi huerta' });
    const lines = (await detail(app, headers, list.id)).items;
    assert.deepEqual(
      lines.map((l: { item: { name: string }; quantity: number }) => [l.item.name, l.quantity]),
      [
        ['Café molido', 3],
        ['Guanábana de mi huerta', 2],
      ],
    );
    assert.match(lines[0].match.name, /^Café molido/);
    assert.equal(lines[1].match, null);
    assert.equal('pricing' in lines[0], false);
  });

  test('a new name is matched to the product that search ranks first', async (t) => {
    const app = await build(t);
    await addPricedFixture(app);
    const { headers } = await signIn(app);
    const list = await newList(app, headers);
    await addLine(app, headers, list.id, { name: 'zapote fresco marca' });
    const [line] = (await detail(app, headers, list.id)).items;
    assert.equal(line.match.id, 'tp1');
  });

  for (const [label, payload, field] of [
    ['neither item nor name', { quantity: 1 }, 'itemId'],
    ['both item and name', { itemId: 'i001', name: 'Leche' }, 'itemId'],
    ['quantity 0', { itemId: 'i001', quantity: 0 }, 'quantity'],
    ['quantity 1000', { itemId: 'i001', quantity: 1000 }, 'quantity'],
    ['a fractional quantity', { itemId: 'i001', quantity: 1.5 }, 'quantity'],
    ['a quantity as text', { itemId: 'i001', quantity: '2' }, 'quantity'],
    ['a blank name', { name: '   ' }, 'name'],
  ] as const) {
    test(`refuses a line with ${label}`, async (t) => {
      const app = await build(t);
      const { headers } = await signIn(app);
      const list = await newList(app, headers);
      const res = await addLine(app, headers, list.id, payload);
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json().error.details.field, field);
      assert.equal((await detail(app, headers, list.id)).items.length, 0);
    });
  }

  test('quantities change within 1 to 999 and lines go away', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    const list = await newList(app, headers);
    await addLine(app, headers, list.id, { itemId: 'i001' });
    await addLine(app, headers, list.id, { itemId: 'i002' });
    const set = (quantity: unknown, itemId = 'i001') =>
      app.inject({
        method: 'PATCH',
        url: `/api/v1/lists/${list.id}/items/${itemId}`,
        headers,
        payload: { quantity },
      });
    assert.equal((await set(999)).statusCode, 200);
    assert.equal((await set(1000)).statusCode, 400);
    assert.equal((await set(0)).statusCode, 400);
    assert.equal((await set(5, 'i003')).statusCode, 404);
    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/v1/lists/${list.id}/items/i002`,
      headers,
    });
    assert.equal(removed.statusCode, 204);
    const lines = (await detail(app, headers, list.id)).items;
    assert.deepEqual(
      lines.map((l: { item: { id: string }; quantity: number }) => [l.item.id, l.quantity]),
      [['i001', 999]],
    );
  });

  test('near a place, priced lines carry the range, the stores and the cheapest offer', async (t) => {
    const app = await build(t);
    await addPricedFixture(app);
    const { headers } = await signIn(app);
    const list = await newList(app, headers);
    await addLine(app, headers, list.id, { itemId: 'ti1', quantity: 3 });
    await addLine(app, headers, list.id, { itemId: 'ti2' });
    await addLine(app, headers, list.id, { itemId: 'ti3', quantity: 2 });

    const priced = await detail(app, headers, list.id, `?${HERE_QUERY}`);
    assert.equal(priced.radiusKm, 10);
    const [zapote, far, none] = priced.items;
    assert.deepEqual(zapote.pricing.unit, { min: 900, max: 1200, currency: 'CRC' });
    assert.deepEqual(zapote.pricing.subtotal, { min: 2700, max: 3600, currency: 'CRC' });
    assert.equal(zapote.pricing.storeCount, 2);
    assert.equal(zapote.pricing.cheapest.storeName, 'Tienda Dos');
    assert.equal(zapote.pricing.cheapest.branchName, 'Sucursal b3');
    assert.ok(Math.abs(zapote.pricing.cheapest.distanceKm - 3.336) < 0.01);
    assert.equal(zapote.match.nearby.price.amount, 900);
    assert.equal('pricing' in far, false);
    assert.equal(far.match.id, 'tp2');
    assert.equal(none.match, null);
    assert.equal('pricing' in none, false);
    assert.deepEqual(priced.totals, {
      min: 2700,
      max: 3600,
      currency: 'CRC',
      foundCount: 1,
      itemCount: 3,
    });

    const plain = await detail(app, headers, list.id);
    assert.equal('pricing' in plain.items[0], false);
    assert.equal(plain.totals.foundCount, 0);

    const bad = await app.inject({ url: `/api/v1/lists/${list.id}?lat=91&lng=0`, headers });
    assert.equal(bad.statusCode, 400);
  });
});

describe('where to buy the whole list', () => {
  test('answers the single store near the place for its owner only', async (t) => {
    const app = await build(t);
    await addPricedFixture(app);
    const ana = await signIn(app, 'ana@example.com');
    const luis = await signIn(app, 'luis@example.com');
    const list = await newList(app, ana.headers);
    await addLine(app, ana.headers, list.id, { itemId: 'ti1', quantity: 2 });
    await addLine(app, ana.headers, list.id, { itemId: 'ti2' });
    await addLine(app, ana.headers, list.id, { itemId: 'ti3' });

    const url = `/api/v1/lists/${list.id}/plan?${HERE_QUERY}`;
    const res = await app.inject({ url, headers: ana.headers });
    assert.equal(res.statusCode, 200, res.body);
    const { plan } = res.json();
    assert.equal(plan.radiusKm, 10);
    // The chain-wide 900 at the third branch beats the first branch's own 1000.
    assert.equal(plan.single.store.name, 'Tienda Dos');
    assert.equal(plan.single.branch.name, 'Sucursal b3');
    assert.deepEqual(plan.single.total, { amount: 1800, currency: 'CRC' });
    assert.deepEqual(
      plan.single.lines.map((l: { name: string; quantity: number }) => [l.name, l.quantity]),
      [['Zapote', 2]],
    );
    // The far product is priced only beyond the radius, so no option lacks it more than
    // another: it is told apart. The typed name has no product.
    assert.deepEqual(plan.single.missing, []);
    assert.deepEqual(plan.notFound, [{ itemId: 'ti2', name: 'Zapote lejano' }]);
    assert.deepEqual(plan.notPriced, [{ itemId: 'ti3', name: 'Culantro de prueba' }]);
    assert.equal(plan.split, null);
    assert.equal(plan.branchCount, 3);
    assert.equal(typeof plan.oldestSeenAt, 'string');

    const other = await app.inject({ url, headers: luis.headers });
    assert.equal(other.statusCode, 404);
    const anonymous = await app.inject({ url });
    assert.equal(anonymous.statusCode, 401);
    const noPlace = await app.inject({
      url: `/api/v1/lists/${list.id}/plan`,
      headers: ana.headers,
    });
    assert.equal(noPlace.statusCode, 400);
    assert.equal(noPlace.json().error.code, 'invalid_input');
  });
});
