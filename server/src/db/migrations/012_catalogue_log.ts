import { sql, type Kysely, type Migration } from 'kysely';
import { createChangeTriggers, dropChangeTriggers } from '../../catalogue/changeLog';
import { catalogueReads } from './007_catalogue_reads';

/**
 * The change log as the catalogue unit defines it: a product's change carries
 * its search terms as they were and as they are, so that the searches it left
 * are dropped whatever a process kept of it, and writes to units are logged
 * (kept products carry their unit's name).
 */
export const catalogueLog: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`alter table catalogue_changes add column terms text`.execute(db);
    await createChangeTriggers(db);
  },
  async down(db: Kysely<unknown>) {
    await dropChangeTriggers(db);
    // The catalogue's search and log as they stood before, made again from the rows.
    await catalogueReads.down!(db);
    await catalogueReads.up(db);
  },
};
