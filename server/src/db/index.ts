import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteStatement } from 'kysely';
import { migrationProvider } from './migrations';
import { keepCatalogue } from '../catalogue';
import type { Database } from './schema';
import { seedDemoCatalogue, writeProductImages } from '../../demo/seed';
import { resilientPool, type DatabaseConfig } from './postgres';
import { noteQueryFailure } from './unavailable';
import { withStartupLock } from './startupLock';

export type { Database } from './schema';

export interface OpenDatabase {
  db: Kysely<Database>;
  /** The raw SQLite handle, or null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Seed the demo catalogue into an empty database (default true). */
  seed?: boolean;
  /** The moment that price ages in the demo catalogue are measured from (default now). */
  now?: Date;
  /** Told of each PostgreSQL connection that broke (default: nothing). */
  onConnectionLost?: (error: Error) => void;
}

/**
 * Opens the configured database, brings its schema up to date and, when it holds
 * no catalogue yet, fills it with the demo catalogue.
 */
export async function openDatabase(
  config: DatabaseConfig,
  options: OpenOptions = {},
): Promise<OpenDatabase> {
  let db: Kysely<Database>;
  let sqlite: BetterSqlite3.Database | null = null;
  if (config.databaseUrl) {
    db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: resilientPool(config, 10, options.onConnectionLost),
      }),
      log: noteQueryFailure,
    });
  } else {
    fs.mkdirSync(config.dataDir, { recursive: true });
    sqlite = new BetterSqlite3(path.join(config.dataDir, 'brivana.sqlite'));
    // First, so that a second process opening the file at once waits instead of failing.
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('synchronous = NORMAL');
    // Reads dominate: keep the hot pages in memory instead of asking the OS for each.
    sqlite.pragma('cache_size = -65536');
    sqlite.pragma('mmap_size = 1073741824');
    sqlite.pragma('temp_store = memory');
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
      log: noteQueryFailure,
    });
  }

  keepCatalogue(db, sqlite);

  const close = async () => {
    await db.destroy();
  };
  try {
    // Another process starting on this database at the same moment waits here.
    await withStartupLock(config, async () => {
      await migrate(db);
      if (options.seed === false) return;
      const existing = await db.selectFrom('chains').select('id').limit(1).executeTakeFirst();
      if (!existing) {
        await seedDemoCatalogue(db, { now: options.now ?? new Date(), dataDir: config.dataDir });
      } else if (!fs.existsSync(path.join(config.dataDir, 'images'))) {
        // A database that outlived its data folder (or lives on PostgreSQL) gets its
        // pictures drawn again.
        const products = await db
          .selectFrom('products')
          .select(['id', 'name', 'brand', 'image', 'pack_count', 'content_amount', 'unit_code'])
          .where('image', 'like', '/images/%')
          .execute();
        writeProductImages(config.dataDir, products);
      }
    });
  } catch (error) {
    await close();
    throw error;
  }
  return { db, sqlite, close };
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/**
 * The handle as Kysely sees it, preparing each distinct SQL text once: preparing
 * costs more than running most of the service's queries. Kysely runs one query
 * at a time on its connection, so a statement is never used twice at once.
 */
const NOTHING_TO_ROLL_BACK: SqliteStatement = {
  reader: false,
  run: () => ({ changes: 0, lastInsertRowid: 0 }),
  all: () => [],
  iterate: () => [][Symbol.iterator](),
};

function reusingStatements(sqlite: BetterSqlite3.Database) {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sqlText: string) {
      // SQLite rolls a transaction back itself on some failures (a full disk, an
      // I/O error); rolling back again would fail and hide the failure that counts.
      if (sqlText === 'rollback' && !sqlite.inTransaction) return NOTHING_TO_ROLL_BACK;
      let statement = prepared.get(sqlText);
      if (!statement) {
        statement = sqlite.prepare(sqlText);
        // Queries built from user input vary in shape (IN lists); keep the cache bounded.
        if (prepared.size >= 1000) prepared.clear();
        prepared.set(sqlText, statement);
      }
      return statement;
    },
  };
}
