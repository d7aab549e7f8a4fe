import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { signIn } from './accountHelpers';
import { build } from './helpers';

describe('item search', () => {
  test('finds items by the starts of their words, ignoring accents and case', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    const names = async (q: string, limit = 10) => {
      const res = await app.inject({
        url: `/api/v1/items?q=${encodeURIComponent(q)}&limit=${limit}`,
        headers,
      });
      assert.equal(res.statusCode, 200, res.body);
      return res.json().items.map((i: { id: string; name: string }) => i.name) as string[];
    };
    const cafe = await names('CAFE mol');
    assert.equal(cafe[0], 'Café molido');
    assert.ok(cafe.every((n) => /^Café molido/.test(n)));
    assert.ok((await names('molido')).includes('Café molido'));
    // "olido" starts no word.
    assert.deepEqual(await names('olido'), []);
    assert.deepEqual(await names('%'), []);
    assert.deepEqual(await names('   '), []);
    assert.equal((await names('a', 3)).length, 3);
  });

  test('the demo catalogue carries 200 or more items, nearly all matched to products', async (t) => {
    const app = await build(t);
    const items = await app.db.selectFrom('items').select(['name', 'product_id']).execute();
    assert.ok(items.length >= 200);
    const matched = items.filter((i) => i.product_id !== null).length;
    assert.ok(matched / items.length > 0.9);
    for (const name of ['Leche', 'Arroz', 'Café molido']) {
      assert.ok(items.find((i) => i.name === name)?.product_id, name);
    }
  });

  test('refuses limits outside 1 to 50 and callers without a session', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    for (const limit of ['0', '51', 'x', '2.5']) {
      const res = await app.inject({ url: `/api/v1/items?q=leche&limit=${limit}`, headers });
      assert.equal(res.statusCode, 400, limit);
      assert.equal(res.json().error.details.field, 'limit');
    }
    const res = await app.inject({ url: '/api/v1/items?q=leche' });
    assert.equal(res.statusCode, 401);
  });

  test("a name typed into a list is its user's item: nobody else finds it or can use it", async (t) => {
    const app = await build(t);
    const ana = await signIn(app, 'ana@example.com');
    const beto = await signIn(app, 'beto@example.com');
    const curated = async () =>
      (await app.db.selectFrom('items').select('id').where('user_id', 'is', null).execute()).length;
    const curatedBefore = await curated();
    const list = async (who: typeof ana) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/v1/lists',
          headers: who.headers,
          payload: { name: 'Compra' },
        })
      ).json().list.id as string;
    const add = (who: typeof ana, listId: string, payload: object) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/lists/${listId}/items`,
        headers: who.headers,
        payload,
      });
    const search = async (who: typeof ana, q: string) =>
      (
        await app.inject({ url: `/api/v1/items?q=${encodeURIComponent(q)}`, headers: who.headers })
      ).json().items as { id: string; name: string }[];

    const anaList = await list(ana);
    const typed = await add(ana, anaList, { name: 'Tamales de la abuela Rosa' });
    assert.equal(typed.statusCode, 201, typed.body);
    const anaItem = typed.json().line.item.id as string;
    assert.deepEqual(
      (await search(ana, 'tamales abuela')).map((i) => i.id),
      [anaItem],
    );
    assert.deepEqual(await search(beto, 'tamales abuela'), []);

    const betoList = await list(beto);
    const borrowed = await add(beto, betoList, { itemId: anaItem });
    assert.equal(borrowed.statusCode, 404);
    const own = await add(beto, betoList, { name: 'tamales de la ABUELA rosa' });
    assert.equal(own.statusCode, 201);
    assert.notEqual(own.json().line.item.id, anaItem);
    assert.deepEqual(
      (await search(ana, 'tamales abuela')).map((i) => i.id),
      [anaItem],
    );

    // A curated name is the curated item for everyone.
    const leche = (await search(ana, 'leche')).find((i) => i.name === 'Leche');
    assert.ok(leche);
    for (const [who, listId] of [
      [ana, anaList],
      [beto, betoList],
    ] as const) {
      const res = await add(who, listId, { name: 'LECHE' });
      assert.equal(res.json().line.item.id, leche.id);
    }
    assert.equal(await curated(), curatedBefore);
  });
});
