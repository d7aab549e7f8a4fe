import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import { bearer } from 'better-auth/plugins/bearer';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { ConfigError, type Config } from './config';
import { isSqlite } from './db/dialect';
import { isDatabaseUnavailable, watchDatabaseFailures } from './db/unavailable';
import { bookStart, countRequest, forgetCount } from './db/requestLimits';
import { withStartupLock } from './db/startupLock';
import type { Database } from './db/schema';
import { ApiError, unauthorized, unavailable } from './domain/errors';

export const MIN_PASSWORD_LENGTH = 10;

/** The signed-in caller as the data routes see it. */
export interface SessionUser {
  id: string;
  name: string;
  email: string;
}

/**
 * Set by this module from the socket address on every auth request, replacing
 * whatever the client sent, so that sign-in limits cannot be dodged by a
 * forged forwarding header.
 */
const CLIENT_IP_HEADER = 'x-brivana-client-ip';
const SECRET_FILE = 'auth-secret';

/**
 * The signing secret. Outside development and tests it must come from the
 * environment; a generated one would silently log everyone out on the next
 * machine. In development it is made once and kept beside the data.
 */
export function resolveAuthSecret(config: Pick<Config, 'authSecret' | 'nodeEnv' | 'dataDir'>) {
  if (config.authSecret) return config.authSecret;
  if (config.nodeEnv !== 'development' && config.nodeEnv !== 'test') {
    throw new ConfigError(
      'BETTER_AUTH_SECRET must be set (a random text of 32 characters or more) ' +
        'unless NODE_ENV is development or test.',
    );
  }
  const file = path.join(config.dataDir, SECRET_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const secret = crypto.randomBytes(32).toString('base64url');
  try {
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process made it first: use theirs, so both sign the same tokens.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      return fs.readFileSync(file, 'utf8').trim();
    }
    throw error;
  }
  return secret;
}

const SIGN_IN_WINDOW_SECONDS = 60;

/**
 * Better Auth keeps one count per client address and path, and forgets a count
 * only when its own client returns; counts older than their window are dropped
 * at each sign-in attempt, so that addresses seen once do not pile up.
 */
async function forgetOldAttempts(db: Kysely<Database>): Promise<void> {
  const cutoff = Date.now() - SIGN_IN_WINDOW_SECONDS * 1000;
  await sql`delete from ${sql.table('rateLimit')} where ${sql.ref('lastRequest')} < ${cutoff}`.execute(
    db,
  );
}

/**
 * Per account, whatever the address: after a few wrong passwords each attempt
 * waits longer than the one before, up to 4 s, so that guessing from many
 * addresses at once is as slow as from one. The owner is never locked out:
 * an attempt waits at most the cap (the app waits 15 s), and the count ends
 * with the first right password or a quiet quarter of an hour. Attempts that
 * would have to wait longer than the cap (a guesser's flood) answer 429.
 */
const ACCOUNT_FAILURE_WINDOW_MS = 15 * 60 * 1000;
const ACCOUNT_FREE_FAILURES = 3;
export const ACCOUNT_MAX_WAIT_MS = 4000;

export function accountSpacingMs(failures: number): number {
  if (failures < ACCOUNT_FREE_FAILURES) return 0;
  return Math.min(250 * 2 ** (failures - ACCOUNT_FREE_FAILURES), ACCOUNT_MAX_WAIT_MS);
}

/** The key of an account's count: a digest, so that no e-mail lies in the clear in it. */
function accountKey(body: unknown): string | null {
  const email = (body as { email?: unknown } | null)?.email;
  if (typeof email !== 'string' || email.trim() === '') return null;
  const digest = crypto.createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
  return `sign-in:${digest}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface AuthOptions {
  config: Config;
  db: Kysely<Database>;
  /** Where Better Auth's own messages go; only their text, never their arguments. */
  log?: (level: 'info' | 'warn' | 'error', message: string) => void;
}

function authOptions(options: AuthOptions): BetterAuthOptions {
  const { config, db } = options;
  return {
    secret: resolveAuthSecret(config),
    database: { db, type: isSqlite(db) ? 'sqlite' : 'postgres' },
    basePath: '/api/auth',
    emailAndPassword: {
      enabled: true,
      disableSignUp: true,
      minPasswordLength: MIN_PASSWORD_LENGTH,
    },
    plugins: [bearer()],
    rateLimit: {
      enabled: true,
      // In the database, so that several instances share one count.
      storage: 'database',
      window: 60,
      max: 300,
      // Counting is a write: only sign-in attempts are counted, so that nobody
      // signed out writes anything else.
      customRules: {
        '/sign-in/*': { window: SIGN_IN_WINDOW_SECONDS, max: config.signInLimitPerMinute },
        '/get-session': false,
        '/sign-out': false,
      },
    },
    advanced: {
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
      // Better Auth turns the origin check off under NODE_ENV=test; keep it on,
      // so tests see what production does.
      disableOriginCheck: false,
      disableCSRFCheck: false,
    },
    telemetry: { enabled: false },
    logger: {
      level: 'warn',
      log: (level, message) => {
        // No base URL is set on purpose: the request's own origin is the one the
        // web build is served from, and native apps send none.
        if (message.includes('Base URL is not set')) return;
        if (level === 'warn' || level === 'error' || level === 'info')
          options.log?.(level, message);
      },
    },
  };
}

export type Auth = ReturnType<typeof betterAuth>;

/** Builds Better Auth on the service's database and brings its tables up to date. */
export async function createAuth(options: AuthOptions): Promise<Auth> {
  const opts = authOptions(options);
  // Its tables are made by one process at a time, as the service's own are.
  await withStartupLock(options.config, async () => {
    const { runMigrations } = await getMigrations(opts);
    await runMigrations();
  });
  return betterAuth(opts);
}

export class AccountError extends Error {}

/**
 * Makes an account with an e-mail and password. Sign-up over HTTP is closed,
 * so this is the one way in: staff run it through the add-user command.
 */
export async function createAccount(
  auth: Auth,
  input: { email: string; name: string; password: string },
): Promise<SessionUser> {
  const email = input.email.trim().toLowerCase();
  const name = input.name.trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new AccountError(`"${input.email}" is not an e-mail address.`);
  }
  if (!name) throw new AccountError('The name must not be empty.');
  if (input.password.length < MIN_PASSWORD_LENGTH) {
    throw new AccountError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  const ctx = await auth.$context;
  if (await ctx.internalAdapter.findUserByEmail(email)) {
    throw new AccountError(`An account for ${email} already exists.`);
  }
  const hash = await ctx.password.hash(input.password);
  const user = await ctx.internalAdapter.createUser(
    { email, name, emailVerified: true },
    { method: 'email-password' },
  );
  await ctx.internalAdapter.linkAccount({
    userId: user.id,
    providerId: 'credential',
    accountId: user.id,
    password: hash,
  });
  return { id: user.id, name: user.name, email: user.email };
}

function webRequest(request: FastifyRequest): Request {
  const headers = new Headers();
  for (const [key, value] of Object.entries(request.headers)) {
    if (value === undefined || key.toLowerCase() === CLIENT_IP_HEADER) continue;
    if (Array.isArray(value)) for (const v of value) headers.append(key, v);
    else headers.set(key, String(value));
  }
  headers.set(CLIENT_IP_HEADER, request.ip);
  // Browsers send an Origin with every POST, and Better Auth checks it against
  // this service's own origin. A request without one is from an app or a script
  // (Node's fetch adds Sec-Fetch-Mode all the same); with no cookie to ride on,
  // it carries nothing a forged request could abuse, so the fetch-metadata
  // headers that would make Better Auth demand an Origin are dropped.
  if (!headers.has('origin') && !headers.has('referer')) {
    for (const name of ['sec-fetch-site', 'sec-fetch-mode', 'sec-fetch-dest', 'sec-fetch-user']) {
      headers.delete(name);
    }
  }
  const url = new URL(request.url, `${request.protocol}://${request.host}`);
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  return new Request(url, {
    method: request.method,
    headers,
    body: hasBody && request.body !== undefined ? JSON.stringify(request.body) : undefined,
  });
}

async function databaseAnswers(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

async function forward(
  auth: Auth,
  request: FastifyRequest,
  reply: FastifyReply,
  /** Told the status before the answer goes out, to record what it means. */
  beforeSending?: (status: number) => Promise<void>,
) {
  const { result: answer, failure } = await watchDatabaseFailures(() =>
    auth.handler(webRequest(request)),
  );
  // Better Auth answers a failure of its database with a bare 500; a database out
  // of reach is the service's 503 here as on every other route. A failure to get
  // a connection at all reaches no query, so the database is asked once more.
  if (
    answer.status >= 500 &&
    (isDatabaseUnavailable(failure) || !(await databaseAnswers(request.server.db)))
  ) {
    throw unavailable();
  }
  await beforeSending?.(answer.status);
  reply.code(answer.status);
  answer.headers.forEach((value, key) => {
    // The app holds the bearer token itself; a session cookie in a browser
    // would only open the door to cross-site requests riding on it.
    if (key === 'set-cookie') return;
    reply.header(key, value);
  });
  const text = await answer.text();
  return reply.send(text.length ? text : null);
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
    /** The signed-in user behind the request's bearer token, or null. */
    userFromRequest(request: FastifyRequest): Promise<SessionUser | null>;
    /** Like `userFromRequest`, but answers 401 when nobody is signed in. */
    requireUser(request: FastifyRequest): Promise<SessionUser>;
  }
  interface FastifyRequest {
    /** Set by `signedInOnly` for the routes behind it. */
    user: SessionUser | null;
  }
}

/**
 * An `onRequest` hook for routes that belong to a signed-in user. It runs
 * before body validation, so a caller without a session learns nothing but 401.
 */
export async function signedInOnly(this: FastifyInstance, request: FastifyRequest) {
  request.user = await this.requireUser(request);
}

/** The user that `signedInOnly` found; only for handlers behind it. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** Mounts the auth endpoints and the helpers through which data routes find the caller. */
export function registerAuth(app: FastifyInstance, auth: Auth): void {
  app.decorate('auth', auth);
  app.decorateRequest('user', null);
  // Only what the app speaks reaches Better Auth: any other path under /api/auth
  // is the 404 of every unknown address, and leaves no trace in the database.
  app.get('/api/auth/get-session', (request, reply) => forward(auth, request, reply));
  app.post('/api/auth/sign-out', (request, reply) => forward(auth, request, reply));
  app.post('/api/auth/sign-in/email', async (request, reply) => {
    await forgetOldAttempts(app.db);
    const key = accountKey(request.body);
    if (key === null) return forward(auth, request, reply);
    const start = await bookStart(
      app.db,
      key,
      accountSpacingMs,
      ACCOUNT_MAX_WAIT_MS,
      ACCOUNT_FAILURE_WINDOW_MS,
    );
    if (start === null) {
      void reply.header('retry-after', String(Math.ceil(ACCOUNT_MAX_WAIT_MS / 1000)));
      throw new ApiError(
        429,
        'rate_limited',
        'Demasiados intentos con esta cuenta; espere unos segundos e intente de nuevo.',
      );
    }
    if (start > Date.now()) await sleep(start - Date.now());
    return forward(auth, request, reply, async (status) => {
      if (status === 200) await forgetCount(app.db, key);
      else if (status === 401) await countRequest(app.db, key, ACCOUNT_FAILURE_WINDOW_MS);
    });
  });

  app.decorate('userFromRequest', async (request: FastifyRequest) => {
    const authorization = request.headers.authorization;
    if (!authorization || !/^bearer /i.test(authorization)) return null;
    // Only the bearer token counts: cookies never authenticate a data request.
    const session = await auth.api.getSession({
      headers: new Headers({ authorization }),
    });
    if (!session) return null;
    const { id, name, email } = session.user;
    return { id, name, email };
  });

  app.decorate('requireUser', async (request: FastifyRequest) => {
    const user = await app.userFromRequest(request);
    if (!user) throw unauthorized();
    return user;
  });
}
