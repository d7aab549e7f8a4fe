import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { colors } from '@/theme/theme';
import { thumbStyles } from '@/widgets/thumbStyles';
import { classOf, elementStyles, Glyph, usePainted } from '@/widgets/webElements';

/**
 * A product picture in a square. The placeholder stays until the picture has loaded,
 * and for good when it cannot be fetched: a broken picture is not worth a message.
 *
 * A plain picture element (lists draw one per row, see webElements.tsx), asked for only
 * once the square has been painted: starting a picture's fetch and painting it cost
 * more than the rest of a product row, and a picture arrives after its row anyway, so
 * a page of rows is not held back for its pictures.
 */
export function ProductThumb({ image, size }: { image: string | null; size: number }) {
  // Keyed by address, so a row reused for another product starts from the placeholder.
  const [loadedImage, setLoadedImage] = useState<string | null>(null);
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const loaded = image != null && loadedImage === image;
  const failed = image != null && failedImage === image;
  const painted = usePainted();
  const showPicture = painted && image != null && image !== '' && !failed;
  return (
    <div className={squareOf(size)} aria-hidden>
      {!loaded && <Glyph name="image-outline" size={size * 0.42} color={colors.faint} />}
      {showPicture && (
        <img
          src={image}
          alt=""
          width={size}
          height={size}
          decoding="async"
          draggable={false}
          className={loaded ? pictureClass : hiddenPictureClass}
          onLoad={() => setLoadedImage(image)}
          onError={() => setFailedImage(image)}
        />
      )}
    </div>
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

const pictureClass = classOf(styles.picture);
const hiddenPictureClass = classOf(styles.picture, thumbStyles.hidden);
const squares = new Map<number, string>();

function squareOf(size: number): string {
  let className = squares.get(size);
  if (className === undefined) {
    const { square } = StyleSheet.create({ square: { width: size, height: size } });
    className = classOf(elementStyles.view, thumbStyles.thumb, square);
    squares.set(size, className);
  }
  return className;
}
