/**
 * Products that signed-in shoppers add to the catalogue.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { foldText, productIdentity } from '../domain/search';
import type { Database } from './schema';

export interface NewProduct {
  name: string;
  brand: string | null;
  packCount: number;
  contentAmount: number;
  unitCode: string;
  barcode: string | null;
}

/** The codes of the units a product's size may be given in. */
export async function unitCodes(db: Kysely<Database>): Promise<Set<string>> {
  const rows = await db.selectFrom('units').select('code').execute();
  return new Set(rows.map((u) => u.code));
}

/** The catalogue's product with that barcode, or else with that name, brand and size. */
async function existingProduct(db: Kysely<Database>, input: NewProduct, identity: string) {
  if (input.barcode) {
    const byCode = await db
      .selectFrom('products')
      .select('id')
      .where('barcode', '=', input.barcode)
      .executeTakeFirst();
    if (byCode) return byCode.id;
  }
  const same = await db
    .selectFrom('products')
    .select('id')
    .where('identity_key', '=', identity)
    .executeTakeFirst();
  return same?.id ?? null;
}

/**
 * The product, made when the catalogue has none with its barcode or its name,
 * brand and size. The unique barcode and identity decide between simultaneous
 * additions of one product: one of them inserts it, the others find it.
 */
export async function addProduct(
  db: Kysely<Database>,
  input: NewProduct,
  addedBy: string,
): Promise<{ id: string; created: boolean }> {
  const identity = productIdentity(input);
  const found = await existingProduct(db, input, identity);
  if (found) return { id: found, created: false };
  const id = crypto.randomUUID();
  const result = await db
    .insertInto('products')
    .values({
      id,
      name: input.name,
      brand: input.brand,
      pack_count: input.packCount,
      content_amount: input.contentAmount,
      unit_code: input.unitCode,
      image: null,
      barcode: input.barcode,
      search_text: foldText(`${input.name} ${input.brand ?? ''}`),
      identity_key: identity,
      created_at: new Date().toISOString(),
      added_by: addedBy,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 1) return { id, created: true };
  const winner = await existingProduct(db, input, identity);
  if (!winner) throw new Error(`product ${identity} neither inserted nor found`);
  return { id: winner, created: false };
}

/** The products a user added, newest first. */
export async function additionsBy(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('products')
    .select(['id', 'name', 'brand', 'created_at'])
    .where('added_by', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

/**
 * Removes the products a user added, with everything that hangs on them
 * (prices, listings, saves); list lines keep their items, which lose the match.
 */
export async function removeAdditionsBy(db: Kysely<Database>, userId: string): Promise<number> {
  const result = await db.deleteFrom('products').where('added_by', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
