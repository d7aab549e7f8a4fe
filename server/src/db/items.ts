/**
 * Generic list items: what a line of a shopping list names, matched to a
 * catalogue product when one fits.
 */
import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { escapeLike, foldText, searchWords } from '../domain/search';
import type { Database } from './schema';

export interface ItemRecord {
  id: string;
  name: string;
}

/** Items whose words start with every word of the query, best first. */
export async function searchItems(
  db: Kysely<Database>,
  query: string,
  limit: number,
): Promise<ItemRecord[]> {
  const words = searchWords(query);
  if (words.length === 0) return [];
  const folded = words.join(' ');
  let select = db.selectFrom('items').select(['id', 'name']);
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
 * The generic item of that name, ignoring accents and case, made when there is
 * none yet. A new item is matched to the catalogue product that the product
 * search ranks first for its name, when there is one.
 */
export async function itemForName(
  db: Kysely<Database>,
  name: string,
  bestProduct: (query: string) => Promise<string | null>,
): Promise<ItemRecord> {
  const searchText = foldText(name);
  const find = () =>
    db
      .selectFrom('items')
      .select(['id', 'name'])
      .where('search_text', '=', searchText)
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
    })
    // Someone may have added the same name a moment ago: theirs is the item then.
    .onConflict((oc) => oc.column('search_text').doNothing())
    .execute();
  const item = await find();
  if (!item) throw new Error(`item "${searchText}" vanished`);
  return item;
}

export async function findItem(db: Kysely<Database>, id: string): Promise<ItemRecord | null> {
  const item = await db
    .selectFrom('items')
    .select(['id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
  return item ?? null;
}
