import { memo } from 'react';
import { markDot, markPath, markWeights } from '@/widgets/logoMark';

/*
 * Browsers draw SVG themselves: the mark is a plain inline drawing, so the web build
 * carries no drawing library (see icons.web.tsx).
 */
function MarkPainterBase({ size, line, dot }: { size: number; line: string; dot: string }) {
  const weights = markWeights(size);
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden focusable={false}>
      <path
        d={markPath}
        stroke={line}
        strokeWidth={weights.stroke}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <circle cx={markDot.cx} cy={markDot.cy} r={weights.dot} fill={dot} />
    </svg>
  );
}

/** The logo mark's drawing; repaints only when the size or a colour changes. */
export const MarkPainter = memo(MarkPainterBase);
