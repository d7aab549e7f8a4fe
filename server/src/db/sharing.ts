/**
 * Sharing a list: invitation links and the members they bring. A token is
 * handed out once and kept only as its SHA-256, so neither the database nor
 * its backups open a list.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './schema';
import type { ListRole } from './lists';

/** How long an invitation link opens its list. */
export const INVITATION_DAYS = 7;

export interface InvitationPreview {
  listId: string;
  listName: string;
  ownerId: string;
  ownerName: string;
  expiresAt: string;
}

export interface Member {
  id: string;
  name: string;
  role: ListRole;
}

const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** A new invitation to the list; the token (256 random bits) exists only in this answer. */
export async function createInvitation(
  db: Kysely<Database>,
  listId: string,
  now = new Date(),
): Promise<{ token: string; expiresAt: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + INVITATION_DAYS * 86_400_000).toISOString();
  await db
    .insertInto('list_invitations')
    .values({
      token_hash: tokenHash(token),
      list_id: listId,
      created_at: now.toISOString(),
      expires_at: expiresAt,
    })
    .execute();
  return { token, expiresAt };
}

/** Ends every open invitation of the list. */
export async function revokeInvitations(db: Kysely<Database>, listId: string): Promise<void> {
  await db.deleteFrom('list_invitations').where('list_id', '=', listId).execute();
}

/** The invitation's list, or null alike for a token never made, revoked or expired. */
export async function openInvitation(
  db: Kysely<Database>,
  token: string,
  now = new Date(),
): Promise<InvitationPreview | null> {
  const row = await db
    .selectFrom('list_invitations')
    .innerJoin('lists', 'lists.id', 'list_invitations.list_id')
    .leftJoin('user', 'user.id', 'lists.user_id')
    .select([
      'lists.id as list_id',
      'lists.name as list_name',
      'lists.user_id as owner_id',
      'user.name as owner_name',
      'list_invitations.expires_at',
    ])
    .where('list_invitations.token_hash', '=', tokenHash(token))
    .where('list_invitations.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!row) return null;
  return {
    listId: row.list_id,
    listName: row.list_name,
    ownerId: row.owner_id,
    ownerName: row.owner_name ?? '',
    expiresAt: row.expires_at,
  };
}

/** Makes the user a member of the list; joining again, or the owner joining, changes nothing. */
export async function join(
  db: Kysely<Database>,
  listId: string,
  ownerId: string,
  userId: string,
): Promise<void> {
  if (userId === ownerId) return;
  await db
    .insertInto('list_members')
    .values({ list_id: listId, user_id: userId, joined_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['list_id', 'user_id']).doNothing())
    .execute();
}

/** The owner first, then the members in the order they joined. */
export async function listMembers(
  db: Kysely<Database>,
  listId: string,
  ownerId: string,
): Promise<Member[]> {
  const owner = await db
    .selectFrom('user')
    .select(['id', 'name'])
    .where('id', '=', ownerId)
    .executeTakeFirst();
  const members = await db
    .selectFrom('list_members')
    .leftJoin('user', 'user.id', 'list_members.user_id')
    .select(['list_members.user_id', 'user.name'])
    .where('list_members.list_id', '=', listId)
    .orderBy('list_members.joined_at')
    .orderBy('list_members.user_id')
    .execute();
  return [
    { id: ownerId, name: owner?.name ?? '', role: 'owner' as const },
    ...members.map((m) => ({ id: m.user_id, name: m.name ?? '', role: 'member' as const })),
  ];
}

/** Ends the user's membership of the list; false when they were not a member. */
export async function removeMember(
  db: Kysely<Database>,
  listId: string,
  userId: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('list_members')
    .where('list_id', '=', listId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
