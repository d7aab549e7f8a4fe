import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import type { HistoryDay, PriceHistory } from '@/api/models';
import { formatMoney } from '@/format/format';
import { archivo, BvText, colors } from '@/theme/theme';

/** Fewer days than this say nothing about a price's course: the chart stays hidden. */
export const MIN_HISTORY_DAYS = 7;

/** Costa Rica writes September "set." (setiembre). */
const MONTHS = [
  'ene.',
  'feb.',
  'mar.',
  'abr.',
  'may.',
  'jun.',
  'jul.',
  'ago.',
  'set.',
  'oct.',
  'nov.',
  'dic.',
];

/** "12 nov." for "2026-11-12". */
export function shortDay(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${day}\u00a0${MONTHS[month - 1]}`;
}

/**
 * The chart's one sentence, read by screen readers and shown to everyone:
 * "Hoy ₡2 450, lo más bajo en 90 días fue ₡2 290 el 12 nov."
 */
export function historySentence(history: PriceHistory, currency: string, period: number): string {
  const last = history.days[history.days.length - 1];
  const low = history.lowest;
  const today = `Hoy ${formatMoney(last.amount, currency)}`;
  if (low === null || low.date === last.date || low.amount >= last.amount)
    return `${today}, lo más bajo en ${period} días.`;
  // The month's abbreviation ends the sentence with its own period.
  return `${today}, lo más bajo en ${period} días fue ${formatMoney(low.amount, currency)} el ${shortDay(low.date)}`;
}

/** Days from the first of the period, for the x axis: days without a price leave gaps in time. */
function dayNumber(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
}

/** The line through the days' prices in a `width` × `height` box, with where each day sits. */
export function chartGeometry(days: readonly HistoryDay[], width: number, height: number) {
  const first = dayNumber(days[0].date);
  const span = Math.max(1, dayNumber(days[days.length - 1].date) - first);
  const amounts = days.map((d) => d.amount);
  const min = Math.min(...amounts);
  const max = Math.max(...amounts);
  const range = max - min || 1;
  const points = days.map((d) => ({
    x: ((dayNumber(d.date) - first) / span) * width,
    // A flat history sits in the middle rather than on the floor.
    y: max === min ? height / 2 : height - ((d.amount - min) / range) * height,
  }));
  // Prices hold until they change: steps, not slopes.
  let path = `M${points[0].x.toFixed(1)} ${points[0].y.toFixed(1)}`;
  for (let i = 1; i < points.length; i++) {
    path += `H${points[i].x.toFixed(1)}V${points[i].y.toFixed(1)}`;
  }
  return { points, path };
}

const CHART_HEIGHT = 96;
const PAD = 8;

/**
 * "Precio más bajo cerca, últimos 90 días": the cheapest nearby price per day,
 * today's price marked and the period's lowest labelled. Nothing while the
 * history holds fewer than `MIN_HISTORY_DAYS` days.
 */
export const PriceHistoryChart = memo(function PriceHistoryChart({
  history,
  currency,
  period = 90,
}: {
  history: PriceHistory | null;
  currency: string;
  period?: number;
}) {
  const [width, setWidth] = useState(0);
  if (history === null || history.days.length < MIN_HISTORY_DAYS) return null;
  const sentence = historySentence(history, currency, period);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const inner = Math.max(0, width - 2 * PAD);
  const geometry = inner > 0 ? chartGeometry(history.days, inner, CHART_HEIGHT - 2 * PAD) : null;
  const lowIndex =
    history.lowest === null ? -1 : history.days.findIndex((d) => d.date === history.lowest!.date);
  const today = geometry?.points[geometry.points.length - 1];
  const low = lowIndex >= 0 ? geometry?.points[lowIndex] : undefined;
  return (
    <View style={styles.box} accessible accessibilityLabel={sentence} testID="price-history">
      <Text style={archivo(15, { weight: 700 })}>
        {`Precio más bajo cerca, últimos ${period} días`}
      </Text>
      <View
        style={styles.chart}
        onLayout={onLayout}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {geometry !== null ? (
          <Svg width={width} height={CHART_HEIGHT}>
            {low !== undefined ? (
              <Line
                x1={PAD}
                x2={width - PAD}
                y1={low.y + PAD}
                y2={low.y + PAD}
                stroke={colors.line}
                strokeDasharray="3 3"
              />
            ) : null}
            <Path
              d={geometry.path}
              transform={`translate(${PAD} ${PAD})`}
              stroke={colors.ink}
              strokeWidth={2}
              fill="none"
            />
            {low !== undefined ? (
              <Circle cx={low.x + PAD} cy={low.y + PAD} r={4} fill={colors.saving} />
            ) : null}
            {today !== undefined ? (
              <Circle
                cx={today.x + PAD}
                cy={today.y + PAD}
                r={5}
                fill={colors.lime}
                stroke={colors.ink}
                strokeWidth={2}
              />
            ) : null}
          </Svg>
        ) : null}
        {history.lowest !== null ? (
          <Text style={[archivo(12, { weight: 700, color: colors.saving }), styles.lowLabel]}>
            {`Mínimo ${formatMoney(history.lowest.amount, currency)}, ${shortDay(history.lowest.date)}`}
          </Text>
        ) : null}
      </View>
      <Text style={BvText.body({ size: 14, color: colors.ink })}>{sentence}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    marginTop: 8,
    marginBottom: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    gap: 6,
  },
  chart: { height: CHART_HEIGHT + 18, justifyContent: 'flex-start' },
  lowLabel: { marginTop: 2 },
});
