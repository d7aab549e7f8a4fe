import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ApiClient, ApiException } from '../../app/src/api/apiClient';
import { Near } from '../../app/src/api/models';
import { createAccount } from '../src/auth';
import { addPricedFixture, HERE, PASSWORD } from './accountHelpers';
import { build } from './helpers';

test('the app’s client signs in, saves, makes a list and reads it priced', async (t) => {
  const app = await build(t);
  await addPricedFixture(app);
  await createAccount(app.auth, { email: 'ana@example.com', name: 'Ana', password: PASSWORD });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const api = new ApiClient(`${address}/`);
  let expired = 0;
  api.onExpired = () => {
    expired += 1;
    api.token = null;
  };

  const signedIn = await api.signIn('ana@example.com', PASSWORD);
  assert.equal(signedIn.user?.name, 'Ana');
  api.token = signedIn.token;
  assert.equal((await api.currentUser())?.email, 'ana@example.com');

  await api.setSaved('tp1', true);
  assert.equal((await api.product('tp1')).saved, true);
  const near = new Near(HERE.lat, HERE.lng, HERE.radius);
  const saved = await api.saved(near);
  assert.deepEqual(
    saved.map((p) => [p.id, p.nearby?.price.amount]),
    [['tp1', 900]],
  );

  const summary = await api.createList('  Compra  ');
  assert.equal(summary.name, 'Compra');
  await api.addListItem(summary.id, 'ti1', { quantity: 2 });
  await api.addListItem(summary.id, null, { name: 'culantro de prueba' });
  const [leche] = await api.searchItems('lech');
  assert.ok(leche);
  await api.addListItem(summary.id, leche.id);
  await api.setQuantity(summary.id, 'ti1', 3);

  const list = await api.list(summary.id, near);
  assert.equal(list.name, 'Compra');
  const [zapote, culantro, milk] = list.items;
  assert.equal(zapote?.quantity, 3);
  assert.equal(zapote?.pricing?.unit.min, 900);
  assert.equal(zapote?.pricing?.subtotal.max, 3600);
  assert.equal(zapote?.pricing?.storeCount, 2);
  assert.equal(zapote?.pricing?.cheapest.storeName, 'Tienda Dos');
  assert.equal(culantro?.item.id, 'ti3');
  assert.equal(culantro?.pricing, null);
  assert.equal(milk?.item.id, leche.id);
  assert.ok(milk?.match);

  await api.removeListItem(summary.id, 'ti3');
  await api.renameList(summary.id, 'Súper');
  assert.deepEqual(
    (await api.lists()).map((l) => [l.name, l.itemCount]),
    [['Súper', 2]],
  );

  const added = await api.addProduct('Pejibaye cocido en bolsa', null, 1, 500, 'g', null);
  assert.equal(added.created, true);
  const again = await api.addProduct('pejibaye cocido en bolsa', null, 1, 500, 'g', null);
  assert.equal(again.created, false);
  assert.equal(again.product.id, added.product.id);

  await assert.rejects(
    api.addProduct('Sin unidad', null, 1, 1, 'lb', null),
    (e: unknown) =>
      e instanceof ApiException && e.code === 'invalid_input' && e.details?.field === 'unitCode',
  );

  await api.signOut();
  assert.equal(await api.currentUser(), null);
  await assert.rejects(
    api.lists(),
    (e: unknown) => e instanceof ApiException && e.code === 'unauthorized' && e.status === 401,
  );
  assert.equal(expired, 1);
});

test('the app’s client shares a list, and the person invited joins and uses it', async (t) => {
  const app = await build(t, { publicOrigin: 'https://brivana.example' });
  await addPricedFixture(app);
  for (const [email, name] of [
    ['ana@example.com', 'Ana'],
    ['beto@example.com', 'Beto'],
  ]) {
    await createAccount(app.auth, { email: email!, name: name!, password: PASSWORD });
  }
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const client = async (email: string) => {
    const api = new ApiClient(`${address}/`);
    api.token = (await api.signIn(email, PASSWORD)).token;
    return api;
  };
  const ana = await client('ana@example.com');
  const beto = await client('beto@example.com');

  const own = await ana.createList('Casa');
  assert.deepEqual([own.role, own.memberCount], ['owner', 1]);
  const invitation = await ana.createInvitation(own.id);
  assert.ok(invitation.url.startsWith('https://brivana.example/listas/unirse/'));
  const preview = await beto.invitation(invitation.token);
  assert.deepEqual([preview.listName, preview.ownerName], ['Casa', 'Ana']);
  const joined = await beto.acceptInvitation(invitation.token);
  assert.equal(joined.listId, own.id);
  assert.deepEqual([joined.list.role, joined.list.ownerName], ['member', 'Ana']);

  await beto.addListItem(own.id, 'ti1', { quantity: 2 });
  assert.deepEqual(
    (await ana.list(own.id)).items.map((l) => [l.item.id, l.quantity]),
    [['ti1', 2]],
  );
  assert.deepEqual(
    (await ana.members(own.id)).map((m) => [m.name, m.role]),
    [
      ['Ana', 'owner'],
      ['Beto', 'member'],
    ],
  );
  const [summary] = await ana.lists();
  assert.deepEqual([summary?.role, summary?.memberCount], ['owner', 2]);
  await assert.rejects(
    beto.renameList(own.id, 'Mía'),
    (e: unknown) => e instanceof ApiException && e.status === 403 && e.code === 'forbidden',
  );

  const betoId = (await beto.currentUser())!.id;
  await beto.removeMember(own.id, betoId);
  assert.deepEqual(await beto.lists(), []);
  await assert.rejects(
    beto.invitation('not-a-token'),
    (e: unknown) => e instanceof ApiException && e.status === 404,
  );
});
