import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './freePort';

/**
 * A throwaway PostgreSQL server for tests and benchmarks: a new cluster in a
 * temporary folder, listening on a free loopback port only, removed when
 * stopped. PostgreSQL refuses to run as root, so under root the cluster is
 * made and run by the `postgres` account (or `nobody`), which owns the folder.
 */
/** Names of the databases that tests make, so that what they leave can be dropped. */
export const TEST_DATABASE_PREFIX = 'brivana_test_';

export interface Cluster {
  /** A superuser's address of the cluster's `postgres` database. */
  url: string;
  /** Stops the server as a crash would, keeping its data for `restart`. */
  kill(): void;
  /** Starts the server again on the same port and data. */
  restart(): void;
  stop(): void;
}

/** The newest installed server's programs (Debian keeps them off the PATH). */
export function postgresBinDir(): string | null {
  const fromEnv = process.env.PG_BIN?.trim();
  if (fromEnv) return fromEnv;
  const root = '/usr/lib/postgresql';
  let versions: string[] = [];
  try {
    versions = fs
      .readdirSync(root)
      .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
  } catch {
    // No Debian layout; try the PATH below.
  }
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions[0]) return path.join(root, versions[0], 'bin');
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return which.status === 0 ? path.dirname(which.stdout.trim()) : null;
}

/** The account the cluster runs as: ourselves, or an unprivileged one under root. */
function runAs(): { user: string | null; uid: number; gid: number } {
  if (process.getuid?.() !== 0) return { user: null, uid: -1, gid: -1 };
  for (const user of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    if (id.status === 0 && gid.status === 0) {
      return { user, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
    }
  }
  throw new Error(
    'Running as root, but there is no postgres or nobody account to run PostgreSQL as.',
  );
}

export async function startCluster(
  settings: {
    /**
     * Commits reach the disk before they are acknowledged. A test that crashes the server
     * (`kill`) and then reads what it wrote needs this: without it the last commits before
     * the crash are lost, as PostgreSQL documents for `synchronous_commit=off`.
     */
    durableCommits?: boolean;
  } = {},
): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error(
      "PostgreSQL is not installed (no initdb found); install Debian's postgresql package, " +
        'or set DATABASE_URL to a server the tests may create databases on.',
    );
  }
  const account = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-pg-'));
  const dataDir = path.join(dir, 'data');
  if (account.user) fs.chownSync(dir, account.uid, account.gid);
  const run = (program: string, args: string[]) => {
    const file = path.join(bin, program);
    const [command, argv] = account.user
      ? [
          'setpriv',
          [`--reuid=${account.uid}`, `--regid=${account.gid}`, '--clear-groups', file, ...args],
        ]
      : [file, args];
    execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
  } catch (error) {
    remove();
    throw error;
  }
  const port = await freePort();
  // Durability buys nothing for a cluster that is thrown away.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    `-c synchronous_commit=${settings.durableCommits ? 'on' : 'off'}`,
    '-c full_page_writes=off',
    '-c max_connections=300',
    '-c shared_buffers=128MB',
  ].join(' ');
  const startServer = () =>
    run('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'log'),
      '-o',
      options,
      '-w',
      '-t',
      '60',
      'start',
    ]);
  try {
    startServer();
  } catch (error) {
    const log = fs.existsSync(path.join(dir, 'log'))
      ? fs.readFileSync(path.join(dir, 'log'), 'utf8')
      : '';
    remove();
    throw new Error(`PostgreSQL did not start: ${String(error)}\n${log}`);
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    kill() {
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    },
    restart: startServer,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone (a Ctrl-C reaches the server too); the folder goes all the same.
      }
      remove();
    },
  };
}
