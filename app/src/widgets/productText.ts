import type { Nearby, Product } from '@/api/models';
import { formatDistance, formatSeen, productLabel, spokenMoney } from '@/format/format';
import { S } from '@/l10n/strings';

/** What a screen reader hears for a product row: everything in it, in reading order. */
export function rowLabel(product: Product): string {
  const parts = [productLabel(product)];
  const nearby = product.nearby;
  if (nearby != null) {
    parts.push(
      `${S.fromPriceNearby(spokenMoney(nearby.price))}, ${nearby.storeName} ${nearby.branchName}`,
      formatDistance(nearby.distanceKm),
      formatSeen(nearby.seenAt).label,
    );
  }
  parts.push(SEE_WHERE);
  return parts.join(', ');
}

export const SEE_WHERE = 'Ver dónde comprarlo';

/**
 * The store part of a row's second line; the age of the price follows it. When a long
 * store name wraps, the distance and its dots stay whole: no-break spaces keep a dot
 * from starting a line and "a 4,3 km" from splitting.
 */
export const storeLine = (nearby: Nearby) => {
  const distance = formatDistance(nearby.distanceKm).replace(/ /g, '\u00a0');
  return `${nearby.storeName} ${nearby.branchName}\u00a0· ${distance}\u00a0· `;
};

/** The age of a price once it may be outdated. */
export const staleLabel = (label: string) => `${label} · Puede haber cambiado`;
