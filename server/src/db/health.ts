import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** What the probe writes: enough to need new pages, little enough to stay cheap. */
const PROBE_BYTES = 4096;

/**
 * Whether the database takes writes: the probe rewrites its row, which a
 * read-only file, a read-only server, a full PostgreSQL disk or a lost
 * connection refuses. SQLite rewrites pages it already has, so a full disk
 * would pass unseen until the file must grow; on SQLite the probe also writes
 * a fresh file beside the database, which needs space the way growing does.
 */
export async function databaseWritable(
  db: Kysely<Database>,
  sqliteDir: string | null,
): Promise<boolean> {
  try {
    const pad = crypto.randomBytes(PROBE_BYTES / 2).toString('hex');
    const written_at = new Date().toISOString();
    await db
      .insertInto('health_probe')
      .values({ id: 1, written_at, pad })
      .onConflict((oc) => oc.column('id').doUpdateSet({ written_at, pad }))
      .execute();
    if (sqliteDir !== null) await probeSpace(sqliteDir, pad);
    return true;
  } catch {
    return false;
  }
}

async function probeSpace(dir: string, pad: string): Promise<void> {
  const file = path.join(dir, `.health-${process.pid}-${crypto.randomBytes(4).toString('hex')}`);
  try {
    await fs.promises.writeFile(file, pad.repeat(16), { flag: 'wx' });
  } finally {
    await fs.promises.rm(file, { force: true });
  }
}
