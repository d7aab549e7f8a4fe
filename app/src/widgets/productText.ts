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

/** The store part of a row's second line; the age of the price follows it. */
export const storeLine = (nearby: Nearby) =>
  `${nearby.storeName} ${nearby.branchName} · ${formatDistance(nearby.distanceKm)} · `;

/** The age of a price once it may be outdated. */
export const staleLabel = (label: string) => `${label} · Puede haber cambiado`;
