import type { Config } from './config';

/** Whether a failure, or one it wraps, is the making of a directory that failed. */
function madeNoDirectory(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth += 1) {
    const { code, syscall } = e as { code?: unknown; syscall?: unknown };
    if (syscall === 'mkdir' && (code === 'ENOENT' || code === 'EEXIST')) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/** Whether the driver gave up waiting for the server (it says so only in words). */
function timedOut(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth += 1) {
    const message = (e as { message?: unknown }).message;
    if (
      typeof message === 'string' &&
      /timeout expired|timeout exceeded|due to connection timeout|Query read timeout/.test(message)
    )
      return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/** The error codes of a failure and of the failures it wraps. */
function codes(error: unknown): string[] {
  const found: string[] = [];
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') found.push(code);
    e = (e as { cause?: unknown }).cause;
  }
  return found;
}

/** Where PostgreSQL is, without the password. */
function server(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `PostgreSQL at ${url.hostname}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * The one sentence that tells the operator why the service could not start,
 * for the failures an operator mends (a data directory it cannot write to or
 * that is full, a database server out of reach), or null for anything else.
 */
export function explainStartupFailure(
  error: unknown,
  config: Pick<Config, 'dataDir' | 'databaseUrl'>,
): string | null {
  const all = codes(error);
  const has = (...wanted: string[]) => all.some((c) => wanted.some((w) => c.startsWith(w)));
  const dir = config.dataDir;
  if (has('ENOSPC', 'SQLITE_FULL', 'EDQUOT')) {
    return `The data directory ${dir} is full: free some space there and start again.`;
  }
  if (has('SQLITE_BUSY', '55P03')) {
    const where = config.databaseUrl ? server(config.databaseUrl) : `The database in ${dir}`;
    return `${where} stayed locked by another process too long: stop the process that hangs, and start again.`;
  }
  if (
    has('EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'ENOTDIR') ||
    // A file in its place, or a missing parent that cannot be made (a read-only mount).
    madeNoDirectory(error)
  ) {
    return (
      `The data directory ${dir} cannot be written to (it is read-only, not a directory, ` +
      `or belongs to another user): set DATA_DIR to a directory this user may write to.`
    );
  }
  if (config.databaseUrl) {
    const where = server(config.databaseUrl);
    if (
      has('ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ETIMEDOUT', 'ECONNRESET', '57P03') ||
      timedOut(error)
    ) {
      return `${where} does not answer: start it, or correct DATABASE_URL.`;
    }
    if (has('28P01', '28000')) return `${where} refused the user or password in DATABASE_URL.`;
    if (has('3D000')) return `${where} has no such database: create it, or correct DATABASE_URL.`;
    if (has('53100')) return `${where} has a full disk: free some space there and start again.`;
    if (has('25006'))
      return `${where} accepts no writes (it is read-only): point DATABASE_URL at the primary.`;
  }
  return null;
}
