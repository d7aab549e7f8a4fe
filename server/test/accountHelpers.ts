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
