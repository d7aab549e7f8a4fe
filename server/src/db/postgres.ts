import pg from 'pg';
import type { Config } from '../config';

/** The PostgreSQL time limits, when a caller's configuration names none. */
export const DEFAULT_DATABASE_TIMEOUTS = {
  databaseConnectTimeoutMs: 5000,
  databaseStatementTimeoutMs: 10_000,
};

export type DatabaseConfig = Pick<Config, 'dataDir' | 'databaseUrl'> &
  Partial<Pick<Config, 'databaseConnectTimeoutMs' | 'databaseStatementTimeoutMs'>>;

/**
 * The options of every PostgreSQL connection the service makes. A server that
 * takes the connection and never answers meets the connection limit; one that
 * runs a statement too long meets the statement limit on its own side, and
 * the client gives up a little later should the server not even say so.
 */
export function postgresOptions(config: DatabaseConfig): pg.ClientConfig {
  const connect =
    config.databaseConnectTimeoutMs ?? DEFAULT_DATABASE_TIMEOUTS.databaseConnectTimeoutMs;
  const statement =
    config.databaseStatementTimeoutMs ?? DEFAULT_DATABASE_TIMEOUTS.databaseStatementTimeoutMs;
  return {
    connectionString: config.databaseUrl ?? undefined,
    connectionTimeoutMillis: connect,
    statement_timeout: statement,
    idle_in_transaction_session_timeout: statement,
    query_timeout: statement + 2000,
  };
}

/**
 * A pool that outlives its connections: PostgreSQL restarting, failing over or
 * ending the service's sessions makes a connection emit an error, which would
 * end the process if nothing listened. The query that was using it fails
 * (and answers 503); the pool drops the connection and makes new ones once the
 * server is back.
 */
export function resilientPool(
  config: DatabaseConfig,
  max: number,
  onLost?: (error: Error) => void,
) {
  const pool = new pg.Pool({ ...postgresOptions(config), max });
  const lost = (error: Error) => onLost?.(error);
  pool.on('error', lost);
  // A connection in use has no pool listener while it is lent out.
  pool.on('connect', (client) => client.on('error', lost));
  return pool;
}
