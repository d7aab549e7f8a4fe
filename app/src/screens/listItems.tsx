/*
 * Draws a shopping list as a total with a card per line, and keeps no state of its own: presses go
 * out through callbacks, and their effect shows once the parent passes new props. ListLines puts
 * the ticked lines last and gives them to a LazyList, which renders memoised cards. A card holds
 * the tick box, the remove button, the stepper and, when the line is priced, the price block. The
 * wording of totals, the sums and the quantity limits come from listCards.
 */
import { memo } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import type { LinePricing, ListLine } from '@/api/models';
import { formatMoneyRange } from '@/format/format';
import { S } from '@/l10n/strings';
import {
  cardStyles as styles,
  cartOrder,
  SEEN_SEPARATOR,
  cheapestText,
  type ListLinesProps,
  listTotal,
  MAX_QUANTITY,
  MIN_QUANTITY,
  NO_PLACE_HINT,
  NO_RESULTS_NEARBY,
  PRICES_MAY_CHANGE,
  remainingText,
  subtotalText,
  tickLabel,
  UNTICK_ALL,
} from '@/screens/listCards';
import { archivo, BvText, colors } from '@/theme/theme';
import { BvLink, upper, type IconName } from '@/widgets/buttons';
import { Icon } from '@/widgets/icons';
import { LazyList } from '@/widgets/lazyList';
import { FastPressable, FastText } from '@/widgets/primitives';
import { ProductThumb } from '@/widgets/productThumb';
import { SeenText } from '@/widgets/seenText';

/**
 * A loaded list as the detail page shows it: the total (or, without a place, what to do
 * to get one), a card per line, and the reminder that shelf prices may differ. Every
 * figure comes from the lines handed in, so a quantity changed on the page shows at once.
 * Lines ticked off as in the cart go below the others, dimmed.
 */
export function ListLines({
  lines,
  placeChosen,
  onQuantity,
  onRemove,
  readOnly = false,
  belowTotal = null,
  ticked,
  onTick,
  onUntickAll,
}: ListLinesProps) {
  // Only the cards use this order; the totals card gets `lines` as handed in. With Arroz ticked,
  // Arroz, Leche, Pan becomes Leche, Pan, Arroz.
  const ordered = cartOrder(lines, ticked);
  // The set may hold ids that match no line here, so its size alone does not prove a ticked card
  // exists. Checking the size first skips the scan when nothing is ticked.
  const anyTicked = ticked.size > 0 && lines.some((line) => ticked.has(line.item.id));
  // The callbacks go to the cards exactly as received. Wrapping them here would make new functions
  // on each render and defeat the cards' memo. `belowTotal` shows only with a place chosen, while
  // the cards are drawn either way.
  return (
    <View>
      {placeChosen ? (
        <>
          <ListTotalsCard lines={lines} ticked={ticked} />
          {belowTotal}
        </>
      ) : (
        <FastText style={[BvText.body({ color: colors.muted, size: 15 }), styles.hint]}>
          {NO_PLACE_HINT}
        </FastText>
      )}
      <LazyList
        items={ordered}
        keyOf={keyOfLine}
        eager={ON_SCREEN}
        renderItem={(line, style) => (
          <ListItemCard
            line={line}
            style={style}
            placeChosen={placeChosen}
            inCart={ticked.has(line.item.id)}
            onQuantity={onQuantity}
            onRemove={onRemove}
            readOnly={readOnly}
            onTick={onTick}
          />
        )}
      />
      {anyTicked ? (
        <View style={styles.untickAll}>
          <BvLink label={UNTICK_ALL} onPressed={onUntickAll} />
        </View>
      ) : null}
      <FastText style={[BvText.caption(), styles.closing]}>{PRICES_MAY_CHANGE}</FastText>
    </View>
  );
}

/**
 * Cards that a phone's screen shows first under the page's header and the total, and the
 * next screenful.
 */
const ON_SCREEN = 8;

/**
 * The id stays the same when a tick moves a card or a quantity change replaces its line object, so
 * the card keeps its identity. Ids must therefore be unique within a list.
 */
const keyOfLine = (line: ListLine) => line.item.id;

/**
 * memo compares these one by one, by reference. That is why a card gets the boolean `inCart` and
 * not the ticked set: a replaced set would redraw every card, while the boolean changes only for
 * the card ticked.
 */
type ListItemCardProps = {
  line: ListLine;
  /**
   * Supplied by LazyList and applied last, so it wins over the card's own styles.
   */
  style: StyleProp<ViewStyle>;
  /**
   * Matters only for a line without pricing: true shows the no-results notice, false just a small
   * gap.
   */
  placeChosen: boolean;
  inCart: boolean;
  /**
   * `quantity` is the new amount itself, not the difference.
   */
  onQuantity: (line: ListLine, quantity: number) => void;
  onRemove: (line: ListLine) => void;
  /**
   * Turns off removing and the stepper. The tick box stays usable, because ticks can change while
   * the list is read-only.
   */
  readOnly: boolean;
  /**
   * `ticked` is the state wanted after the press: the card sends `!inCart`.
   */
  onTick: (line: ListLine, ticked: boolean) => void;
};

// A quantity change replaces one line object; the other cards keep theirs and skip the render.
const ListItemCard = memo(function ListItemCard({
  line,
  style,
  placeChosen,
  inCart,
  onQuantity,
  onRemove,
  readOnly,
  onTick,
}: ListItemCardProps) {
  const name = line.item.name;
  // Serves as both the accessible name and the tooltip, since the button shows only an icon.
  const removeLabel = S.listItemRemoveA11y(name);
  // The card is named after its item, so that its controls are heard in its context.
  return (
    <View role="group" aria-label={name} style={[styles.card, inCart && styles.inCart, style]}>
      <View style={styles.nameRow}>
        <FastPressable
          accessibilityRole="checkbox"
          accessibilityLabel={tickLabel(name, inCart)}
          accessibilityState={{ checked: inCart }}
          onPress={() => onTick(line, !inCart)}
          style={({ pressed }) => [styles.tick, pressed && styles.pressed]}
        >
          <View style={[styles.tickBox, inCart && styles.tickBoxOn]}>
            {inCart ? <Icon name="check" size={20} color={colors.white} /> : null}
          </View>
        </FastPressable>
        <FastText style={[BvText.body({ size: 17, weight: 700 }), styles.name]}>{name}</FastText>
        <FastPressable
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          tooltip={removeLabel}
          accessibilityState={{ disabled: readOnly }}
          disabled={readOnly}
          onPress={() => onRemove(line)}
          style={({ pressed }) => [styles.remove, pressed && !readOnly && styles.pressed]}
        >
          <Icon name="delete-outline" size={24} color={readOnly ? colors.faint : colors.ink} />
        </FastPressable>
      </View>
      <View style={styles.quantityRow}>
        <FastText style={BvText.label({ size: 15, weight: 600 })}>Cantidad</FastText>
        <QtyStepper
          quantity={line.quantity}
          enabled={!readOnly}
          onChanged={(q) => onQuantity(line, q)}
        />
      </View>
      {line.pricing !== null ? (
        <PricingBlock line={line} pricing={line.pricing} />
      ) : placeChosen ? (
        <View style={styles.noResults}>
          <Icon name="search-off" size={18} color={colors.muted} />
          <FastText style={BvText.body({ size: 15, color: colors.muted })}>
            {NO_RESULTS_NEARBY}
          </FastText>
        </View>
      ) : (
        <View style={styles.smallGap} />
      )}
    </View>
  );
});

/**
 * The caller has already ruled out null pricing and passes it separately, so the block needs no
 * check. The line is still needed for its image and for the subtotal.
 */
function PricingBlock({ line, pricing }: { line: ListLine; pricing: LinePricing }) {
  // A line with no match, or a match with no image, ends up as null, and the thumbnail is left
  // out.
  const image = line.match?.image ?? null;
  // Null means no subtotal row. Three units at 1500 to 1800 give "Subtotal ×3: ₡4 500 – ₡5 400".
  const subtotal = subtotalText(line, pricing);
  return (
    <View style={styles.pricing}>
      {image !== null && image !== '' ? <ProductThumb image={image} size={56} /> : null}
      <View style={styles.pricingText}>
        <View style={styles.wrapLine}>
          <FastText style={[BvText.price(22), styles.unitPrice]}>
            {formatMoneyRange(pricing.unit)}
          </FastText>
          <FastText style={BvText.caption()}>{S.listStoresNearby(pricing.storeCount)}</FastText>
        </View>
        <View style={[styles.wrapLine, styles.cheapestLine]}>
          <FastText style={BvText.caption()}>{cheapestText(pricing)}</FastText>
          <View style={styles.seenGroup}>
            <FastText style={BvText.caption()}>{SEEN_SEPARATOR}</FastText>
            <SeenText seenAt={pricing.cheapest.seenAt} size={13} />
          </View>
        </View>
        {subtotal !== null ? (
          <FastText style={[BvText.body({ size: 15, color: colors.muted }), styles.subtotal]}>
            {subtotal}
          </FastText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shows the quantity it is given and keeps no count. Plus at 5 calls onChanged(6), and the figure
 * stays 5 until the parent passes 6.
 */
function QtyStepper({
  quantity,
  enabled,
  onChanged,
}: {
  quantity: number;
  /**
   * False turns off both buttons whatever the quantity.
   */
  enabled: boolean;
  onChanged: (quantity: number) => void;
}) {
  // The strict comparisons switch minus off at MIN_QUANTITY and plus off at MAX_QUANTITY, so a
  // quantity within the limits cannot be stepped outside them. The number is a polite live region:
  // a screen reader can speak the new value while focus stays on the button.
  return (
    <View style={styles.stepper}>
      <StepButton
        icon="remove"
        enabled={enabled && quantity > MIN_QUANTITY}
        label="Disminuir cantidad"
        onPressed={() => onChanged(quantity - 1)}
      />
      <View style={styles.quantityCell}>
        <FastText
          role="status"
          accessibilityLabel={`Cantidad: ${quantity}`}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={archivo(17, { weight: 800, tabular: true })}
        >
          {quantity}
        </FastText>
      </View>
      <StepButton
        icon="add"
        enabled={enabled && quantity < MAX_QUANTITY}
        label="Aumentar cantidad"
        onPressed={() => onChanged(quantity + 1)}
      />
    </View>
  );
}

/**
 * `enabled` drives the press handling, the accessibility state, the icon colour and the pressed
 * style together. Changing one without the others would make the button look or sound different
 * from how it behaves.
 */
function StepButton({
  icon,
  enabled,
  label,
  onPressed,
}: {
  icon: IconName;
  enabled: boolean;
  /**
   * The only name a screen reader gets, as the button has no text.
   */
  label: string;
  onPressed: () => void;
}) {
  return (
    <FastPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed}
      style={({ pressed }) => [styles.step, pressed && enabled && styles.pressed]}
    >
      <Icon name={icon} size={22} color={enabled ? colors.ink : colors.faint} />
    </FastPressable>
  );
}

// The total of the lines as the page holds them (see listTotal), and once lines are in
// the cart, what is left to buy.
function ListTotalsCard({
  lines,
  ticked,
}: {
  /**
   * All the lines, ticked or not: putting something in the cart does not lower the total.
   */
  lines: readonly ListLine[];
  ticked: ReadonlySet<string>;
}) {
  // Both are ready-made texts. Two units at 1500 to 1800 plus one unpriced line give "₡3 000 – ₡3
  // 600" and "1 de 2 productos con precio cerca".
  const { total, found } = listTotal(lines);
  // Null while no line is in the cart, which drops both the row and the end of the spoken label.
  // With everything ticked it is still a text, saying nothing is left.
  const remaining = remainingText(lines, ticked);
  // Read as one sentence from the label, with the inner texts hidden so they are not heard twice.
  // A figure added to the card must therefore be added to the label too.
  return (
    <View
      accessible
      role="group"
      accessibilityLabel={`Total aproximado: ${total}. ${found}${remaining === null ? '' : `. ${remaining}`}`}
      style={styles.totals}
    >
      <FastText
        aria-hidden
        style={archivo(13, { weight: 800, color: colors.muted, letterSpacing: 0.5 })}
      >
        {upper('Total aproximado')}
      </FastText>
      <FastText aria-hidden style={[BvText.price(30), styles.total]}>
        {total}
      </FastText>
      <FastText aria-hidden style={BvText.caption()}>
        {found}
      </FastText>
      {remaining !== null ? (
        <FastText aria-hidden style={[BvText.body({ size: 15, weight: 700 }), styles.remaining]}>
          {remaining}
        </FastText>
      ) : null}
    </View>
  );
}
