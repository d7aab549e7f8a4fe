import type { Kysely, Migration } from 'kysely';
import { createChangeTriggers } from '../../catalogue/changeLog';

/**
 * The change-log triggers again, now able to stand aside while one transaction
 * rewrites most of the catalogue and logs a single change for all of it: a
 * national price list would otherwise log, and then delete, a row per price.
 */
export const changeLogPause: Migration = {
  async up(db: Kysely<unknown>) {
    await createChangeTriggers(db);
  },
  // No down: going back leaves these triggers, which log every row as the earlier ones did.
};
