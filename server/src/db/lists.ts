/**
 * Shopping lists and their lines. A list is its owner's; the members it is
 * shared with use its lines as the owner does.
 */
import crypto from 'node:crypto';
import type { ListSummary } from '@brivana/contract';
import { MAX_LINE_QUANTITY } from '@brivana/contract/values';
import { sql, type Expression, type Kysely } from 'kysely';
import type { PlanOfferInput } from '../domain/plan';
import type { NearbyOffer } from '../domain/pricing';
import { offersNear, type Near } from '../catalogue';
import { isForeignKeyViolation } from './errors';
import type { Database } from './schema';

export type { ListSummary } from '@brivana/contract';

export interface ListRow {
  id: string;
  name: string;
  created_at: string;
}

export interface LineRow {
  item: { id: string; name: string };
  productId: string | null;
  quantity: number;
}

export type ListRole = 'owner' | 'member';

export interface ListAccess extends ListRow {
  ownerId: string;
  role: ListRole;
}

/**
 * True where the user owns the list or is one of its members. Writes carry it
 * in their own statement, so that a member removed a moment before a write
 * reaches the database writes nothing.
 */
export function mayUse(listId: string | Expression<string>, userId: string) {
  return sql<boolean>`exists (
    select 1 from lists l
    where l.id = ${listId}
      and (l.user_id = ${userId}
        or exists (select 1 from list_members m where m.list_id = l.id and m.user_id = ${userId})))`;
}

function summaries(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('lists')
    .select(['lists.id', 'lists.name', 'lists.created_at', 'lists.user_id'])
    .select((eb) => [
      eb
        .selectFrom('list_lines')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('list_lines.list_id', '=', 'lists.id')
        .as('item_count'),
      eb
        .selectFrom('list_members')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('list_members.list_id', '=', 'lists.id')
        .as('member_count'),
      eb
        .selectFrom('user')
        .select('user.name')
        .whereRef('user.id', '=', 'lists.user_id')
        .as('owner_name'),
    ])
    .where((eb) => mayUse(eb.ref('lists.id'), userId));
}

type SummaryRow = ListRow & {
  user_id: string;
  item_count: number | string | bigint | null;
  member_count: number | string | bigint | null;
  owner_name: string | null;
};

const summaryOf =
  (userId: string) =>
  (row: SummaryRow): ListSummary => ({
    id: row.id,
    name: row.name,
    itemCount: Number(row.item_count ?? 0),
    createdAt: row.created_at,
    role: row.user_id === userId ? 'owner' : 'member',
    ownerName: row.owner_name ?? '',
    // The owner counts: a list shared with two others is one of three people.
    memberCount: 1 + Number(row.member_count ?? 0),
  });

/** The lists the user owns or is a member of, newest first. */
export async function listSummaries(db: Kysely<Database>, userId: string): Promise<ListSummary[]> {
  const rows = await summaries(db, userId)
    .orderBy('lists.created_at', 'desc')
    .orderBy('lists.id')
    .execute();
  return rows.map(summaryOf(userId));
}

/** The list's summary as the user sees it, or null when it is gone or not theirs to see. */
export async function listSummary(
  db: Kysely<Database>,
  listId: string,
  userId: string,
): Promise<ListSummary | null> {
  const row = await summaries(db, userId).where('lists.id', '=', listId).executeTakeFirst();
  return row ? summaryOf(userId)(row) : null;
}

export async function createList(
  db: Kysely<Database>,
  userId: string,
  name: string,
): Promise<ListSummary> {
  const list = {
    id: crypto.randomUUID(),
    user_id: userId,
    name,
    created_at: new Date().toISOString(),
  };
  await db.insertInto('lists').values(list).execute();
  const summary = await listSummary(db, list.id, userId);
  if (!summary) throw new Error(`list ${list.id} vanished`);
  return summary;
}

/** The list with the user's role on it, or null for a list that is missing or not theirs alike. */
export async function listAccess(
  db: Kysely<Database>,
  listId: string,
  userId: string,
): Promise<ListAccess | null> {
  const list = await db
    .selectFrom('lists')
    .select(['id', 'name', 'created_at', 'user_id'])
    .where('id', '=', listId)
    .where(mayUse(listId, userId))
    .executeTakeFirst();
  if (!list) return null;
  return {
    id: list.id,
    name: list.name,
    created_at: list.created_at,
    ownerId: list.user_id,
    role: list.user_id === userId ? 'owner' : 'member',
  };
}

export async function renameList(db: Kysely<Database>, listId: string, name: string) {
  await db.updateTable('lists').set({ name }).where('id', '=', listId).execute();
}

export async function deleteList(db: Kysely<Database>, listId: string) {
  await db.deleteFrom('lists').where('id', '=', listId).execute();
}

/** The list's lines in the order they were added. */
export async function listLines(db: Kysely<Database>, listId: string): Promise<LineRow[]> {
  const rows = await db
    .selectFrom('list_lines')
    .innerJoin('items', 'items.id', 'list_lines.item_id')
    .select(['items.id', 'items.name', 'items.product_id', 'list_lines.quantity'])
    .where('list_lines.list_id', '=', listId)
    .orderBy('list_lines.position')
    .execute();
  return rows.map((r) => ({
    item: { id: r.id, name: r.name },
    productId: r.product_id,
    quantity: r.quantity,
  }));
}

/**
 * Adds `quantity` of the item to the list: a new line, or more on the line it
 * has (up to `MAX_LINE_QUANTITY`). Which of the two happened is what the insert
 * itself says, so that of simultaneous adds of one item exactly one made the
 * line. Null when the list was deleted meanwhile or the user may no longer use it.
 */
export async function addLine(
  db: Kysely<Database>,
  listId: string,
  userId: string,
  itemId: string,
  quantity: number,
): Promise<{ created: boolean; quantity: number } | null> {
  // A line removed between the insert and the update is made again.
  for (;;) {
    try {
      const inserted = await db
        .insertInto('list_lines')
        .columns(['list_id', 'item_id', 'quantity', 'position'])
        .expression(
          db
            .selectNoFrom((eb) => [
              sql<string>`cast(${listId} as text)`.as('list_id'),
              sql<string>`cast(${itemId} as text)`.as('item_id'),
              sql<number>`cast(${quantity} as integer)`.as('quantity'),
              eb
                .selectFrom('list_lines')
                .select(sql<number>`coalesce(max(position), 0) + 1`.as('next'))
                .where('list_id', '=', listId)
                .as('position'),
            ])
            .where(mayUse(listId, userId)),
        )
        .onConflict((oc) => oc.columns(['list_id', 'item_id']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { created: true, quantity };
    } catch (error) {
      if (isForeignKeyViolation(error)) return null;
      throw error;
    }
    const updated = await db
      .updateTable('list_lines')
      .set({
        quantity: sql<number>`case when quantity + ${quantity} > ${MAX_LINE_QUANTITY}
          then ${MAX_LINE_QUANTITY} else quantity + ${quantity} end`,
      })
      .where('list_id', '=', listId)
      .where('item_id', '=', itemId)
      .where(mayUse(listId, userId))
      .returning('quantity')
      .executeTakeFirst();
    if (updated) return { created: false, quantity: updated.quantity };
    if (!(await listAccess(db, listId, userId))) return null;
  }
}

/**
 * Sets a line's quantity; null when the list has no such line or the user may not
 * use it. The answer is the quantity this call wrote, never one that a simultaneous
 * call wrote after it.
 */
export async function setLineQuantity(
  db: Kysely<Database>,
  listId: string,
  userId: string,
  itemId: string,
  quantity: number,
): Promise<{ item: { id: string; name: string }; quantity: number } | null> {
  const updated = await db
    .updateTable('list_lines')
    .set({ quantity })
    .where('list_id', '=', listId)
    .where('item_id', '=', itemId)
    .where(mayUse(listId, userId))
    .returning('item_id')
    .executeTakeFirst();
  if (!updated) return null;
  const item = await db
    .selectFrom('items')
    .select(['id', 'name'])
    .where('id', '=', updated.item_id)
    .executeTakeFirst();
  return item ? { item: { id: item.id, name: item.name }, quantity } : null;
}

/** Removes a line; false when the list had no such line or the user may not use it. */
export async function removeLine(
  db: Kysely<Database>,
  listId: string,
  userId: string,
  itemId: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('list_lines')
    .where('list_id', '=', listId)
    .where('item_id', '=', itemId)
    .where(mayUse(listId, userId))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Each product's offers within the radius, as the line pricing reads them. */
export async function lineOffers(
  db: Kysely<Database>,
  productIds: readonly string[],
  near: Near,
): Promise<Map<string, NearbyOffer[]>> {
  const result = new Map<string, NearbyOffer[]>();
  for (const [productId, offers] of await offersNear(db, productIds, near)) {
    result.set(
      productId,
      offers.map((o) => ({
        chainId: o.store.id,
        price: o.price,
        storeName: o.store.name,
        branchName: o.branch.name,
        distanceKm: o.distanceKm,
        seenAt: o.seenAt,
        onPromotion: o.regularPrice !== null,
      })),
    );
  }
  return result;
}

/** Every offer of the products within the radius, one per branch, as the list's plan weighs them. */
export async function planOffers(
  db: Kysely<Database>,
  productIds: readonly string[],
  near: Near,
): Promise<PlanOfferInput[]> {
  return [...(await offersNear(db, productIds, near))].flatMap(([productId, offers]) =>
    offers.map((o) => ({
      productId,
      storeId: o.store.id,
      storeName: o.store.name,
      branchId: o.branch.id,
      branchName: o.branch.name,
      latitude: o.branch.latitude,
      longitude: o.branch.longitude,
      distanceKm: o.distanceKm,
      amount: o.price.amount,
      currency: o.price.currency,
      seenAt: o.seenAt,
    })),
  );
}
