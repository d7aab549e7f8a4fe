import { memo } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { markDot, markPath, markWeights } from '@/widgets/logoMark';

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

/** The logo mark's drawing; repaints only when the size or a colour changes. */
export const MarkPainter = memo(MarkPainterBase);
