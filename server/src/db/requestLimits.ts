/**
 * Counts of limited requests, kept in the database so that every process of
 * the service shares them: additions per user, sign-in failures per account.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * Counts one request under `key` in a window of `windowMs` and answers the
 * count so far, this one included. One statement, so that simultaneous
 * requests in any process each get a count of their own.
 */
export async function countRequest(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<number> {
  const expired = sql<boolean>`${sql.ref('request_limits.window_started')} <= ${now - windowMs}`;
  const row = await db
    .insertInto('request_limits')
    .values({ key, count: 1, window_started: now, next_at: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${expired} then 1 else ${sql.ref('request_limits.count')} + 1 end`,
        window_started: sql<number>`case when ${expired} then ${now} else ${sql.ref('request_limits.window_started')} end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The count under `key` within its window, and the moment its next request may start. */
export async function readCount(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ count: number; nextAt: number } | null> {
  const row = await db
    .selectFrom('request_limits')
    .select(['count', 'window_started', 'next_at'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  const inWindow = Number(row.window_started) > now - windowMs;
  return { count: inWindow ? Number(row.count) : 0, nextAt: Number(row.next_at) };
}

/**
 * Books the next start under `key` for a request that waits `spacingMs` after
 * the one before it: the moment it may start, or null when that lies more
 * than `maxWaitMs` away. Two processes booking at once cannot both take one
 * moment: the booking holds only if nobody changed it since it was read.
 */
export async function bookStart(
  db: Kysely<Database>,
  key: string,
  spacingMs: (count: number) => number,
  maxWaitMs: number,
  windowMs: number,
): Promise<number | null> {
  for (let attempt = 0; attempt < 8; attempt += 1) {
    const now = Date.now();
    const current = await readCount(db, key, windowMs, now);
    if (!current) {
      await db
        .insertInto('request_limits')
        .values({ key, count: 0, window_started: now, next_at: 0 })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      continue;
    }
    const start = Math.max(now, current.nextAt);
    if (start - now > maxWaitMs) return null;
    const booked = await db
      .updateTable('request_limits')
      .set({ next_at: start + spacingMs(current.count) })
      .where('key', '=', key)
      .where('next_at', '=', current.nextAt)
      .executeTakeFirst();
    if (Number(booked.numUpdatedRows) === 1) return start;
  }
  return null;
}

/** Forgets the count under `key` (a sign-in that succeeded). */
export async function forgetCount(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('request_limits').where('key', '=', key).execute();
}
