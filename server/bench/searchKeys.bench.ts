/**
 * `npm run bench:search-keys -w server`: what keeping SQLite's search keys
 * in name order costs a product write. A new database gets a catalogue of
 * 50 000 products (`BENCH_SCALE=0.1` for a tenth), then 1 000 products more in
 * each of four ways, one statement each as staff and imports write them:
 * beside names already there, rising into one gap between two names, falling
 * into one gap, and past the last name. For each it prints the write's
 * latency and how many other products' keys were rewritten per product
 * written (a spread of a crowded block of keys).
 *
 * Twice: with the keys as the catalogue's own writes left them (a catalogue
 * filled product by product packs its keys close), then with the keys as the
 * migration that brought them numbers an existing catalogue (taken down and
 * up again), which is where a catalogue that had products before stands.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { readConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { productRow } from '../test/catalogueProcesses';
import { UNITS } from '../demo/seed';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const PRODUCTS = Math.round(50_000 * scale);
const WRITES = 1000;
const WORDS = ['arroz', 'leche', 'cafe', 'frijol', 'aceite', 'azucar', 'pan', 'queso', 'jugo'];
const MORE = ['integral', 'entero', 'molido', 'negro', 'de oliva', 'moreno', 'blanco', 'natural'];

/** A product of its own name at one size: only its name and id order its search key. */
const product = (id: string, name: string) =>
  productRow(id, name, null, { pack: 1, amount: 1, unit: 'kg' });

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-search-keys-'));
  const config = { ...readConfig({ NODE_ENV: 'test', DATA_DIR: dataDir }), databaseUrl: null };
  const database = await openDatabase(config, { seed: false });
  try {
    const { db } = database;
    await db.insertInto('units').values(UNITS).execute();
    const names: string[] = [];
    for (let i = 0; i < PRODUCTS; i++) {
      names.push(`${WORDS[i % WORDS.length]} ${MORE[(i * 7) % MORE.length]} ${i}`);
    }
    for (let i = 0; i < PRODUCTS; i += 500) {
      await db
        .insertInto('products')
        .values(names.slice(i, i + 500).map((name, j) => product(`p${i + j}`, name)))
        .execute();
    }
    await sql`create temp table key_writes (n integer not null)`.execute(db);
    await sql`insert into key_writes values (0)`.execute(db);
    // Each round writes names of its own, so that its gaps are new ones.
    const ways: [string, (i: number, round: number) => string][] = [
      ['beside names already there', (i, r) => `${names[(i * 7919) % PRODUCTS]} ${'bc'[r]}`],
      ['rising into one gap', (i, r) => `${['kiwi', 'lima'][r]} ${String(i).padStart(4, '0')}`],
      [
        'falling into one gap',
        (i, r) => `${['mango', 'melon'][r]} ${String(WRITES - i).padStart(4, '0')}`,
      ],
      ['past the last name', (i, r) => `${['zzz', 'zzzz'][r]} ${String(i).padStart(4, '0')}`],
    ];
    const migrator = new Migrator({ db, provider: migrationProvider });
    for (const [round, phase] of [
      'as the writes left them',
      'as the migration numbers them',
    ].entries()) {
      if (round > 0) {
        for (const step of [migrator.migrateDown(), migrator.migrateToLatest()]) {
          const { error } = await step;
          if (error) throw error;
        }
      }
      // Counts every row written to the keys' table on this connection (the migration
      // makes the table again, and its triggers with it).
      await sql`create temp trigger if not exists key_writes_count after insert on product_search
        begin update key_writes set n = n + 1; end`.execute(db);
      const { rows: counted } = await sql<{
        n: number;
      }>`select count(*) as n from products`.execute(db);
      console.log(
        `\n${counted[0]!.n} products, keys ${phase}; ${WRITES} written in each way, one statement each (SQLite)`,
      );
      console.log(
        'way'.padEnd(28),
        'mean ms',
        '  p99 ms',
        '  max ms',
        '  other keys rewritten each',
      );
      for (const [w, [label, name]] of ways.entries()) {
        await sql`update key_writes set n = 0`.execute(db);
        const times: number[] = [];
        for (let i = 0; i < WRITES; i++) {
          const row = product(`w${round}-${w}-${i}`, name(i, round));
          const start = process.hrtime.bigint();
          await db.insertInto('products').values(row).execute();
          times.push(Number(process.hrtime.bigint() - start) / 1e6);
        }
        times.sort((a, b) => a - b);
        const { rows } = await sql<{ n: number }>`select n from key_writes`.execute(db);
        const mean = times.reduce((a, b) => a + b, 0) / times.length;
        console.log(
          label.padEnd(28),
          mean.toFixed(3).padStart(7),
          times[Math.floor(times.length * 0.99)]!.toFixed(3).padStart(8),
          times[times.length - 1]!.toFixed(3).padStart(8),
          ((rows[0]!.n - WRITES) / WRITES).toFixed(1).padStart(12),
        );
      }
    }
  } finally {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
