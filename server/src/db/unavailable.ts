import { AsyncLocalStorage } from 'node:async_hooks';
/**
 * Failures that say the database is out of reach or refuses work for now,
 * rather than that the request was wrong: a lost or refused connection, a
 * server shutting down, a statement that ran out of time, a full disk, a
 * database that accepts no writes. Requests that meet one answer 503 and the
 * next ones find the database again once it is back.
 */

/** PostgreSQL's classes and codes for these (class 08: connection exceptions). */
const POSTGRES_CODES = [
  '08',
  '57P01', // terminated by an administrator
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up, shutting down)
  '57014', // statement timeout
  '53100', // disk full
  '53200', // out of memory
  '53300', // too many connections
  '25006', // read-only transaction (a standby)
  '55P03', // lock not available in time
];
const SQLITE_CODES = ['SQLITE_BUSY', 'SQLITE_FULL', 'SQLITE_READONLY', 'SQLITE_IOERR'];
const SOCKET_CODES = [
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
];
/** The driver's own failures, which carry no code but these messages. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^timeout expired$/,
  /^Query read timeout/,
  /not queryable/,
  /^Client was closed and is not queryable/,
];

export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth += 1) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (POSTGRES_CODES.some((c) => (c.length === 2 ? code.startsWith(c) : code === c)))
        return true;
      if (SQLITE_CODES.some((c) => code.startsWith(c))) return true;
      if (SOCKET_CODES.includes(code)) return true;
    }
    if (typeof message === 'string' && DRIVER_MESSAGES.some((m) => m.test(message))) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * The last database failure met while a piece of work ran inside
 * `watchDatabaseFailures`: for code that only sees a bare failure of a library
 * which swallowed the cause (Better Auth answers 500 for any of them).
 */
const failures = new AsyncLocalStorage<{ error?: unknown }>();

export async function watchDatabaseFailures<T>(
  work: () => Promise<T>,
): Promise<{ result: T; failure: unknown }> {
  const seen: { error?: unknown } = {};
  const result = await failures.run(seen, work);
  return { result, failure: seen.error };
}

/** Kysely's log hook: every failed query is noted for the work it ran in. */
export function noteQueryFailure(event: { level: 'query' | 'error'; error?: unknown }): void {
  if (event.level !== 'error') return;
  const seen = failures.getStore();
  if (seen) seen.error = event.error;
}
