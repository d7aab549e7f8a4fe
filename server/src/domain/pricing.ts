/**
 * Prices of shopping-list lines near a place, and the list's approximate total.
 */
import type { Kysely } from 'kysely';
import {
  offersNear,
  productJson,
  productsById,
  storeCounts,
  type Near,
  type NearbyJson,
  type ProductJson,
} from '../db/catalogue';
import type { Database } from '../db/schema';

/** One branch's price for a product within the radius, in the wire form of a nearby price. */
export interface NearbyOffer extends NearbyJson {
  chainId: string;
}

export interface PriceRange {
  min: number;
  max: number;
  currency: string;
}

export interface LinePricing {
  unit: PriceRange;
  subtotal: PriceRange;
  storeCount: number;
  cheapest: NearbyJson;
}

export interface ListTotals extends PriceRange {
  foundCount: number;
  itemCount: number;
}

/** Cents are the finest step a price has; sums of doubles must not show 0.30000000000000004. */
const round2 = (n: number) => Math.round(n * 100) / 100;

function isCheaper(a: NearbyOffer, b: NearbyOffer): boolean {
  if (a.price.amount !== b.price.amount) return a.price.amount < b.price.amount;
  return a.distanceKm < b.distanceKm;
}

/** The pricing of a line of `quantity` units, or null when no offer is near. */
export function linePricing(offers: readonly NearbyOffer[], quantity: number): LinePricing | null {
  let cheapest: NearbyOffer | null = null;
  for (const offer of offers) if (!cheapest || isCheaper(offer, cheapest)) cheapest = offer;
  if (!cheapest) return null;
  // Amounts in another currency cannot share one range with these.
  const currency = cheapest.price.currency;
  const same = offers.filter((o) => o.price.currency === currency);
  const max = Math.max(...same.map((o) => o.price.amount));
  const unit = { min: cheapest.price.amount, max, currency };
  const { chainId: _chainId, ...nearby } = cheapest;
  return {
    unit,
    subtotal: {
      min: round2(unit.min * quantity),
      max: round2(unit.max * quantity),
      currency,
    },
    storeCount: new Set(same.map((o) => o.chainId)).size,
    cheapest: nearby,
  };
}

/** Sums the priced lines' subtotals, labelled with the first priced line's currency. */
export function listTotals(lines: readonly { pricing?: LinePricing | null }[]): ListTotals {
  let min = 0;
  let max = 0;
  let currency: string | null = null;
  let foundCount = 0;
  for (const line of lines) {
    if (!line.pricing) continue;
    min += line.pricing.subtotal.min;
    max += line.pricing.subtotal.max;
    currency ??= line.pricing.subtotal.currency;
    foundCount += 1;
  }
  return {
    min: round2(min),
    max: round2(max),
    currency: currency ?? 'CRC',
    foundCount,
    itemCount: lines.length,
  };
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
