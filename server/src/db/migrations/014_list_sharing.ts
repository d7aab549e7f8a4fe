import type { Kysely, Migration } from 'kysely';

/**
 * A list is shared through invitation links: whoever accepts one becomes a
 * member of the list. An invitation is kept only as the SHA-256 of its token,
 * so that a copy of the database opens no list.
 */
export const listSharing: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('list_members')
      .addColumn('list_id', 'text', (c) => c.notNull().references('lists.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('joined_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('list_members_pk', ['list_id', 'user_id'])
      .execute();
    await db.schema.createIndex('list_members_user').on('list_members').column('user_id').execute();

    await db.schema
      .createTable('list_invitations')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('list_id', 'text', (c) => c.notNull().references('lists.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('list_invitations_list')
      .on('list_invitations')
      .column('list_id')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('list_invitations').execute();
    await db.schema.dropTable('list_members').execute();
  },
};
