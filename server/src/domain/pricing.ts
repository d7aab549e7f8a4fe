/**
 * Prices of shopping-list lines near a place, and the list's approximate total.
 */

import type { LinePricing, ListTotals, Nearby } from '@brivana/contract';

export type { LinePricing, ListTotals, PriceRange } from '@brivana/contract';

/** A product's price at one branch within the radius, as a nearby price is written. */
export type NearbyPrice = Nearby;

/** One branch's price, with the chain that sets it. */
export interface NearbyOffer extends NearbyPrice {
  chainId: string;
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
