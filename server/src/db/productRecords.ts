/**
 * Catalogue products as the account routes answer them: a user's saved
 * products, the products matched to list lines, an added product.
 */
import type { Kysely } from 'kysely';
import {
  productJson,
  productsById,
  storeCounts,
  type NearbyJson,
  type ProductJson,
} from '../catalogue';
import type { Database } from './schema';

/**
 * Wire records of products by id; with `nearby` given, each carries its nearby
 * price (null when none is near), else no such key.
 */
export async function productRecords(
  db: Kysely<Database>,
  ids: readonly string[],
  origin: string,
  nearby: Map<string, NearbyJson> | null,
): Promise<Map<string, ProductJson>> {
  const unique = [...new Set(ids)];
  const [rows, counts] = await Promise.all([productsById(db, unique), storeCounts(db, unique)]);
  const result = new Map<string, ProductJson>();
  for (const [id, row] of rows) {
    result.set(
      id,
      productJson(row, origin, counts.get(id) ?? 0, nearby ? (nearby.get(id) ?? null) : undefined),
    );
  }
  return result;
}
