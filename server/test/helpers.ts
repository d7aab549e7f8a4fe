import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app';
import { readConfig, type Config } from '../src/config';
import type { Database } from '../src/db/schema';
import { TEST_DATABASE_PREFIX } from './postgresCluster';

/**
 * The engine this run of the suite tests. The test runner (test/run.ts) runs
 * every file once on SQLite and once on PostgreSQL, handing the second run a
 * server on which it may create databases.
 */
const postgresAdminUrl = process.env.BRIVANA_TEST_POSTGRES_URL?.trim() || null;
export const ENGINE: 'sqlite' | 'postgres' = postgresAdminUrl ? 'postgres' : 'sqlite';

let admin: pg.Pool | null = null;
function adminPool(): pg.Pool {
  // Exits on idle, so that a test file's process ends when its tests do.
  admin ??= new pg.Pool({ connectionString: postgresAdminUrl!, max: 2, allowExitOnIdle: true });
  return admin;
}

/** The address of another database on the same server. */
function databaseUrl(name: string): string {
  const url = new URL(postgresAdminUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface FreshConfig {
  config: Config;
  /** Removes the data directory and the database; the app must be closed first. */
  dispose(): Promise<void>;
}

/**
 * A config with a database of its own: a new data directory, and on PostgreSQL
 * a new, empty database beside it.
 */
export async function freshConfig(overrides: Partial<Config> = {}): Promise<FreshConfig> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-test-'));
  let name: string | null = null;
  if (postgresAdminUrl) {
    name = `${TEST_DATABASE_PREFIX}${crypto.randomBytes(6).toString('hex')}`;
    await adminPool().query(`create database ${name} template template0`);
  }
  const config = {
    ...readConfig({ NODE_ENV: 'test', DATA_DIR: dataDir }),
    databaseUrl: name ? databaseUrl(name) : null,
    ...overrides,
  };
  return {
    config,
    async dispose() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      // A database still in use stays; the runner drops what is left at the end.
      if (name)
        await adminPool()
          .query(`drop database if exists ${name}`)
          .catch(() => {});
    },
  };
}

/** A config for one test: its own data directory and database, removed when the test ends. */
export async function testConfig(t: TestContext, overrides: Partial<Config> = {}): Promise<Config> {
  const fresh = await freshConfig(overrides);
  t.after(() => fresh.dispose());
  return fresh.config;
}

/** Builds the app without a port and closes it after the test. */
export async function build(
  t: TestContext,
  overrides: Partial<Config> = {},
): Promise<FastifyInstance> {
  const fresh = await freshConfig(overrides);
  const app = await buildApp({ config: fresh.config });
  t.after(async () => {
    await app.close();
    await fresh.dispose();
  });
  return app;
}

/** The config's database without migrating it, for tests of the migrations themselves. */
export function openUnmigrated(config: Config): Kysely<Database> {
  if (config.databaseUrl) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: config.databaseUrl, max: 2 }),
      }),
    });
  }
  const sqlite = new BetterSqlite3(path.join(config.dataDir, 'brivana.sqlite'));
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
