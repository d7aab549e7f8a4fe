/*
 * Draws the app's mark, alone or beside its name. The mark is hidden from screen readers, and the
 * full logo is announced as one header with a single label.
 */
import { Text, View } from 'react-native';
import { BvText, colors } from '@/theme/theme';
import { markWeights } from '@/widgets/logoMark';
import { MarkPainter } from '@/widgets/markPainter';

export { markWeights };

export function LogoMark({ size, color = colors.ink }: { size: number; color?: string }) {
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{ width: size, height: size }}
    >
      <MarkPainter size={size} line={color} dot={color} />
    </View>
  );
}

/**
 * Everything follows size: at 26 the mark is 32.5 wide, the gap 6.5 and the letter spacing -0.78.
 * Font scaling is off, since enlarged text would break these proportions.
 */
export function Logo({ size = 26, color = colors.ink }: { size?: number; color?: string }) {
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel="Brivana"
      style={{ flexDirection: 'row', alignItems: 'center' }}
    >
      <LogoMark size={size * 1.25} color={color} />
      <View style={{ width: size * 0.25 }} />
      <Text
        allowFontScaling={false}
        importantForAccessibility="no"
        style={[BvText.wordmark(), { fontSize: size, letterSpacing: -0.03 * size, color }]}
      >
        brivana
      </Text>
    </View>
  );
}
