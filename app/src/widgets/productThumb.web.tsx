import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';
import { colors } from '@/theme/theme';
import { Icon } from '@/widgets/icons';
import { thumbStyles } from '@/widgets/thumbStyles';
import { usePainted } from '@/widgets/webElements';

/**
 * A product picture in a square. The placeholder stays until the picture has loaded,
 * and for good when it cannot be fetched: a broken picture is not worth a message.
 *
 * A plain picture element (lists draw one per row), asked for only
 * once the square has been painted: starting a picture's fetch and painting it cost
 * more than the rest of a product row, and a picture arrives after its row anyway, so
 * a page of rows is not held back for its pictures.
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
  const painted = usePainted();
  const showPicture = painted && image != null && image !== '' && !failed;
  return (
    <View style={[thumbStyles.thumb, squareOf(size), style]} aria-hidden>
      {!loaded && <Icon name="image-outline" size={size * 0.42} color={colors.faint} />}
      {showPicture &&
        createElement('img', {
          src: image,
          alt: '',
          width: size,
          height: size,
          decoding: 'async',
          draggable: false,
          style: [styles.picture, !loaded && thumbStyles.hidden],
          onLoad: () => setLoadedImage(image),
          onError: () => setFailedImage(image),
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    objectFit: 'scale-down',
  },
});

const squares = new Map<number, object>();

/** One registered style per size, so browsers get a class name rather than inline sizes. */
function squareOf(size: number): object {
  let square = squares.get(size);
  if (square === undefined) {
    square = StyleSheet.create({ square: { width: size, height: size } }).square;
    squares.set(size, square);
  }
  return square;
}
