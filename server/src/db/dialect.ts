import { SqliteAdapter, type Kysely } from 'kysely';

/** True when the database is SQLite (the embedded default), false for PostgreSQL. */
export function isSqlite<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}
