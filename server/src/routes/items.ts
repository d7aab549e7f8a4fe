import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { signedInOnly } from '../auth';
import type { Database } from '../db/schema';
import { invalidInput } from '../domain/errors';
import { escapeLike, foldText, searchWords } from '../domain/search';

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

export async function registerItemRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { q?: string; limit?: string } }>(
    '/api/v1/items',
    {
      onRequest: signedInOnly,
      schema: {
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', maxLength: 200 }, limit: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const limit = request.query.limit === undefined ? 10 : Number(request.query.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 50) {
        throw invalidInput('limit', 'El límite va de 1 a 50.');
      }
      return { items: await searchItems(app.db, request.query.q ?? '', limit) };
    },
  );
}
