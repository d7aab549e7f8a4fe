import { memo } from 'react';
import { View } from 'react-native';
import { colors } from '@/theme/theme';
import { glyphs } from '@/widgets/iconGlyphs';
import type { IconProps } from '@/widgets/icons';
import { Glyph } from '@/widgets/webElements';

export { glyphs };
export type { IconName, IconProps } from '@/widgets/icons';

/*
 * Browsers draw SVG themselves, so on the web an icon is the same glyph as a plain
 * inline drawing (see webElements.tsx) in a view that takes the caller's layout style:
 * the web build carries no drawing library for it. Hidden from screen readers, as on
 * phones.
 */
function IconBase({ name, size = 24, color = colors.ink, style }: IconProps) {
  return (
    <View style={[{ width: size, height: size }, style]} aria-hidden>
      <Glyph name={name} size={size} color={color} />
    </View>
  );
}

export const Icon = memo(IconBase);
