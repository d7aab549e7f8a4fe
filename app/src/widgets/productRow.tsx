import { StackActions, useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Product } from '@/api/models';
import { formatMoneyOf, formatProductSize, productLabel, productTitle } from '@/format/format';
import { productParams } from '@/screens/productHandOff';
import { BvText, colors } from '@/theme/theme';
import { Icon } from '@/widgets/icons';
import { ProductThumb } from '@/widgets/productThumb';
import { rowLabel, SEE_WHERE, storeLine, weekDropText } from '@/widgets/productText';
import { SaveButton } from '@/widgets/saveButton';
import { SeenText } from '@/widgets/seenText';

/**
 * A product in a list: picture, name, size and the cheapest price nearby. Tapping opens
 * its page on the current tab, handing over the record so the page has something to
 * show before its own load answers.
 */
export const ProductRow = memo(function ProductRow({ product }: { product: Product }) {
  const navigation = useNavigation();
  const size = formatProductSize(product);
  const nearby = product.nearby;
  const drop = weekDropText(product);
  const open = () => navigation.dispatch(StackActions.push('Product', productParams(product)));

  return (
    <View style={styles.row}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={rowLabel(product)}
        style={({ pressed }) => [styles.tap, pressed && styles.pressed]}
      >
        <View style={styles.tapInner} importantForAccessibility="no-hide-descendants" aria-hidden>
          <View style={styles.thumbSlot}>
            <ProductThumb image={product.image} size={64} />
          </View>
          <View style={styles.text}>
            <Text style={[BvText.body({ size: 16, weight: 700 }), styles.title]} numberOfLines={2}>
              {productTitle(product)}
            </Text>
            {size != null && (
              <Text style={BvText.body({ size: 15, color: colors.muted })}>{size}</Text>
            )}
            <View style={styles.gap} />
            {nearby == null ? (
              <View style={styles.seeWhere}>
                <Text style={BvText.label({ size: 14, weight: 800 })}>{SEE_WHERE}</Text>
                <Icon name="arrow-forward" size={18} color={colors.ink} />
              </View>
            ) : (
              <>
                <View style={styles.priceLine}>
                  <Text style={BvText.caption()}>Desde</Text>
                  <Text style={BvText.price(24)}>{formatMoneyOf(nearby.price)}</Text>
                  {nearby.onPromotion && <Icon name="local-offer" size={16} color={colors.ink} />}
                </View>
                <View style={styles.storeLine}>
                  <Text style={BvText.caption()}>{storeLine(nearby)}</Text>
                  <SeenText seenAt={nearby.seenAt} size={13} />
                </View>
              </>
            )}
            {drop !== null && (
              <Text style={[BvText.label({ size: 14, color: colors.saving }), styles.drop]}>
                {`\u2193\u00a0${drop}`}
              </Text>
            )}
          </View>
        </View>
      </Pressable>
      <SaveButton productId={product.id} label={productLabel(product)} compact />
      <View style={styles.end} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: colors.white },
  tap: { flex: 1, paddingLeft: 16, paddingTop: 12, paddingRight: 8, paddingBottom: 12 },
  pressed: { backgroundColor: colors.fill },
  tapInner: { flexDirection: 'row', alignItems: 'flex-start' },
  thumbSlot: { marginTop: 2, marginRight: 12 },
  text: { flex: 1 },
  title: { lineHeight: 20 },
  gap: { height: 4 },
  seeWhere: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 24 },
  priceLine: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  storeLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  drop: { marginTop: 4 },
  end: { width: 4 },
});
