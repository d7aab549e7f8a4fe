import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { KyselyPlugin } from 'kysely';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import { explainStartupFailure } from '../src/startup';
import { signIn } from './accountHelpers';
import { ENGINE, freshConfig } from './helpers';
import { fillUp, mountTmpfs, tmpfsUnavailable } from './tmpfs';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The account the read-only checks run as: under root, one that the folder does not belong to. */
const asOther =
  process.getuid?.() === 0 ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups'] : [];

interface Run {
  stdout: string;
  stderr: string;
  code: number | null;
}

/**
 * Starts the service as `npm start` would, until it says it runs (then stops it)
 * or exits on its own.
 */
function startService(env: Record<string, string>, runAs: string[] = []): Promise<Run> {
  const argv = [...runAs, process.execPath, '--import', 'tsx', 'src/main.ts'];
  const child = spawn(argv[0]!, argv.slice(1), {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: os.tmpdir(),
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => {
    stdout += String(chunk);
    if (stdout.includes('Brivana is running')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((resolve) =>
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ stdout, stderr, code });
    }),
  );
}

describe('start-up', () => {
  test('a data directory it cannot write to ends in one sentence that names it', async (t) => {
    const fresh = await freshConfig();
    t.after(() => fresh.dispose());
    const dir = path.join(fresh.config.dataDir, 'locked');
    fs.mkdirSync(dir, { mode: 0o555 });
    fs.chmodSync(dir, 0o555);
    const run = await startService(
      {
        DATA_DIR: dir,
        PORT: String(await freePort()),
        DATABASE_URL: fresh.config.databaseUrl ?? '',
      },
      asOther,
    );
    assert.equal(run.code, 1, run.stdout);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0]!, /^brivana: The data directory .+ cannot be written to/);
    assert.ok(lines[0]!.includes(dir));
  });

  test('two processes starting on one empty database at once both come up', async (t) => {
    const fresh = await freshConfig();
    t.after(() => fresh.dispose());
    const env = {
      DATA_DIR: path.join(fresh.config.dataDir, 'new'),
      DATABASE_URL: fresh.config.databaseUrl ?? '',
    };
    const runs = await Promise.all([
      startService({ ...env, PORT: String(await freePort()) }),
      startService({ ...env, PORT: String(await freePort()) }),
    ]);
    for (const run of runs) {
      assert.match(run.stdout, /Brivana is running/, run.stderr);
      assert.equal(run.stderr, '');
    }
  });

  test('failures an operator mends are told in one sentence; others are not explained away', () => {
    const dataDir = '/srv/brivana';
    const sqlite: { dataDir: string; databaseUrl: string | null } = { dataDir, databaseUrl: null };
    const postgres = { dataDir, databaseUrl: 'postgres://app:secret@db.example:5433/brivana' };
    const cases: [unknown, typeof sqlite, RegExp | null][] = [
      [{ code: 'ENOSPC' }, sqlite, /^The data directory \/srv\/brivana is full/],
      [{ code: 'SQLITE_FULL' }, sqlite, /^The data directory \/srv\/brivana is full/],
      [{ code: 'SQLITE_READONLY_DIRECTORY' }, sqlite, /\/srv\/brivana cannot be written to/],
      [{ code: 'SQLITE_CANTOPEN' }, sqlite, /\/srv\/brivana cannot be written to/],
      [new Error('wrapped', { cause: { code: 'EACCES' } }), postgres, /cannot be written to/],
      [
        { code: 'ECONNREFUSED' },
        postgres,
        /^PostgreSQL at db\.example:5433\/brivana does not answer/,
      ],
      [{ code: '28P01' }, postgres, /refused the user or password/],
      [{ code: '53100' }, postgres, /has a full disk/],
      [{ code: 'SQLITE_BUSY' }, sqlite, /^The database in \/srv\/brivana stayed locked/],
      [{ code: '55P03' }, postgres, /^PostgreSQL at db\.example:5433\/brivana stayed locked/],
      [{ code: 'ECONNREFUSED' }, sqlite, null],
      [new TypeError('a fault of ours'), sqlite, null],
    ];
    for (const [error, config, expected] of cases) {
      const sentence = explainStartupFailure(error, config);
      if (expected === null) assert.equal(sentence, null);
      else {
        assert.match(sentence ?? '', expected);
        assert.ok(!sentence!.includes('secret'));
      }
    }
  });

  test('health reports the database as failing when it refuses writes', async (t) => {
    const fresh = await freshConfig();
    const database = await openDatabase(fresh.config, { seed: false });
    t.after(async () => {
      await database.close();
      await fresh.dispose();
    });
    const app = await buildApp({ config: fresh.config, database });
    t.after(() => app.close());
    const ok = await app.inject({ url: '/api/health' });
    assert.deepEqual([ok.statusCode, ok.json()], [200, { status: 'ok', database: 'ok' }]);

    // As a read-only file or a read-only server would: every write refused.
    const refuseWrites: KyselyPlugin = {
      transformQuery(args) {
        if (['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode'].includes(args.node.kind))
          throw new Error('attempt to write a readonly database');
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const readOnly = await buildApp({
      config: fresh.config,
      database: { ...database, db: database.db.withPlugin(refuseWrites) },
    });
    t.after(() => readOnly.close());
    const failing = await readOnly.inject({ url: '/api/health' });
    assert.deepEqual(
      [failing.statusCode, failing.json()],
      [503, { status: 'failing', database: 'failing' }],
    );
  });

  test(
    'health answers 503 while the disk is full, and 200 once there is room again',
    {
      skip:
        ENGINE === 'postgres'
          ? 'the database lives on the PostgreSQL server’s disk, which this test cannot fill'
          : (tmpfsUnavailable() ?? false),
    },
    async (t) => {
      const disk = mountTmpfs(4096);
      t.after(() => disk.unmount());
      const fresh = await freshConfig({ dataDir: disk.dir });
      const database = await openDatabase(fresh.config, { seed: false });
      const app = await buildApp({ config: fresh.config, database });
      t.after(async () => {
        await app.close();
        await database.close();
      });
      const { headers } = await signIn(app);
      assert.equal((await app.inject({ url: '/api/health' })).statusCode, 200);

      // As SQLite's own checkpoints leave it: the log's pages written back and taken
      // again from its start, so that a small write needs no new space.
      for (let i = 0; i < 10; i += 1) {
        await app.inject({
          method: 'POST',
          url: '/api/v1/lists',
          headers,
          payload: { name: `Vieja ${i}` },
        });
      }
      database.sqlite!.pragma('wal_checkpoint(RESTART)');
      const filler = fillUp(disk.dir);
      const full = await app.inject({ url: '/api/health' });
      assert.deepEqual(
        [full.statusCode, full.json()],
        [503, { status: 'failing', database: 'failing' }],
      );
      // Writes meanwhile fail as the service's own error, never as a crash of the request.
      for (let i = 0; i < 20; i += 1) {
        const write = await app.inject({
          method: 'POST',
          url: '/api/v1/lists',
          headers,
          payload: { name: `Lista ${i} ${'x'.repeat(80)}` },
        });
        assert.ok([201, 503].includes(write.statusCode), write.body);
        if (write.statusCode === 503) assert.equal(write.json().error.code, 'unavailable');
      }

      fs.rmSync(filler);
      fs.rmSync(path.join(disk.dir, 'filler-small'));
      const again = await app.inject({ url: '/api/health' });
      assert.deepEqual([again.statusCode, again.json()], [200, { status: 'ok', database: 'ok' }]);
    },
  );

  describe(
    'faults an operator mends stop the start with one sentence',
    {
      skip: ENGINE === 'postgres' ? 'these start on SQLite, the same on both runs' : false,
    },
    () => {
      const oneSentence = (run: Run, pattern: RegExp) => {
        assert.equal(run.code, 1, run.stdout);
        const lines = run.stderr.trim().split('\n');
        assert.equal(lines.length, 1, run.stderr);
        assert.match(lines[0]!, pattern);
      };

      test('a data directory that is a file', async (t) => {
        const fresh = await freshConfig();
        t.after(() => fresh.dispose());
        const file = path.join(fresh.config.dataDir, 'a-file');
        fs.writeFileSync(file, '');
        const run = await startService({ DATA_DIR: file, PORT: String(await freePort()) });
        oneSentence(run, /^brivana: The data directory .+ cannot be written to/);
        assert.ok(run.stderr.includes(file));
      });

      test(
        'a data directory missing under a read-only mount',
        { skip: tmpfsUnavailable() ?? false },
        async (t) => {
          const disk = mountTmpfs(1024, true);
          t.after(() => disk.unmount());
          const dir = path.join(disk.dir, 'brivana');
          const run = await startService({ DATA_DIR: dir, PORT: String(await freePort()) });
          oneSentence(run, /^brivana: The data directory .+ cannot be written to/);
          assert.ok(run.stderr.includes(dir));
        },
      );

      test(
        'a disk that fills up during the first seeding',
        { skip: tmpfsUnavailable() ?? false },
        async (t) => {
          const disk = mountTmpfs(3072);
          t.after(() => disk.unmount());
          const dir = path.join(disk.dir, 'brivana');
          const run = await startService({ DATA_DIR: dir, PORT: String(await freePort()) });
          oneSentence(run, /^brivana: The data directory .+ is full: free some space there/);
          assert.ok(run.stderr.includes(dir));
        },
      );

      test('a PostgreSQL that takes the connection and never answers', async (t) => {
        const silent = net.createServer(() => {});
        await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
        t.after(() => {
          silent.close();
          for (const socket of sockets) socket.destroy();
        });
        const sockets: net.Socket[] = [];
        silent.on('connection', (socket) => sockets.push(socket));
        const { port } = silent.address() as net.AddressInfo;
        const fresh = await freshConfig();
        t.after(() => fresh.dispose());
        const run = await startService({
          DATA_DIR: fresh.config.dataDir,
          PORT: String(await freePort()),
          DATABASE_URL: `postgres://brivana@127.0.0.1:${port}/brivana`,
          DATABASE_CONNECT_TIMEOUT_MS: '1000',
        });
        oneSentence(
          run,
          new RegExp(`^brivana: PostgreSQL at 127\\.0\\.0\\.1:${port}/brivana does not answer`),
        );
      });
    },
  );
});
