/**
 * Products found by their barcode. Codes are stored in the form `normalGtin` writes,
 * under a unique index, so a lookup is one index probe on either engine.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** The id of the product that carries `code` (already in the catalogue's form), or null. */
export async function productIdByBarcode(
  db: Kysely<Database>,
  code: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('barcode', '=', code)
    .executeTakeFirst();
  return row?.id ?? null;
}
