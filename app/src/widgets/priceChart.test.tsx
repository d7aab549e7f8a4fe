/*
 * Checks the price chart's wording, visibility, accessibility label and geometry, and the cleaning
 * of a history's days by `PriceHistory.fromJson`. Most cases start from a list of amounts that
 * `historyOf` turns into a parsed history, then compare exact strings or points. The visibility
 * and label cases render the component through `onPhones`, while the sentence, date, geometry and
 * parsing cases call plain functions.
 */
import { render, screen } from '@testing-library/react-native';

import { PriceHistory } from '@/api/models';
import { chartGeometry, historySentence, PriceHistoryChart, shortDay } from '@/widgets/priceChart';
import { onPhones } from '../../test/platforms';

/** A history of `amounts`, one a day from 2026-11-01, with its lowest and highest as the service sends them. */
function historyOf(amounts: number[], lowestDay?: number): PriceHistory {
  const days = amounts.map((amount, i) => ({
    date: `2026-11-${String(i + 1).padStart(2, '0')}`,
    amount,
  }));
  // On a tie `lastIndexOf` picks the latest day, so equal lows at both ends give today as the
  // lowest. With no amounts the index is -1, which is never used because the length checks below
  // send null.
  const low = lowestDay ?? amounts.lastIndexOf(Math.min(...amounts));
  const high = amounts.lastIndexOf(Math.max(...amounts));
  const store = { id: 'maxi', name: 'Maxi' };
  return PriceHistory.fromJson({
    days,
    lowest: days.length ? { ...days[low], store } : null,
    highest: days.length ? { ...days[high], store } : null,
  });
}

/**
 * Spaces inside amounts and dates are non-breaking. An ordinary space in an expected string looks
 * the same but fails `toBe`.
 */
const NBSP = '\u00a0';

describe('the history sentence', () => {
  test.each([
    [
      'today above the lowest',
      [2450, 2290, 2450, 2450, 2500, 2450, 2450],
      `Hoy ₡2${NBSP}450, lo más bajo en 90 días fue ₡2${NBSP}290 el 2${NBSP}nov.`,
    ],
    [
      'today is the lowest',
      [2450, 2450, 2300, 2450, 2450, 2450, 2290],
      `Hoy ₡2${NBSP}290, lo más bajo en 90 días.`,
    ],
    [
      'today equals an earlier lowest',
      [2290, 2450, 2450, 2450, 2450, 2450, 2290],
      `Hoy ₡2${NBSP}290, lo más bajo en 90 días.`,
    ],
  ])('%s', (_, amounts, sentence) => {
    // Today is the last amount. In the first case the low of 2290 sits at index 1, hence the 2nd.
    expect(historySentence(historyOf(amounts), 'CRC', 90)).toBe(sentence);
  });

  test.each([
    ['2026-09-03', `3${NBSP}set.`],
    ['2027-01-31', `31${NBSP}ene.`],
    ['2026-12-12', `12${NBSP}dic.`],
  ])('%s is written %s', (date, text) => {
    expect(shortDay(date)).toBe(text);
  });
});

describe('the chart', () => {
  // Testing Library finds React Native's own host components, which the web draws as
  // page elements; what the chart draws and says is held on the phones.
  onPhones.each([
    ['no history at all', null, false],
    ['an empty history', historyOf([]), false],
    ['six days', historyOf([1, 2, 3, 4, 5, 6].map((n) => 1000 + n)), false],
    ['seven days', historyOf([1, 2, 3, 4, 5, 6, 7].map((n) => 1000 + n)), true],
  ])('%s', (_, history, shown) => {
    render(<PriceHistoryChart history={history} currency="CRC" />);
    // `queryByText` gives null instead of throwing, so one assertion covers both shown and hidden.
    expect(screen.queryByText('Precio más bajo cerca, últimos 90 días') !== null).toBe(shown);
  });

  onPhones(
    'one element for screen readers, labelled with the sentence; the lowest labelled on the chart',
    () => {
      const history = historyOf([2450, 2290, 2450, 2450, 2500, 2450, 2450]);
      // No layout event is fired, so the width stays 0 and no Svg is drawn; the label for the
      // lowest price does not depend on the width.
      render(<PriceHistoryChart history={history} currency="CRC" />);
      const box = screen.getByTestId('price-history');
      expect(box.props.accessibilityLabel).toBe(historySentence(history, 'CRC', 90));
      expect(box.props.accessible).toBe(true);
      // Drawn for the eye; screen readers have it in the sentence.
      expect(
        screen.getByText(`Mínimo ₡2${NBSP}290, 2${NBSP}nov.`, { includeHiddenElements: true }),
      ).toBeTruthy();
    },
  );

  test('points: cheaper is higher up, days keep their distance in time, a flat line sits midway', () => {
    const days = [
      { date: '2026-11-01', amount: 2000 },
      { date: '2026-11-02', amount: 1000 },
      { date: '2026-11-11', amount: 1500 },
    ];
    // The dates span 10 days, so the second point, one day in, lands at 1 / 10 × 100 = 10.
    const { points } = chartGeometry(days, 100, 50);
    expect(points).toEqual([
      { x: 0, y: 0 },
      { x: 10, y: 50 },
      { x: 100, y: 25 },
    ]);
    const flat = chartGeometry(
      days.map((d) => ({ ...d, amount: 900 })),
      100,
      50,
    ).points;
    expect(flat.map((p) => p.y)).toEqual([25, 25, 25]);
  });

  test("the service's days come oldest first, one a day; others are dropped", () => {
    const history = PriceHistory.fromJson({
      days: [
        { date: '2026-11-01', amount: 10 },
        { date: '2026-11-01', amount: 9 },
        { date: '2026-10-30', amount: 8 },
        { date: 'ayer', amount: 8 },
        { date: '2026-11-03', amount: 'x' },
        { date: '2026-11-04', amount: 7 },
      ],
      lowest: null,
      highest: null,
    });
    // For a repeated date the first entry wins, so 10 stays and 9 goes. The chart relies on this
    // order: it reads the last day as today and measures its time span from the first.
    expect(history.days).toEqual([
      { date: '2026-11-01', amount: 10 },
      { date: '2026-11-04', amount: 7 },
    ]);
  });
});
