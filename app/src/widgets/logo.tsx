import { memo } from 'react';
import { Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { BvText, colors } from '@/theme/theme';
import { markDot, markPath, markWeights } from '@/widgets/logoMark';

export { markWeights };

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
      <Circle cx={markDot.cx} cy={markDot.cy} r={weights.dot} fill={dot} />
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
