import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { createAccount } from '../src/auth';

export const PASSWORD = 'frijoles con arroz';

/** Makes an account, signs it in over HTTP and returns its bearer headers. */
export async function signIn(app: FastifyInstance, email = 'ana@example.com') {
  const user = await createAccount(app.auth, {
    email,
    name: email.split('@')[0]!,
    password: PASSWORD,
  });
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/sign-in/email',
    payload: { email, password: PASSWORD },
  });
  assert.equal(res.statusCode, 200, res.body);
  const token = res.headers['set-auth-token'];
  assert.ok(typeof token === 'string' && token);
  return { user, token, headers: { authorization: `Bearer ${token}` } };
}

/** A point in the sea, far from every demo branch: only the fixture's stores are near it. */
export const HERE = { lat: 0, lng: 0, radius: 10 };
export const HERE_QUERY = 'lat=0.00000&lng=0.00000&radius=10';

/**
 * Two chains near `HERE`: "Tienda Uno" prices the test product at 1000 and 1200
 * at its two branches, "Tienda Dos" at 900 chain-wide (its one branch in reach
 * is 3.3 km away, another one 55 km away). A second product is priced only out
 * of reach, and the item "Culantro de prueba" has no product at all.
 */
export async function addPricedFixture(app: FastifyInstance) {
  const db = app.db;
  const now = new Date().toISOString();
  await db
    .insertInto('chains')
    .values([
      { id: 't1', name: 'Tienda Uno', website: 'https://uno.example' },
      { id: 't2', name: 'Tienda Dos', website: 'https://dos.example' },
    ])
    .execute();
  const branch = (id: string, chain: string, lat: number) => ({
    id,
    chain_id: chain,
    name: `Sucursal ${id}`,
    address: 'Frente al mar',
    latitude: lat,
    longitude: 0,
  });
  await db
    .insertInto('branches')
    .values([
      branch('b1', 't1', 0.01),
      branch('b2', 't1', 0.02),
      branch('b3', 't2', 0.03),
      branch('b4', 't2', 0.5),
    ])
    .execute();
  const product = (id: string, name: string) => ({
    id,
    name,
    brand: 'Marca Prueba',
    pack_count: 1,
    content_amount: 1,
    unit_code: 'unidad',
    image: null,
    barcode: null,
    search_text: `${name.toLowerCase()} marca prueba`,
    created_at: now,
  });
  await db
    .insertInto('products')
    .values([product('tp1', 'Zapote fresco'), product('tp2', 'Zapote lejano')])
    .execute();
  let priceId = 900_000;
  const price = (
    product_id: string,
    chain_id: string,
    branch_id: string | null,
    amount: number,
  ) => ({
    id: (priceId += 1),
    product_id,
    chain_id,
    branch_id,
    scope: branch_id ? ('branch' as const) : ('store' as const),
    amount,
    currency: 'CRC',
    regular_amount: null,
    promotion_text: null,
    promotion_ends_on: null,
    unit_price_amount: null,
    unit_price_per: null,
    availability: 'in_stock' as const,
    seen_at: now,
  });
  await db
    .insertInto('prices')
    .values([
      price('tp1', 't1', 'b1', 1000),
      price('tp1', 't1', 'b2', 1200),
      price('tp1', 't2', null, 900),
      price('tp2', 't2', 'b4', 500),
    ])
    .execute();
  await db
    .insertInto('items')
    .values([
      { id: 'ti1', name: 'Zapote', search_text: 'zapote', product_id: 'tp1' },
      { id: 'ti2', name: 'Zapote lejano', search_text: 'zapote lejano', product_id: 'tp2' },
      {
        id: 'ti3',
        name: 'Culantro de prueba',
        search_text: 'culantro de prueba',
        product_id: null,
      },
    ])
    .execute();
}
