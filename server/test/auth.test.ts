import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { resolveAuthSecret } from '../src/auth';
import { ConfigError } from '../src/config';
import { PASSWORD, signIn } from './accountHelpers';
import { build, testConfig } from './helpers';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('sessions', () => {
  test('sign-in answers the token in its header and body, and the session follows it', async (t) => {
    const app = await build(t);
    const { user, headers } = await signIn(app);

    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/sign-in/email',
      payload: { email: 'ana@example.com', password: PASSWORD },
    });
    assert.equal(again.statusCode, 200);
    assert.equal(again.headers['set-cookie'], undefined);
    const body = again.json();
    assert.equal(body.user.email, 'ana@example.com');
    assert.equal(body.user.id, user.id);
    assert.ok(String(again.headers['set-auth-token']).startsWith(`${body.token}.`));

    const session = await app.inject({ url: '/api/auth/get-session', headers });
    assert.equal(session.json().user.id, user.id);
    assert.equal(session.json().session.userId, user.id);

    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/sign-out',
      headers,
      payload: {},
    });
    assert.equal(out.statusCode, 200);
    const after = await app.inject({ url: '/api/auth/get-session', headers });
    assert.equal(after.statusCode, 200);
    assert.equal(after.body, 'null');
    const data = await app.inject({ url: '/api/v1/lists', headers });
    assert.equal(data.statusCode, 401);
  });

  test('a wrong password, an unknown token and sign-up are all refused', async (t) => {
    const app = await build(t);
    await signIn(app);
    const wrong = await app.inject({
      method: 'POST',
      url: '/api/auth/sign-in/email',
      payload: { email: 'ana@example.com', password: 'not the password' },
    });
    assert.equal(wrong.statusCode, 401);
    assert.equal(wrong.headers['set-auth-token'], undefined);

    const bad = await app.inject({
      url: '/api/auth/get-session',
      headers: { authorization: 'Bearer abc.def' },
    });
    assert.equal(bad.statusCode, 200);
    assert.equal(bad.body, 'null');

    const signUp = await app.inject({
      method: 'POST',
      url: '/api/auth/sign-up/email',
      payload: { email: 'eve@example.com', password: PASSWORD, name: 'Eve' },
    });
    assert.equal(signUp.statusCode, 404);
    const eve = await app.inject({
      method: 'POST',
      url: '/api/auth/sign-in/email',
      payload: { email: 'eve@example.com', password: PASSWORD },
    });
    assert.equal(eve.statusCode, 401);
  });

  test('accepts the web build from its own origin and refuses other sites', async (t) => {
    const app = await build(t);
    await signIn(app);
    const from = (origin: string, site: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/sign-in/email',
        headers: { host: 'brivana.test', origin, 'sec-fetch-site': site, 'sec-fetch-mode': 'cors' },
        payload: { email: 'ana@example.com', password: PASSWORD },
      });
    assert.equal((await from('http://brivana.test', 'same-origin')).statusCode, 200);
    assert.equal((await from('https://evil.example', 'cross-site')).statusCode, 403);
  });

  test('sign-in is limited per address, and a forged forwarding header does not help', async (t) => {
    const app = await build(t, { signInLimitPerMinute: 2 });
    await signIn(app);
    const attempt = (forwarded: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/sign-in/email',
        headers: { 'x-forwarded-for': forwarded, 'x-brivana-client-ip': forwarded },
        payload: { email: 'ana@example.com', password: 'guess guess guess' },
      });
    assert.equal((await attempt('10.0.0.1')).statusCode, 401);
    const limited = await attempt('10.0.0.2');
    assert.equal(limited.statusCode, 429);
  });

  test('guesses at one account from many addresses slow down, and its owner still gets in', async (t) => {
    const app = await build(t);
    await signIn(app);
    let address = 0;
    const attempt = (password: string) => {
      address += 1;
      return app.inject({
        method: 'POST',
        url: '/api/auth/sign-in/email',
        remoteAddress: `10.1.${Math.floor(address / 250)}.${address % 250}`,
        payload: { email: 'Ana@Example.com', password },
      });
    };
    for (let i = 0; i < 3; i += 1)
      assert.equal((await attempt(`guess ${i} guess`)).statusCode, 401);
    // A flood from thirty addresses: each waits its turn, up to 4 s; the rest are refused.
    const flood = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt(`flood ${i} guess`)),
    );
    const statuses = flood.map((a) => a.statusCode);
    assert.ok(
      statuses.every((s) => s === 401 || s === 429),
      String(statuses),
    );
    const refused = flood.filter((a) => a.statusCode === 429);
    assert.ok(refused.length >= 10, String(statuses));
    assert.ok(statuses.filter((s) => s === 401).length >= 3, String(statuses));
    for (const answer of refused) {
      assert.equal(answer.json().error.code, 'rate_limited');
      assert.ok(Number(answer.headers['retry-after']) <= 5);
    }
    // The owner, told to wait, gets in on a retry.
    let owner = await attempt(PASSWORD);
    for (let tries = 0; owner.statusCode === 429 && tries < 3; tries += 1) {
      await new Promise((r) => setTimeout(r, Number(owner.headers['retry-after']) * 1000));
      owner = await attempt(PASSWORD);
    }
    assert.equal(owner.statusCode, 200, owner.body);
    const counts = await app.db.selectFrom('request_limits').select('key').execute();
    assert.deepEqual(
      counts.filter((c) => c.key.startsWith('sign-in:')),
      [],
    );
  });

  test('tokens and passwords stay out of the log', async (t) => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const app = await buildApp({
      config: await testConfig(t),
      logger: { level: 'trace', stream },
    });
    t.after(() => app.close());
    const { token, headers } = await signIn(app);
    await app.inject({ url: '/api/auth/get-session', headers });
    await app.inject({ url: '/api/v1/lists', headers });
    assert.ok(log.includes('/api/auth/get-session'));
    assert.ok(!log.includes(token.split('.')[0]!));
    assert.ok(!log.includes(PASSWORD));
  });
});

describe('what a caller without a session can write', () => {
  const rateLimitRows = async (app: FastifyInstance) =>
    (
      await sql<{ key: string; lastRequest: number | string }>`select ${sql.ref('key')},
        ${sql.ref('lastRequest')} from ${sql.table('rateLimit')}`.execute(app.db)
    ).rows;

  test('is a sign-in attempt and nothing else: unknown auth paths answer 404 and leave no row', async (t) => {
    const app = await build(t);
    const requests = [
      { method: 'GET', url: '/api/auth/ok' },
      { method: 'GET', url: '/api/auth/list-sessions' },
      { method: 'POST', url: '/api/auth/sign-up/email', payload: { email: 'x@example.com' } },
      { method: 'POST', url: '/api/auth/request-password-reset', payload: {} },
      { method: 'GET', url: `/api/auth/${'x/'.repeat(50)}` },
    ] as const;
    for (const request of requests) {
      const res = await app.inject(request);
      assert.equal(res.statusCode, 404, request.url);
      assert.equal(res.json().error.code, 'not_found');
    }
    assert.equal((await app.inject({ url: '/api/auth/get-session' })).body, 'null');
    const out = await app.inject({ method: 'POST', url: '/api/auth/sign-out', payload: {} });
    assert.ok(out.statusCode < 500, out.body);
    assert.deepEqual(await rateLimitRows(app), []);

    const attempt = await app.inject({
      method: 'POST',
      url: '/api/auth/sign-in/email',
      payload: { email: 'nadie@example.com', password: 'not a password' },
    });
    assert.equal(attempt.statusCode, 401);
    assert.equal((await rateLimitRows(app)).length, 1);
  });

  test('counts of sign-in attempts are dropped once their minute is over', async (t) => {
    const app = await build(t);
    const now = Date.now();
    for (const [id, age] of [
      ['old', 61_000],
      ['recent', 5_000],
    ] as const) {
      await sql`insert into ${sql.table('rateLimit')} (${sql.ref('id')}, ${sql.ref('key')},
        ${sql.ref('count')}, ${sql.ref('lastRequest')})
        values (${id}, ${`10.9.9.9|/sign-in/${id}`}, 1, ${now - age})`.execute(app.db);
    }
    await app.inject({
      method: 'POST',
      url: '/api/auth/sign-in/email',
      payload: { email: 'nadie@example.com', password: 'not a password' },
    });
    const keys = (await rateLimitRows(app)).map((r) => r.key).sort();
    assert.equal(keys.length, 2);
    assert.ok(keys.includes('10.9.9.9|/sign-in/recent'));
    assert.ok(!keys.includes('10.9.9.9|/sign-in/old'));
  });

  test('a body that never finishes arriving is cut off', async (t) => {
    const config = await testConfig(t);
    const app = await buildApp({ config, requestTimeoutMs: 1000 });
    t.after(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const started = Date.now();
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /api/auth/sign-in/email HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
        );
      });
      let received = '';
      socket.on('data', (chunk) => (received += String(chunk)));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept waiting'));
      }, 5000).unref();
    });
    assert.match(answer, /^HTTP\/1\.1 408/);
    assert.ok(Date.now() - started < 4000);
    assert.deepEqual(await rateLimitRows(app), []);
  });
});

describe('signing secret', () => {
  test('is required outside development and tests', async (t) => {
    const config = await testConfig(t, { nodeEnv: 'production', authSecret: null });
    assert.throws(() => resolveAuthSecret(config), ConfigError);
    assert.equal(
      resolveAuthSecret({ ...config, authSecret: 'from the environment' }),
      'from the environment',
    );
  });

  test('in development is generated once and kept private in the data directory', async (t) => {
    const config = await testConfig(t, { nodeEnv: 'development', authSecret: null });
    const first = resolveAuthSecret(config);
    assert.ok(first.length >= 32);
    assert.equal(resolveAuthSecret(config), first);
    const stat = fs.statSync(path.join(config.dataDir, 'auth-secret'));
    assert.equal(stat.mode & 0o777, 0o600);
  });
});

describe('add-user', () => {
  test('makes an account from a piped password and refuses short passwords and taken e-mails', async (t) => {
    const config = await testConfig(t);
    const run = (password: string, email = 'luis@example.com') =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', 'src/cli/addUser.ts', '--email', email, '--name', 'Luis'],
        {
          cwd: serverRoot,
          input: `${password}\n`,
          encoding: 'utf8',
          env: {
            ...process.env,
            NODE_ENV: 'test',
            DATA_DIR: config.dataDir,
            DATABASE_URL: config.databaseUrl ?? '',
          },
        },
      );
    const short = run('123456789');
    assert.equal(short.status, 1);
    assert.match(short.stderr, /at least 10 characters/);

    const made = run('0123456789');
    assert.equal(made.status, 0, made.stderr);
    assert.ok(!made.stdout.includes('0123456789'));

    const taken = run('another password', 'LUIS@example.com');
    assert.equal(taken.status, 1);
    assert.match(taken.stderr, /already exists/);

    const app = await buildApp({ config });
    t.after(() => app.close());
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/sign-in/email',
      payload: { email: 'luis@example.com', password: '0123456789' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().user.name, 'Luis');
  });
});
