import type { Nearby, Product } from '@/api/models';
import {
  formatDistance,
  formatMoney,
  formatSeen,
  productLabel,
  spokenMoney,
} from '@/format/format';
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
  const drop = weekDrop(product);
  if (drop !== null) parts.push(`Bajó ${spokenMoney(drop)} esta semana`);
  parts.push(SEE_WHERE);
  return parts.join(', ');
}

/** A drop smaller than this is noise, not news. */
export const WEEK_DROP_PERCENT = 3;

/** The week's drop of the cheapest nearby price, when it fell by at least 3 %. */
function weekDrop(product: Product): { amount: number; currency: string } | null {
  const change = product.weekChange;
  if (change === null || !(change.amount < 0) || !(change.percent <= -WEEK_DROP_PERCENT))
    return null;
  return { amount: -change.amount, currency: product.nearby?.price.currency ?? 'CRC' };
}

/** "Bajó ₡300 esta semana", or null when the price did not fall enough to tell. */
export function weekDropText(product: Product): string | null {
  const drop = weekDrop(product);
  return drop === null ? null : `Bajó ${formatMoney(drop.amount, drop.currency)} esta semana`;
}

export const SEE_WHERE = 'Ver dónde comprarlo';

/*
 * Where a line joins short parts, it may break only between parts: the dot keeps to the
 * part after it (a no-break space after it) and a distance keeps together, so that no
 * line ends in a lone "a" or "·". A caption that wraps starts its next line with the
 * dot, which shows that the line goes on.
 */
const DOT = ' ·\u00a0';

/** Parts of one line joined by " · ", each dot on the line of the part after it. */
export const joinDots = (parts: readonly string[]) => parts.join(DOT);

/** A short phrase that must not break across lines, such as "a 8,7 km". */
export const unbroken = (text: string) => text.replace(/ /g, '\u00a0');

/** A number keeps to the word after it: "hace 3 días", "el 6 dic". */
export const keepNumbers = (text: string) => text.replace(/(\d) (?=\S)/g, '$1\u00a0');

/** How old a price is, as a line shows it. */
export const seenLabel = (label: string) => keepNumbers(label);

/** A distance as a row or card shows it: "a 8,7 km" in one piece. */
export const distanceText = (km: number) => unbroken(formatDistance(km));

/** The store part of a row's second line; the age of the price follows it. */
export const storeLine = (nearby: Nearby) =>
  `${joinDots([`${nearby.storeName} ${unbroken(nearby.branchName)}`, distanceText(nearby.distanceKm)])}${DOT}`;

/** The age of a price once it may be outdated. */
export const staleLabel = (label: string) => joinDots([seenLabel(label), 'Puede haber cambiado']);
