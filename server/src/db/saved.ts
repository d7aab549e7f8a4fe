/**
 * The products each user saved, in the order they were saved.
 */
import type { Kysely } from 'kysely';
import { isForeignKeyViolation } from './errors';
import type { Database } from './schema';

export interface SavedRow {
  productId: string;
  savedAt: string;
}

/** The user's saved products, the latest first. */
export async function savedProducts(db: Kysely<Database>, userId: string): Promise<SavedRow[]> {
  const rows = await db
    .selectFrom('saved_products')
    .select(['product_id', 'saved_at'])
    .where('user_id', '=', userId)
    .orderBy('saved_at', 'desc')
    .orderBy('product_id')
    .execute();
  return rows.map((r) => ({ productId: r.product_id, savedAt: r.saved_at }));
}

export async function isSaved(
  db: Kysely<Database>,
  userId: string,
  productId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('saved_products')
    .select('product_id')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Saves the product; saving again keeps the first moment, so the list stays in
 * the order things were saved. False when the product does not exist (or was
 * deleted meanwhile).
 */
export async function saveProduct(
  db: Kysely<Database>,
  userId: string,
  productId: string,
): Promise<boolean> {
  try {
    await db
      .insertInto('saved_products')
      .values({ user_id: userId, product_id: productId, saved_at: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
      .execute();
    return true;
  } catch (error) {
    if (isForeignKeyViolation(error)) return false;
    throw error;
  }
}

export async function unsaveProduct(db: Kysely<Database>, userId: string, productId: string) {
  await db
    .deleteFrom('saved_products')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .execute();
}
