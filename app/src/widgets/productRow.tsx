import { StackActions, useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Product } from '@/api/models';
import {
  formatMoneyOf,
  formatProductSize,
  formatSeen,
  productLabel,
  productTitle,
} from '@/format/format';
import { productParams } from '@/navigation/productHandOff';
import { useAppScope } from '@/state/appScope';
import { archivo, BvText, colors } from '@/theme/theme';
import { Icon } from '@/widgets/icons';
import { FastPressable, FastText } from '@/widgets/primitives';
import { ProductThumb } from '@/widgets/productThumb';
import { rowLabel, SEE_WHERE, seenLabel, storeLine, weekDropText } from '@/widgets/productText';
import { SaveButton } from '@/widgets/saveButton';
import { SeenText } from '@/widgets/seenText';

/**
 * A product in a list: picture, name, size and the cheapest price nearby. Tapping opens
 * its page on the current tab, handing over the record so the page has something to
 * show before its own load answers.
 *
 * It reads as one button with everything in the row, and the save toggle. The button
 * lies under the row's words, which let touches through to it, rather than around them
 * (as in CardButton): its label speaks the price as words, which the printed row does
 * not contain.
 */
export const ProductRow = memo(function ProductRow({
  product,
  readOnly = false,
}: {
  product: Product;
  readOnly?: boolean;
}) {
  const navigation = useNavigation();
  const scope = useAppScope();
  const size = formatProductSize(product);
  const nearby = product.nearby;
  const drop = weekDropText(product);
  const open = () =>
    navigation.dispatch(StackActions.push('Product', productParams(product, scope)));
  const seen = nearby == null ? null : formatSeen(nearby.seenAt);

  return (
    <View style={styles.row}>
      <View style={styles.tap}>
        <FastPressable
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={rowLabel(product)}
          style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
        />
        <View
          style={styles.tapInner}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
        >
          <ProductThumb image={product.image} size={64} style={styles.thumb} />
          <View style={styles.text}>
            <FastText
              style={[BvText.body({ size: 16, weight: 700 }), styles.title]}
              numberOfLines={2}
            >
              {productTitle(product)}
            </FastText>
            {size != null && (
              <FastText style={BvText.body({ size: 15, color: colors.muted })}>{size}</FastText>
            )}
            {nearby == null || seen == null ? (
              <View style={styles.seeWhere}>
                <FastText style={BvText.label({ size: 14, weight: 800 })}>{SEE_WHERE}</FastText>
                <Icon name="arrow-forward" size={18} color={colors.ink} />
              </View>
            ) : (
              <>
                <View style={styles.priceLine}>
                  <FastText style={BvText.caption()}>Desde</FastText>
                  <FastText style={BvText.price(24)}>{formatMoneyOf(nearby.price)}</FastText>
                  {nearby.onPromotion && <Icon name="local-offer" size={16} color={colors.ink} />}
                </View>
                {/* A fresh age flows on after the store as the words of one line do, even
                    when a long store name wraps; a stale one, with its warning sign, takes
                    a line of its own. */}
                {seen.stale ? (
                  <View style={styles.storeLine}>
                    <FastText style={BvText.caption()}>{storeLine(nearby)}</FastText>
                    <SeenText seenAt={nearby.seenAt} size={13} />
                  </View>
                ) : (
                  <FastText style={[BvText.caption(), styles.storeText]}>
                    {storeLine(nearby)}
                    <FastText style={seenStyle}>{seenLabel(seen.label)}</FastText>
                  </FastText>
                )}
              </>
            )}
            {drop !== null && (
              <FastText style={[BvText.label({ size: 14, color: colors.saving }), styles.drop]}>
                {`\u2193\u00a0${drop}`}
              </FastText>
            )}
          </View>
        </View>
      </View>
      <SaveButton
        productId={product.id}
        label={productLabel(product)}
        compact
        readOnly={readOnly}
      />
    </View>
  );
});

const seenStyle = archivo(13, { color: colors.muted });

const styles = StyleSheet.create({
  // The end padding keeps the save control off the screen's edge.
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.white,
    paddingRight: 4,
  },
  tap: { flex: 1, paddingLeft: 16, paddingTop: 12, paddingRight: 8, paddingBottom: 12 },
  pressed: { backgroundColor: colors.fill },
  // The words let touches through to the button under them.
  tapInner: { flexDirection: 'row', alignItems: 'flex-start', pointerEvents: 'none' },
  thumb: { marginTop: 2, marginRight: 12 },
  text: { flex: 1 },
  title: { lineHeight: 20 },
  seeWhere: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 24, marginTop: 4 },
  priceLine: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, marginTop: 4 },
  storeLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  storeText: { marginTop: 2 },
  drop: { marginTop: 4 },
});
