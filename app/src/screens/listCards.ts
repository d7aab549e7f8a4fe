import { MAX_LINE_QUANTITY } from '@brivana/contract/values';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PriceRange, type LinePricing, type ListLine } from '@/api/models';
import { formatMoneyOf, formatMoneyRange } from '@/format/format';
import { S } from '@/l10n/strings';
import { colors } from '@/theme/theme';
import { distanceText, joinDots } from '@/widgets/productText';

/* What the list page's cards show, worked out apart from their drawing (listItems.tsx). */

/** What the list page hands its cards. */
export type ListLinesProps = {
  lines: readonly ListLine[];
  /** Without a place there are no prices: the total gives way to a hint. */
  placeChosen: boolean;
  onQuantity: (line: ListLine, quantity: number) => void;
  onRemove: (line: ListLine) => void;
  /** A list read from the device without a network: quantities and removal are disabled. */
  readOnly?: boolean;
  /** Shown under the total: where to buy the whole list, when the page knows. */
  belowTotal?: ReactNode;
  /** Item ids of the lines ticked off as in the cart. */
  ticked: ReadonlySet<string>;
  onTick: (line: ListLine, ticked: boolean) => void;
  onUntickAll: () => void;
};

/** The check box's label, which says what pressing it does. */
export const tickLabel = (name: string, ticked: boolean): string =>
  ticked ? `Quitar del carrito: ${name}` : `En el carrito: ${name}`;

export const UNTICK_ALL = 'Desmarcar todo';

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = MAX_LINE_QUANTITY;

export const NO_PLACE_HINT = 'Elija una ubicación para ver precios y el total de la lista.';
export const PRICES_MAY_CHANGE = 'Los precios pueden cambiar en tienda.';
export const NO_RESULTS_NEARBY = 'Aún sin resultados cerca';

/**
 * The sum of the lines' subtotals as the page holds them (after local quantity changes),
 * not the service's own totals. Currencies are not converted: the first priced line's
 * currency labels the sum.
 */
export function listTotal(lines: readonly ListLine[]): { total: string; found: string } {
  let min = 0;
  let max = 0;
  let priced = 0;
  let currency: string | null = null;
  for (const line of lines) {
    const pricing = line.pricing;
    if (pricing === null) continue;
    min += pricing.subtotal.min;
    max += pricing.subtotal.max;
    priced += 1;
    currency ??= pricing.subtotal.currency;
  }
  return {
    total: currency === null ? '—' : formatMoneyRange(new PriceRange(min, max, currency)),
    found: S.listFoundOfTotal(priced, lines.length),
  };
}

/**
 * The lines in the order the cards show them: those still to buy first, then those in
 * the cart, each group in list order.
 */
export function cartOrder(
  lines: readonly ListLine[],
  ticked: ReadonlySet<string>,
): readonly ListLine[] {
  if (ticked.size === 0) return lines;
  const toBuy = lines.filter((line) => !ticked.has(line.item.id));
  if (toBuy.length === lines.length) return lines;
  return [...toBuy, ...lines.filter((line) => ticked.has(line.item.id))];
}

/**
 * What is left to buy, for the totals card once something is in the cart (null before):
 * the range of the lines not ticked, and how many of them have no price nearby.
 */
export function remainingText(
  lines: readonly ListLine[],
  ticked: ReadonlySet<string>,
): string | null {
  const toBuy = lines.filter((line) => !ticked.has(line.item.id));
  if (toBuy.length === lines.length) return null;
  if (toBuy.length === 0) return 'Falta: nada, todo está en el carrito';
  const unpriced = toBuy.filter((line) => line.pricing === null).length;
  const withoutPrice = `${S.productCount(unpriced)} sin precio cerca`;
  if (unpriced === toBuy.length) return `Falta: ${withoutPrice}`;
  const { total } = listTotal(toBuy);
  return unpriced === 0 ? `Falta: ${total}` : `Falta: ${total} y ${withoutPrice}`;
}

/**
 * The cheapest offer's line, up to the age of its price, which follows it after
 * `SEEN_SEPARATOR`. Each dot goes with what follows it, so a line that wraps never ends
 * in a lone "·".
 */
export function cheapestText(pricing: LinePricing): string {
  const c = pricing.cheapest;
  return joinDots([
    `más barato ${formatMoneyOf(c.price)}`,
    `${c.storeName} ${c.branchName}`,
    distanceText(c.distanceKm),
  ]);
}

/** The dot before the age of the price, drawn in one piece with it (`seenGroup`). */
export const SEEN_SEPARATOR = '·\u00a0';

/** "Subtotal ×3: …" for a quantity above 1, else null. */
export function subtotalText(line: ListLine, pricing: LinePricing): string | null {
  return line.quantity > 1
    ? `Subtotal ×${line.quantity}: ${formatMoneyRange(pricing.subtotal)}`
    : null;
}

export const cardStyles = StyleSheet.create({
  hint: { marginBottom: 12 },
  closing: { marginTop: 4, marginBottom: 8 },
  card: {
    backgroundColor: colors.white,
    paddingLeft: 16,
    paddingRight: 4,
    paddingTop: 4,
    paddingBottom: 14,
    marginBottom: 8,
  },
  // The check box stands in the card's padding at the start, its tick in line with the name.
  inCart: { opacity: 0.55 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginLeft: -12 },
  tick: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tickBox: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickBoxOn: { backgroundColor: colors.ink },
  remaining: { marginTop: 6 },
  untickAll: { alignSelf: 'flex-start', marginBottom: 4 },
  name: { flex: 1, paddingTop: 8, paddingBottom: 4 },
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.fill },
  quantityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 12,
    marginTop: 4,
  },
  noResults: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  smallGap: { height: 4 },
  // The gap stands beside the picture; without one it gives no space.
  pricing: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    columnGap: 12,
    marginTop: 12,
    paddingRight: 12,
  },
  pricingText: { flex: 1 },
  wrapLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 6 },
  unitPrice: { marginTop: 2 },
  cheapestLine: { marginTop: 4, alignItems: 'center' },
  seenGroup: { flexDirection: 'row', alignItems: 'center' },
  subtotal: { marginTop: 4 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.white,
  },
  // The rules either side of the quantity are the cell's own borders.
  quantityCell: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 2,
    borderRightWidth: 2,
    borderColor: colors.ink,
  },
  step: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  totals: {
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.ink,
    padding: 16,
    marginBottom: 12,
  },
  total: { marginTop: 8, marginBottom: 6 },
});
