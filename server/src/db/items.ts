/**
 * Generic list items: what a line of a shopping list names, matched to a
 * catalogue product when one fits. The curated items (`user_id` null) are
 * everyone's; a name a shopper types becomes an item of that shopper, which
 * only the people sharing a list that holds it find or can put on a list.
 */
import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { escapeLike, foldText, shopperWords } from '../domain/search';
import { mayUse } from './lists';
import type { Database } from './schema';

export interface ItemRecord {
  id: string;
  name: string;
}

/**
 * The items a user may see: the curated ones, the user's own, and those on the
 * lines of a list the user owns or is a member of (what the others who share
 * it typed), for as long as the user may use that list.
 */
function visibleItems(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('items')
    .select(['id', 'name'])
    .where((eb) =>
      eb.or([
        eb('user_id', 'is', null),
        eb('user_id', '=', userId),
        eb(
          'id',
          'in',
          eb
            .selectFrom('list_lines')
            .select('list_lines.item_id')
            .where((inner) => mayUse(inner.ref('list_lines.list_id'), userId)),
        ),
      ]),
    );
}

/** The user's items whose words start with every word of the query, best first. */
export async function searchItems(
  db: Kysely<Database>,
  userId: string,
  query: string,
  limit: number,
): Promise<ItemRecord[]> {
  const words = shopperWords(query);
  if (words.length === 0) return [];
  const folded = words.join(' ');
  let select = visibleItems(db, userId);
  for (const word of words) {
    // A leading blank makes "% word%" match at the start of every word, the first too.
    select = select.where(
      sql<boolean>`(' ' || search_text) like ${`% ${escapeLike(word)}%`} escape '\\'`,
    );
  }
  return select
    .orderBy(
      sql`case when search_text like ${`${escapeLike(folded)}%`} escape '\\' then 0 else 1 end`,
    )
    .orderBy(sql`length(name)`)
    .orderBy('name')
    .limit(limit)
    .execute();
}

/**
 * The item of that name, ignoring accents and case: the curated one, else the
 * user's own, made when there is none yet. A new item is matched to the
 * catalogue product that the product search ranks first for its name.
 */
export async function itemForName(
  db: Kysely<Database>,
  userId: string,
  name: string,
  bestProduct: (query: string) => Promise<string | null>,
): Promise<ItemRecord> {
  const searchText = foldText(name);
  const find = () =>
    visibleItems(db, userId)
      .where('search_text', '=', searchText)
      // The curated item first, then the user's own, then one that someone sharing a list typed.
      .orderBy(sql`case when user_id is null then 0 when user_id = ${userId} then 1 else 2 end`)
      .orderBy('id')
      .executeTakeFirst();
  const existing = await find();
  if (existing) return existing;
  await db
    .insertInto('items')
    .values({
      id: crypto.randomUUID(),
      name,
      search_text: searchText,
      product_id: await bestProduct(name),
      user_id: userId,
    })
    // The same user may have added the same name a moment ago: that is the item then.
    .onConflict((oc) => oc.doNothing())
    .execute();
  const item = await find();
  if (!item) throw new Error(`item "${searchText}" vanished`);
  return item;
}

/** The item, when the user may put it on a list. */
export async function findItem(
  db: Kysely<Database>,
  userId: string,
  id: string,
): Promise<ItemRecord | null> {
  return (await visibleItems(db, userId).where('id', '=', id).executeTakeFirst()) ?? null;
}
