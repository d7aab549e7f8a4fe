import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { postgresOptions, type DatabaseConfig } from './postgres';

/** Any number, the same in every process of this service: PostgreSQL's name for the lock. */
const POSTGRES_LOCK_KEY = 7_420_018;
/** How long a process waits for another one's migration before it gives up. */
const WAIT_MS = 120_000;

/**
 * Runs `work` (migrating, seeding) while no other process of this service does
 * the same on this database: a second process started at once waits for the
 * first one's migration and then finds nothing left to do, instead of failing
 * on tables made under it. The lock goes with the process that holds it, so a
 * process that died mid-way blocks nobody.
 *
 * On PostgreSQL the lock is a session advisory lock; on SQLite an exclusive
 * transaction on a small lock file beside the database, whose wait SQLite's
 * busy timeout does.
 */
export async function withStartupLock<T>(
  config: DatabaseConfig,
  work: () => Promise<T>,
): Promise<T> {
  if (config.databaseUrl) {
    // Waiting for the lock is not one of the statements the statement limit is for.
    const client = new pg.Client({
      ...postgresOptions(config),
      statement_timeout: 0,
      query_timeout: 0,
    });
    // Losing this session loses the lock and fails the work's own queries: not the process.
    client.on('error', () => {});
    await client.connect();
    try {
      await client.query(`set lock_timeout = ${WAIT_MS}`);
      await client.query('select pg_advisory_lock($1)', [POSTGRES_LOCK_KEY]);
      return await work();
    } finally {
      await client.end();
    }
  }
  const lock = new BetterSqlite3(path.join(config.dataDir, 'start-up.lock'));
  try {
    lock.pragma(`busy_timeout = ${WAIT_MS}`);
    lock.exec('begin exclusive');
    return await work();
  } finally {
    lock.close();
  }
}
