import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * Whether the database takes writes: a write that changes no row, which a
 * read-only file, a read-only server or a lost connection refuses all the same.
 */
export async function databaseWritable(db: Kysely<Database>): Promise<boolean> {
  try {
    await db
      .updateTable('list_lines')
      .set({ quantity: sql<number>`quantity` })
      .where(sql<boolean>`1 = 0`)
      .execute();
    return true;
  } catch {
    return false;
  }
}
