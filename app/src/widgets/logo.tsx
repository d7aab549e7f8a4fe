import { memo } from 'react';
import { Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { BvText, colors } from '@/theme/theme';

/** The mark's path in its 48 × 48 design box: a baseline that loops once, then a dot. */
const markPath =
  'M5 36 L14 36 C21 36 27 31 27 24 C27 19 23.5 15 19 15 C14.5 15 11.5 18.5 11.5 23 ' +
  'C11.5 30.5 19.5 36 27.5 36 L31.5 36';

/** Small marks get a heavier stroke and a bigger dot so they survive being shrunk. */
export function markWeights(size: number): { stroke: number; dot: number } {
  return size <= 20 ? { stroke: 7, dot: 6 } : { stroke: 5.5, dot: 5 };
}

function MarkPainterBase({ size, line, dot }: { size: number; line: string; dot: string }) {
  const weights = markWeights(size);
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Path
        d={markPath}
        stroke={line}
        strokeWidth={weights.stroke}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={41} cy={36} r={weights.dot} fill={dot} />
    </Svg>
  );
}

// Repaints only when the size or a colour changes.
const MarkPainter = memo(MarkPainterBase);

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
