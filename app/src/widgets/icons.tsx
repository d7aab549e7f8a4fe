import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colors } from '@/theme/theme';
import { glyphs } from '@/widgets/iconGlyphs';

export { glyphs };

/** The icons the app can draw: the Material glyphs listed in scripts/icons.mjs. */
export type IconName = keyof typeof glyphs;

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/*
 * An icon is drawn from its own paths, so a bundle carries only the glyphs the app uses
 * and nothing waits for an icon font. Every icon the app draws is decoration beside
 * words (or a control's own label), so it is hidden from screen readers everywhere.
 */
function IconBase({ name, size = 24, color = colors.ink, style }: IconProps) {
  const glyph: { paths: readonly string[]; evenOdd?: boolean } = glyphs[name];
  const rule = glyph.evenOdd === true ? 'evenodd' : 'nonzero';
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      focusable={false}
    >
      {glyph.paths.map((d) => (
        <Path key={d} d={d} fill={color} fillRule={rule} />
      ))}
    </Svg>
  );
}

export const Icon = memo(IconBase);
