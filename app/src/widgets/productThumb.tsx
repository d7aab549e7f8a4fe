import { Image } from 'expo-image';
import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '@/theme/theme';
import { Icon } from '@/widgets/icons';
import { thumbStyles as styles } from '@/widgets/thumbStyles';

/**
 * A product picture in a square. The placeholder stays until the picture has loaded,
 * and for good when it cannot be fetched: a broken picture is not worth a message.
 */
export function ProductThumb({
  image,
  size,
  style,
}: {
  image: string | null;
  size: number;
  /** Where the square sits among its neighbours (margins). */
  style?: StyleProp<ViewStyle>;
}) {
  // Keyed by address, so a row reused for another product starts from the placeholder.
  const [loadedImage, setLoadedImage] = useState<string | null>(null);
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const loaded = image != null && loadedImage === image;
  const failed = image != null && failedImage === image;
  const showPicture = image != null && image !== '' && !failed;
  return (
    <View style={[styles.thumb, squareOf(size), style]} aria-hidden>
      {!loaded && <Icon name="image-outline" size={size * 0.42} color={colors.faint} />}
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
