/**
 * Runs the server's tests once per engine: on SQLite, then on PostgreSQL. For
 * PostgreSQL it uses the server named by DATABASE_URL (the tests create and
 * drop databases of their own there), or else starts a throwaway cluster.
 *
 *   npm test -w server                       both engines
 *   TEST_ENGINES=sqlite npm test -w server   one of them
 *   npm test -w server -- test/lists.test.ts  chosen files
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startCluster, TEST_DATABASE_PREFIX, type Cluster } from './postgresCluster';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function testFiles(dir: string): string[] {
  return fs
    .readdirSync(path.join(serverRoot, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => path.join(dir, file));
}

const chosen = process.argv.slice(2);
const files = chosen.length ? chosen : [...testFiles('test'), ...testFiles('src')].sort();
const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((e) => e.trim())
  .filter(Boolean);

function runTests(engine: string, extraEnv: Record<string, string>): boolean {
  console.log(`\n# server tests on ${engine}`);
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'test', ...extraEnv };
  // The tests choose their databases themselves; a server address meant for the runner must
  // not leak into the commands that they start.
  delete env.DATABASE_URL;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
    { cwd: serverRoot, env, stdio: 'inherit' },
  );
  return result.status === 0;
}

/** Drops the databases that tests left behind (an app that failed to close, a crash). */
async function dropLeftovers(url: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      'select datname from pg_database where starts_with(datname, $1)',
      [TEST_DATABASE_PREFIX],
    );
    for (const { datname } of rows) {
      await client.query(`drop database if exists "${datname}" with (force)`);
    }
  } finally {
    await client.end();
  }
}

async function main(): Promise<number> {
  // Ctrl-C reaches the tests themselves; the runner stays to stop its cluster.
  process.on('SIGINT', () => {});
  let failed = false;
  for (const engine of engines) {
    if (engine === 'sqlite') {
      failed = !runTests('SQLite', {}) || failed;
    } else if (engine === 'postgres') {
      const given = process.env.DATABASE_URL?.trim();
      let cluster: Cluster | null = null;
      const url = given || (cluster = await startCluster()).url;
      try {
        failed =
          !runTests(`PostgreSQL (${given ? 'DATABASE_URL' : 'a throwaway cluster'})`, {
            BRIVANA_TEST_POSTGRES_URL: url,
          }) || failed;
        if (given) await dropLeftovers(url);
      } finally {
        cluster?.stop();
      }
    } else {
      console.error(`Unknown engine "${engine}" in TEST_ENGINES (sqlite, postgres).`);
      return 1;
    }
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
