import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Product } from '@/api/models';
import {
  formatDistance,
  formatMoneyOf,
  formatProductSize,
  formatSeen,
  productLabel,
  productTitle,
  spokenMoney,
} from '@/format/format';
import { S } from '@/l10n/strings';
import { archivo, BvText, colors } from '@/theme/theme';
import { Icon } from '@/widgets/icons';
import { SaveButton } from '@/widgets/saveButton';

/**
 * A product picture in a square. The placeholder stays until the picture has loaded,
 * and for good when it cannot be fetched: a broken picture is not worth a message.
 */
export function ProductThumb({ image, size }: { image: string | null; size: number }) {
  // Keyed by address, so a row reused for another product starts from the placeholder.
  const [loadedImage, setLoadedImage] = useState<string | null>(null);
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const loaded = image != null && loadedImage === image;
  const failed = image != null && failedImage === image;
  const showPicture = image != null && image !== '' && !failed;
  return (
    <View style={[styles.thumb, squareOf(size)]} aria-hidden>
      {!loaded && (
        <MaterialCommunityIcons name="image-outline" size={size * 0.42} color={colors.faint} />
      )}
      {showPicture && (
        <Image
          source={{ uri: image, width: size, height: size }}
          style={[StyleSheet.absoluteFill, !loaded && styles.hidden]}
          contentFit="scale-down"
          contentPosition="center"
          onLoad={() => setLoadedImage(image)}
          onError={() => setFailedImage(image)}
          accessible={false}
        />
      )}
    </View>
  );
}

const squares = new Map<number, { width: number; height: number }>();

/** One registered style per size, so browsers get a class name rather than inline sizes. */
function squareOf(size: number) {
  let square = squares.get(size);
  if (square === undefined) {
    square = StyleSheet.create({ square: { width: size, height: size } }).square;
    squares.set(size, square);
  }
  return square;
}

/** How old a price is, with a warning once it may be outdated. */
export function SeenText({ seenAt, size }: { seenAt: Date; size: number }) {
  const seen = formatSeen(seenAt);
  if (!seen.stale) {
    return <Text style={archivo(size, { color: colors.muted })}>{seen.label}</Text>;
  }
  return (
    <View style={styles.staleRow}>
      <Icon name="warning-amber" size={size + 3} color={colors.warning} />
      <Text style={[archivo(size, { color: colors.warning, weight: 600 }), styles.staleText]}>
        {`${seen.label} · Puede haber cambiado`}
      </Text>
    </View>
  );
}

/** What a screen reader hears for a row: everything in it, in reading order. */
function rowLabel(product: Product): string {
  const parts = [productLabel(product)];
  const nearby = product.nearby;
  if (nearby != null) {
    parts.push(
      `${S.fromPriceNearby(spokenMoney(nearby.price))}, ${nearby.storeName} ${nearby.branchName}`,
      formatDistance(nearby.distanceKm),
      formatSeen(nearby.seenAt).label,
    );
  }
  parts.push('Ver dónde comprarlo');
  return parts.join(', ');
}

/**
 * A product in a list: picture, name, size and the cheapest price nearby. Tapping opens
 * its page on the current tab, handing over the record so the page has something to
 * show before its own load answers.
 */
export const ProductRow = memo(function ProductRow({ product }: { product: Product }) {
  const navigation = useNavigation();
  const size = formatProductSize(product);
  const nearby = product.nearby;
  const open = () =>
    navigation.dispatch(StackActions.push('Product', { productId: product.id, product }));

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
                <Text style={BvText.label({ size: 14, weight: 800 })}>Ver dónde comprarlo</Text>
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
                  <Text style={BvText.caption()}>
                    {`${nearby.storeName} ${nearby.branchName} · ${formatDistance(nearby.distanceKm)} · `}
                  </Text>
                  <SeenText seenAt={nearby.seenAt} size={13} />
                </View>
              </>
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
  thumb: {
    backgroundColor: colors.fill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  hidden: { opacity: 0 },
  staleRow: { flexDirection: 'row', alignItems: 'flex-start', flexShrink: 1 },
  staleText: { marginLeft: 3, flexShrink: 1 },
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
  end: { width: 4 },
});
