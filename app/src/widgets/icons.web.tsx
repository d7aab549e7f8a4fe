import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';
import { colors } from '@/theme/theme';
import { glyphs } from '@/widgets/iconGlyphs';
import type { IconProps } from '@/widgets/icons';

export { glyphs };
export type { IconName, IconProps } from '@/widgets/icons';

/*
 * Browsers draw SVG themselves, so on the web an icon is the same glyph as the page's
 * own drawing, given the caller's layout style: the web build carries no drawing
 * library for it, and rows draw several. Hidden from screen readers, as on phones.
 */
function IconBase({ name, size = 24, color = colors.ink, style }: IconProps) {
  const glyph: { paths: readonly string[]; evenOdd?: boolean } = glyphs[name];
  const rule = glyph.evenOdd === true ? 'evenodd' : undefined;
  return createElement('svg', {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    'aria-hidden': true,
    focusable: false,
    style: [styles.icon, style],
    children: glyph.paths.map((d) => <path key={d} d={d} fill={color} fillRule={rule} />),
  });
}

// An icon keeps its size in a row, as a view does.
const styles = StyleSheet.create({ icon: { flexShrink: 0 } });

export const Icon = memo(IconBase);
