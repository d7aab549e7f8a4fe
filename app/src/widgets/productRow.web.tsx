import { StackActions, useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import type { Product } from '@/api/models';
import { formatMoneyOf, formatProductSize, productLabel, productTitle } from '@/format/format';
import { productParams } from '@/screens/productHandOff';
import { useListenableValue } from '@/state/listenable';
import { BvText, colors } from '@/theme/theme';
import { ProductThumb } from '@/widgets/productThumb';
import { rowLabel, SEE_WHERE, storeLine, weekDropText } from '@/widgets/productText';
import { saveControlLabel, toggleSaved, useViewContext } from '@/widgets/saveButton';
import { SeenText } from '@/widgets/seenText';
import {
  buttonKeys,
  classOf,
  elementStyles,
  Glyph,
  linesOf,
  usePressed,
} from '@/widgets/webElements';

/**
 * A product in a list: picture, name, size and the cheapest price nearby. Tapping opens
 * its page on the current tab, handing over the record so the page has something to
 * show before its own load answers.
 *
 * The phones' row in plain page elements, which draw a page of twenty rows several times
 * faster than React Native's views do on the web (see webElements.tsx). It reads the
 * same to a screen reader: one button with everything in the row, and the save toggle.
 * The button lies over the row's words rather than around them, as in CardButton.
 */
export const ProductRow = memo(function ProductRow({ product }: { product: Product }) {
  const navigation = useNavigation();
  const [pressed, pressHandlers] = usePressed();
  const size = formatProductSize(product);
  const nearby = product.nearby;
  const drop = weekDropText(product);
  const open = () => navigation.dispatch(StackActions.push('Product', productParams(product)));

  return (
    <div className={C.row}>
      <div className={pressed ? C.tapPressed : C.tap}>
        <div className={C.thumbSlot} aria-hidden>
          <ProductThumb image={product.image} size={64} />
        </div>
        <div className={C.text} aria-hidden>
          <div className={C.title}>{productTitle(product)}</div>
          {size != null && <div className={C.size}>{size}</div>}
          {nearby == null ? (
            <div className={C.seeWhere}>
              <span className={C.seeWhereText}>{SEE_WHERE}</span>
              <Glyph name="arrow-forward" size={18} color={colors.ink} />
            </div>
          ) : (
            <>
              <div className={C.priceLine}>
                <span className={C.caption}>Desde</span>
                <span className={C.price}>{formatMoneyOf(nearby.price)}</span>
                {nearby.onPromotion && <Glyph name="local-offer" size={16} color={colors.ink} />}
              </div>
              <div className={C.storeLine}>
                <span className={C.caption}>{storeLine(nearby)}</span>
                <SeenText seenAt={nearby.seenAt} size={13} />
              </div>
            </>
          )}
          {drop !== null && <div className={C.drop}>{`\u2193\u00a0${drop}`}</div>}
        </div>
        <div
          role="button"
          tabIndex={0}
          aria-label={rowLabel(product)}
          className={C.cover}
          onClick={open}
          {...buttonKeys(open)}
          {...pressHandlers}
        />
      </div>
      <SaveToggle productId={product.id} label={productLabel(product)} />
    </div>
  );
});

/**
 * The row's save control: the same toggle as the phones' compact save button, reading
 * the saved holder alone so that every copy of a product's control flips together.
 */
function SaveToggle({ productId, label }: { productId: string; label: string }) {
  const context = useViewContext();
  const saved = useListenableValue(context.scope.saved, (h) => h.isSaved(productId) === true);
  const [pressed, pressHandlers] = usePressed();
  const press = () => void toggleSaved(context, productId, !saved);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={saveControlLabel(saved, label)}
      aria-pressed={saved}
      className={pressed ? C.savePressed : C.save}
      onClick={press}
      {...buttonKeys(press)}
      {...pressHandlers}
    >
      <Glyph name={saved ? 'bookmark' : 'bookmark-border'} size={24} color={colors.ink} />
      <span className={C.saveCaption} aria-hidden>
        {saved ? 'Guardado' : 'Guardar'}
      </span>
    </div>
  );
}

const styles = StyleSheet.create({
  // The end margin stands for the phones' narrow spacer after the save button.
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.white,
    paddingRight: 4,
  },
  tap: { flex: 1, paddingLeft: 16, paddingTop: 12, paddingRight: 8, paddingBottom: 12 },
  tapLayout: { flexDirection: 'row', alignItems: 'flex-start' },
  pressed: { backgroundColor: colors.fill },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  thumbSlot: { marginTop: 2, marginRight: 12 },
  text: { flex: 1 },
  title: { lineHeight: 20 },
  priceLine: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, marginTop: 4 },
  seeWhere: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 24, marginTop: 4 },
  // A block, so the age of the price flows on after the store text as the words of one
  // line do, instead of dropping below it whenever a long store name wraps; a stale age,
  // a row of its own with its warning sign, still starts a new line.
  storeLine: { display: 'block', marginTop: 2 } as object,
  drop: { display: 'block', marginTop: 4 } as object,
  save: { width: 72, height: 56, alignItems: 'center', justifyContent: 'center' },
});

const { view, text, clamped, button } = elementStyles;
const tap = [view, styles.tap, styles.tapLayout];
const save = [view, button, styles.save];

// Worked out once: a row only picks among these.
const C = {
  row: classOf(view, styles.row),
  tap: classOf(...tap),
  tapPressed: classOf(...tap, styles.pressed),
  cover: classOf(view, button, styles.cover),
  thumbSlot: classOf(view, styles.thumbSlot),
  text: classOf(view, styles.text),
  title: classOf(text, clamped, linesOf(2), BvText.body({ size: 16, weight: 700 }), styles.title),
  size: classOf(text, BvText.body({ size: 15, color: colors.muted })),
  seeWhere: classOf(view, styles.seeWhere),
  seeWhereText: classOf(text, BvText.label({ size: 14, weight: 800 })),
  priceLine: classOf(view, styles.priceLine),
  caption: classOf(text, BvText.caption()),
  price: classOf(text, BvText.price(24)),
  // The caption's type on the block too, so its lines are as tall as the caption's.
  storeLine: classOf(view, BvText.caption(), styles.storeLine),
  drop: classOf(text, BvText.label({ size: 14, color: colors.saving }), styles.drop),
  save: classOf(...save),
  savePressed: classOf(...save, styles.pressed),
  saveCaption: classOf(text, BvText.label({ size: 12, weight: 700 })),
};
