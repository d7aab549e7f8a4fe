import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addLine } from '../src/db/lists';
import { signIn } from './accountHelpers';
import { build, ENGINE } from './helpers';

type Headers = Record<string, string>;

const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));

const statusCounts = (answers: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
};

async function newList(app: FastifyInstance, headers: Headers) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/lists',
    headers,
    payload: { name: 'Compra' },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().list.id as string;
}

const cases: {
  name: string;
  run(app: FastifyInstance, headers: Headers, userId: string): Promise<void>;
}[] = [
  {
    name: 'twenty identical additions without a barcode make one product',
    async run(app, headers) {
      const product = {
        name: 'Queso  Turrialba ahumado',
        brand: 'Lácteos de Prueba',
        packCount: 1,
        contentAmount: 500,
        unitCode: 'g',
        barcode: null,
      };
      const answers = await times(20, (i) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/products',
          headers,
          // Spelled differently in case and accents: still the same product.
          payload: i % 2 ? product : { ...product, name: 'QUESO TURRIALBA AHUMADO' },
        }),
      );
      assert.deepEqual(statusCounts(answers), { 200: 19, 201: 1 });
      const ids = new Set(answers.map((a) => a.json().product.id));
      assert.equal(ids.size, 1);
      const made = await app.db
        .selectFrom('products')
        .select('id')
        .where('search_text', 'like', 'queso turrialba ahumado%')
        .execute();
      assert.deepEqual(
        made.map((p) => p.id),
        [...ids],
      );
    },
  },
  {
    name: 'of fifty simultaneous adds of one new name, one makes the line and the others add to it',
    async run(app, headers) {
      const listId = await newList(app, headers);
      const answers = await times(50, () =>
        app.inject({
          method: 'POST',
          url: `/api/v1/lists/${listId}/items`,
          headers,
          payload: { name: 'Pejibayes cocidos' },
        }),
      );
      assert.deepEqual(statusCounts(answers), { 200: 49, 201: 1 });
      const list = (await app.inject({ url: `/api/v1/lists/${listId}`, headers })).json().list;
      assert.deepEqual(
        list.items.map((line: { item: { name: string }; quantity: number }) => [
          line.item.name,
          line.quantity,
        ]),
        [['Pejibayes cocidos', 50]],
      );
    },
  },
  {
    name: 'of a hundred simultaneous quantity changes, each answers the quantity it wrote',
    async run(app, headers) {
      const listId = await newList(app, headers);
      const line = await app.inject({
        method: 'POST',
        url: `/api/v1/lists/${listId}/items`,
        headers,
        payload: { name: 'Aguacates' },
      });
      const itemId = line.json().line.item.id as string;
      const answers = await times(100, (i) =>
        app.inject({
          method: 'PATCH',
          url: `/api/v1/lists/${listId}/items/${itemId}`,
          headers,
          payload: { quantity: i + 1 },
        }),
      );
      assert.deepEqual(
        answers.map((a) => a.json().line?.quantity),
        answers.map((_, i) => i + 1),
      );
      const list = (await app.inject({ url: `/api/v1/lists/${listId}`, headers })).json().list;
      assert.ok(list.items[0].quantity >= 1 && list.items[0].quantity <= 100);
    },
  },
  {
    name: 'adds racing the deletion of their list answer 404, never 500, and leave no line',
    async run(app, headers, userId) {
      const listId = await newList(app, headers);
      const add = (i: number) =>
        app.inject({
          method: 'POST',
          url: `/api/v1/lists/${listId}/items`,
          headers,
          payload: { name: `Artículo ${i % 5}` },
        });
      const [before, deleted, after] = await Promise.all([
        times(20, add),
        app.inject({ method: 'DELETE', url: `/api/v1/lists/${listId}`, headers }),
        times(20, (i) => add(i + 20)),
      ]);
      assert.equal(deleted.statusCode, 204);
      for (const answer of [...before, ...after]) {
        assert.ok([200, 201, 404].includes(answer.statusCode), answer.body);
        if (answer.statusCode === 404) assert.equal(answer.json().error.code, 'not_found');
      }
      // An add that passed the owner check just before the deletion meets the missing list.
      const item = await app.db.selectFrom('items').select('id').executeTakeFirstOrThrow();
      assert.equal(await addLine(app.db, listId, userId, item.id, 1), null);
      const left = await app.db
        .selectFrom('list_lines')
        .select('item_id')
        .where('list_id', '=', listId)
        .execute();
      assert.deepEqual(left, []);
    },
  },
];

describe(`simultaneous writes on ${ENGINE}`, () => {
  for (const { name, run } of cases) {
    test(name, async (t) => {
      const app = await build(t);
      const { headers, user } = await signIn(app);
      await run(app, headers, user.id);
    });
  }
});

describe('text that a database cannot store', () => {
  test('is refused with invalid_input wherever it comes in, on both engines alike', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    const listId = await newList(app, headers);
    const requests: { method?: 'GET' | 'POST' | 'PUT'; url: string; payload?: object }[] = [
      { url: '/api/v1/products/p0001%00' },
      { url: '/api/v1/products/p0001%00/offers?lat=9.9&lng=-84&radius=10&sort=price' },
      { url: '/api/v1/products?q=le%00che&limit=8' },
      { url: '/api/v1/places?q=San%00Jos%C3%A9' },
      { url: '/api/v1/items?q=%00' },
      { method: 'PUT', url: '/api/v1/saved/%00' },
      { method: 'POST', url: '/api/v1/lists', payload: { name: 'Compra\u0000' } },
      { method: 'POST', url: `/api/v1/lists/${listId}/items`, payload: { name: 'leche\ud800' } },
      {
        method: 'POST',
        url: '/api/v1/products',
        payload: {
          name: 'Galletas',
          brand: 'Marca\u0000',
          packCount: 1,
          contentAmount: 200,
          unitCode: 'g',
          barcode: null,
        },
      },
      {
        method: 'POST',
        url: '/api/auth/sign-in/email',
        payload: { email: 'ana\u0000@example.com', password: 'frijoles con arroz' },
      },
    ];
    for (const request of requests) {
      const res = await app.inject({ ...request, headers });
      assert.equal(res.statusCode, 400, `${request.url}: ${res.body}`);
      assert.equal(res.json().error.code, 'invalid_input', request.url);
    }
    // Characters beyond the basic plane are text like any other.
    const fine = await app.inject({
      method: 'POST',
      url: `/api/v1/lists/${listId}/items`,
      headers,
      payload: { name: 'Piña 🍍' },
    });
    assert.equal(fine.statusCode, 201, fine.body);
  });
});
