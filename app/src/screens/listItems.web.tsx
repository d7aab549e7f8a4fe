import { memo } from 'react';
import { StyleSheet } from 'react-native';
import type { LinePricing, ListLine } from '@/api/models';
import { formatMoneyRange } from '@/format/format';
import { S } from '@/l10n/strings';
import {
  cardStyles as styles,
  cheapestText,
  SEEN_SEPARATOR,
  type ListLinesProps,
  listTotal,
  MAX_QUANTITY,
  MIN_QUANTITY,
  NO_PLACE_HINT,
  NO_RESULTS_NEARBY,
  PRICES_MAY_CHANGE,
  subtotalText,
} from '@/screens/listCards';
import { archivo, BvText, colors } from '@/theme/theme';
import { upper } from '@/widgets/buttons';
import { ProductThumb } from '@/widgets/productThumb';
import type { IconName } from '@/widgets/icons';
import { SeenText } from '@/widgets/seenText';
import { buttonKeys, classOf, elementStyles, Glyph, usePressed } from '@/widgets/webElements';

/*
 * The list page's cards in plain page elements: a list of thirty lines drew in about
 * 75 ms with React Native's views on the web, several times what a phone's browser can
 * spare (see webElements.tsx). The same cards as listItems.tsx, read the same way by a
 * screen reader; the texts and the total come from listCards.ts for both.
 */

export function ListLines({
  lines,
  placeChosen,
  onQuantity,
  onRemove,
  belowTotal = null,
}: ListLinesProps) {
  // Every card in the answer's frame: the cards below the screen are neither laid out
  // nor painted until scrolled near (the cards' style), so they cost little there, and
  // holding them back a frame cost a second pass over the whole page.
  return (
    <div className={C.column}>
      {placeChosen ? (
        <>
          <ListTotalsCard lines={lines} />
          {belowTotal}
        </>
      ) : (
        <div className={C.hint}>{NO_PLACE_HINT}</div>
      )}
      {lines.map((line, at) => (
        <ListItemCard
          key={line.item.id}
          line={line}
          onScreen={at < ON_SCREEN}
          placeChosen={placeChosen}
          onQuantity={onQuantity}
          onRemove={onRemove}
        />
      ))}
      <div className={C.closing}>{PRICES_MAY_CHANGE}</div>
    </div>
  );
}

/**
 * Cards drawn at once, without waiting to be scrolled near: those a phone's screen shows
 * first under the page's header and the total, and the next screenful, which a browser
 * counts as near.
 */
const ON_SCREEN = 8;

type ListItemCardProps = {
  line: ListLine;
  /** Among the first cards, drawn at once rather than when scrolled near. */
  onScreen: boolean;
  placeChosen: boolean;
  onQuantity: (line: ListLine, quantity: number) => void;
  onRemove: (line: ListLine) => void;
};

const ListItemCard = memo(function ListItemCard({
  line,
  onScreen,
  placeChosen,
  onQuantity,
  onRemove,
}: ListItemCardProps) {
  const name = line.item.name;
  const [pressed, pressHandlers] = usePressed();
  const remove = () => onRemove(line);
  return (
    <div role="group" aria-label={name} className={onScreen ? C.card : C.offscreenCard}>
      <div className={C.nameRow}>
        <div className={C.name}>{name}</div>
        <div
          role="button"
          tabIndex={0}
          aria-label={S.listItemRemoveA11y(name)}
          title={S.listItemRemoveA11y(name)}
          className={pressed ? C.removePressed : C.remove}
          onClick={remove}
          {...buttonKeys(remove)}
          {...pressHandlers}
        >
          <Glyph name="delete-outline" size={24} color={colors.ink} />
        </div>
      </div>
      <div className={C.quantityRow}>
        <span className={C.quantityLabel}>Cantidad</span>
        <QtyStepper quantity={line.quantity} onChanged={(q) => onQuantity(line, q)} />
      </div>
      {line.pricing !== null ? (
        <PricingBlock line={line} pricing={line.pricing} />
      ) : placeChosen ? (
        <div className={C.noResults}>
          <Glyph name="search-off" size={18} color={colors.muted} />
          <span className={C.muted}>{NO_RESULTS_NEARBY}</span>
        </div>
      ) : (
        <div className={C.smallGap} />
      )}
    </div>
  );
});

function PricingBlock({ line, pricing }: { line: ListLine; pricing: LinePricing }) {
  const image = line.match?.image ?? null;
  const subtotal = subtotalText(line, pricing);
  return (
    <div className={C.pricing}>
      {image !== null && image !== '' ? <ProductThumb image={image} size={56} /> : null}
      <div className={C.pricingText}>
        <div className={C.wrapLine}>
          <span className={C.unitPrice}>{formatMoneyRange(pricing.unit)}</span>
          <span className={C.caption}>{S.listStoresNearby(pricing.storeCount)}</span>
        </div>
        <div className={C.cheapestLine}>
          <span className={C.caption}>{cheapestText(pricing)}</span>
          <span className={C.seenGroup}>
            <span className={C.caption}>{SEEN_SEPARATOR}</span>
            <SeenText seenAt={pricing.cheapest.seenAt} size={13} />
          </span>
        </div>
        {subtotal !== null ? <div className={C.subtotal}>{subtotal}</div> : null}
      </div>
    </div>
  );
}

function QtyStepper({
  quantity,
  onChanged,
}: {
  quantity: number;
  onChanged: (quantity: number) => void;
}) {
  return (
    <div className={C.stepper}>
      <StepButton
        icon="remove"
        enabled={quantity > MIN_QUANTITY}
        label="Disminuir cantidad"
        onPressed={() => onChanged(quantity - 1)}
      />
      <div className={C.quantityCell}>
        <span role="status" aria-label={`Cantidad: ${quantity}`} className={C.quantity}>
          {quantity}
        </span>
      </div>
      <StepButton
        icon="add"
        enabled={quantity < MAX_QUANTITY}
        label="Aumentar cantidad"
        onPressed={() => onChanged(quantity + 1)}
      />
    </div>
  );
}

function StepButton({
  icon,
  enabled,
  label,
  onPressed,
}: {
  icon: IconName;
  enabled: boolean;
  label: string;
  onPressed: () => void;
}) {
  const [pressed, pressHandlers] = usePressed();
  const press = () => {
    if (enabled) onPressed();
  };
  return (
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-label={label}
      aria-disabled={!enabled}
      className={pressed && enabled ? C.stepPressed : enabled ? C.step : C.stepDisabled}
      onClick={press}
      {...buttonKeys(press)}
      {...pressHandlers}
    >
      <Glyph name={icon} size={22} color={enabled ? colors.ink : colors.faint} />
    </div>
  );
}

function ListTotalsCard({ lines }: { lines: readonly ListLine[] }) {
  const { total, found } = listTotal(lines);
  return (
    <div role="group" aria-label={`Total aproximado: ${total}. ${found}`} className={C.totals}>
      <div className={C.totalLabel} aria-hidden>
        {upper('Total aproximado')}
      </div>
      <div className={C.total} aria-hidden>
        {total}
      </div>
      <div className={C.caption} aria-hidden>
        {found}
      </div>
    </div>
  );
}

const local = StyleSheet.create({
  column: { flexDirection: 'column' },
  // Cards below the screen are laid out and painted only when scrolled near. The first
  // ones are drawn at once: finding that they are near the screen would take the page a
  // second style and layout pass. Both kinds are contained alike, so they round alike.
  onScreen: { contain: 'layout style paint' } as object,
  offscreen: { contentVisibility: 'auto', containIntrinsicSize: 'auto 200px' } as object,
  disabled: { cursor: 'default' } as object,
  // The picture's space and the rules either side of the quantity drawn by the row and
  // the cell themselves, rather than by an element each.
  pricing: { columnGap: 12 },
  ruled: {
    borderLeftWidth: 2,
    borderRightWidth: 2,
    borderColor: colors.ink,
    minWidth: 48,
  },
});

const { view, text, button } = elementStyles;
const step = [view, button, styles.step];
const remove = [view, button, styles.remove];

// Worked out once: a card only picks among these.
const C = {
  column: classOf(view, local.column),
  hint: classOf(text, BvText.body({ color: colors.muted, size: 15 }), styles.hint),
  closing: classOf(text, BvText.caption(), styles.closing),
  card: classOf(view, styles.card, local.onScreen),
  offscreenCard: classOf(view, styles.card, local.offscreen),
  nameRow: classOf(view, styles.nameRow),
  name: classOf(text, BvText.body({ size: 17, weight: 700 }), styles.name),
  remove: classOf(...remove),
  removePressed: classOf(...remove, styles.pressed),
  quantityRow: classOf(view, styles.quantityRow),
  quantityLabel: classOf(text, BvText.label({ size: 15, weight: 600 })),
  noResults: classOf(view, styles.noResults),
  muted: classOf(text, BvText.body({ size: 15, color: colors.muted })),
  smallGap: classOf(view, styles.smallGap),
  pricing: classOf(view, styles.pricing, local.pricing),
  pricingText: classOf(view, styles.pricingText),
  wrapLine: classOf(view, styles.wrapLine),
  unitPrice: classOf(text, BvText.price(22), styles.unitPrice),
  caption: classOf(text, BvText.caption()),
  cheapestLine: classOf(view, styles.wrapLine, styles.cheapestLine),
  seenGroup: classOf(view, styles.seenGroup),
  subtotal: classOf(text, BvText.body({ size: 15, color: colors.muted }), styles.subtotal),
  stepper: classOf(view, styles.stepper),
  quantityCell: classOf(view, styles.quantityCell, local.ruled),
  quantity: classOf(text, archivo(17, { weight: 800, tabular: true })),
  step: classOf(...step),
  stepPressed: classOf(...step, styles.pressed),
  stepDisabled: classOf(...step, local.disabled),
  totals: classOf(view, styles.totals),
  totalLabel: classOf(text, archivo(13, { weight: 800, color: colors.muted, letterSpacing: 0.5 })),
  total: classOf(text, BvText.price(30), styles.total),
};
