import fc from 'fast-check';

import {
  currencySymbol,
  foldAccents,
  formatAmount,
  formatDistance,
  formatDistanceBare,
  formatMoney,
  formatMoneyRange,
  formatNumber,
  formatRadius,
  formatSaving,
  formatSeen,
  formatShortDate,
  formatSize,
  formatUnitPrice,
  matchRanges,
  productLabel,
  spokenMoney,
} from './format';

// Written with a visible marker so that a plain space where a no-break one
// belongs (or the reverse) fails the table.
const nb = (text: string) => text.replace(/_/g, '\u00a0');

const product = (over: Partial<Parameters<typeof productLabel>[0]> = {}) => ({
  name: 'Arroz',
  brand: null,
  packCount: 1,
  contentAmount: 2,
  unit: { code: 'kg' },
  ...over,
});

describe('numbers, money and measures', () => {
  test.each<[string, () => string | null, string | null]>([
    ['formatNumber 0', () => formatNumber(0), '0'],
    ['formatNumber 999', () => formatNumber(999), '999'],
    ['formatNumber 1000', () => formatNumber(1000), nb('1_000')],
    ['formatNumber 1234567', () => formatNumber(1234567), nb('1_234_567')],
    [
      'formatNumber 1234.5, 2 decimals',
      () => formatNumber(1234.5, { decimals: 2 }),
      nb('1_234,50'),
    ],
    ['formatNumber halves away from zero', () => formatNumber(2.5), '3'],
    ['formatNumber negative half', () => formatNumber(-2.5), '-3'],
    ['formatNumber from the exact double', () => formatNumber(1.005, { decimals: 2 }), '1,00'],
    ['formatNumber above 1e21', () => formatNumber(1e21), nb('1_000_000_000_000_000_000_000')],
    ['formatMoney 12500 CRC', () => formatMoney(12500, 'CRC'), nb('₡12_500')],
    ['formatMoney 1899.6 CRC', () => formatMoney(1899.6, 'CRC'), nb('₡1_900')],
    ['formatMoney 3.5 USD', () => formatMoney(3.5, 'USD'), '$3,50'],
    ['formatMoney JPY', () => formatMoney(1234.5, 'JPY'), nb('¥1_235')],
    ['formatMoney EUR', () => formatMoney(3, 'EUR'), '€3,00'],
    ['formatMoney unknown code', () => formatMoney(3, 'XYZ'), 'XYZ3,00'],
    [
      'range, equal ends',
      () => formatMoneyRange({ min: 1500, max: 1500, currency: 'CRC' }),
      nb('₡1_500'),
    ],
    [
      'range',
      () => formatMoneyRange({ min: 1500, max: 2250, currency: 'CRC' }),
      nb('₡1_500 – ₡2_250'),
    ],
    ['formatSaving 1234.99 CRC', () => formatSaving(1234.99, 'CRC'), nb('₡1_234')],
    ['formatSaving 2.999 USD', () => formatSaving(2.999, 'USD'), '$2,99'],
    ['formatSaving 0.29 USD is not cut to 0.28', () => formatSaving(0.29, 'USD'), '$0,29'],
    [
      'unit price per kg',
      () => formatUnitPrice({ amount: 1250, currency: 'CRC', per: 'kg' }),
      nb('₡1_250/kg'),
    ],
    [
      'unit price per item',
      () => formatUnitPrice({ amount: 350, currency: 'CRC', per: 'unidad' }),
      '₡350 c/u',
    ],
    ['spoken CRC', () => spokenMoney({ amount: 12500, currency: 'CRC' }), '12500 colones'],
    ['spoken USD', () => spokenMoney({ amount: 3.5, currency: 'USD' }), '3,5 dólares'],
    ['spoken other', () => spokenMoney({ amount: 3, currency: 'EUR' }), '3 EUR'],
    ['formatAmount 2.0', () => formatAmount(2.0), '2'],
    ['formatAmount 2.5', () => formatAmount(2.5), '2,5'],
    ['formatAmount 0.3333', () => formatAmount(0.3333), '0,333'],
    ['formatAmount 1234.5678', () => formatAmount(1234.5678), nb('1_234,568')],
    ['formatAmount keeps zeros of an integer', () => formatAmount(100, { maxDecimals: 0 }), '100'],
    ['distance 0.012', () => formatDistanceBare(0.012), '50 m'],
    ['distance 0.26', () => formatDistanceBare(0.26), '250 m'],
    ['distance 0.38', () => formatDistanceBare(0.38), '400 m'],
    ['distance 0.974', () => formatDistanceBare(0.974), '950 m'],
    ['distance 0.98', () => formatDistanceBare(0.98), '1,0 km'],
    ['distance 1.0', () => formatDistanceBare(1.0), '1,0 km'],
    ['distance 1.26', () => formatDistanceBare(1.26), '1,3 km'],
    ['distance 9.96', () => formatDistanceBare(9.96), '10,0 km'],
    ['distance 10.0', () => formatDistanceBare(10.0), '10,0 km'],
    ['distance 10.4', () => formatDistanceBare(10.4), '10 km'],
    ['distance 10.5', () => formatDistanceBare(10.5), '11 km'],
    ['distance 1234.4', () => formatDistanceBare(1234.4), nb('1_234 km')],
    ['formatDistance 0.26', () => formatDistance(0.26), 'a 250 m'],
    ['radius 10', () => formatRadius(10), '10 km'],
    ['radius 2.5', () => formatRadius(2.5), '2,5 km'],
    ['radius 25', () => formatRadius(25), '25 km'],
    ['size 500 g', () => formatSize(1, 'g', 500), nb('500_g')],
    ['size 1.5 l', () => formatSize(1, 'l', 1.5), nb('1,5_L')],
    ['size 6 × 355 ml', () => formatSize(6, 'ml', 355), nb('6 × 355_ml')],
    ['size fl oz', () => formatSize(1, 'floz', 12), nb('12_fl oz')],
    ['size single item', () => formatSize(1, 'unidad', 1), null],
    ['size 12 items', () => formatSize(12, 'unidad', 1), '12 unidades'],
    ['size 30 items in one pack', () => formatSize(1, 'unidad', 30), nb('30_unidades')],
    ['size 2 packs of 4', () => formatSize(2, 'unidad', 4), nb('2 × 4_unidades')],
    ['label without brand', () => productLabel(product()), nb('Arroz 2_kg')],
    [
      'label with brand',
      () => productLabel(product({ brand: 'Tío Pelón', packCount: 6, contentAmount: 1.5 })),
      nb('Tío Pelón Arroz 6 × 1,5_kg'),
    ],
    [
      'label of a single item',
      () =>
        productLabel(product({ brand: 'Dos Pinos', contentAmount: 1, unit: { code: 'unidad' } })),
      'Dos Pinos Arroz',
    ],
  ])('%s', (_name, call, expected) => {
    expect(call()).toBe(expected);
  });

  test('currency symbols come from the locale data, with the code as fallback', () => {
    expect(['CRC', 'USD', 'EUR', 'JPY', 'XYZ', 'not a code'].map(currencySymbol)).toEqual([
      '₡',
      '$',
      '€',
      '¥',
      'XYZ',
      'not a code',
    ]);
  });

  test.each(['CRC', 'USD', 'EUR', 'JPY'])(
    'the symbol of %s is the one the locale data writes',
    (code) => {
      const written = new Intl.NumberFormat('es-CR', {
        style: 'currency',
        currency: code,
        currencyDisplay: 'narrowSymbol',
      })
        .formatToParts(0)
        .find((part) => part.type === 'currency')?.value;
      expect(currencySymbol(code)).toBe(written);
    },
  );

  // The integer digits of a plain decimal string, grouped the expected way.
  const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, '\u00a0');

  test('formatNumber never throws and groups the integer part by three', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.nat(6),
        (value, decimals) => {
          const text = formatNumber(value, { decimals });
          const match = /^(-?)(\d{1,3}(?:\u00a0\d{3})*)(?:,(\d+))?$/.exec(text);
          expect(match).not.toBeNull();
          expect(match![1] === '-').toBe(value < 0);
          expect(match![3]?.length ?? 0).toBe(decimals);
          const integer = match![2].split('\u00a0').join('');
          expect(match![2]).toBe(grouped(integer));
          // Rounding never moves the value by more than half a unit of the last place.
          const back = Number(`${integer}.${match![3] ?? '0'}`);
          expect(Math.abs(back - Math.abs(value))).toBeLessThanOrEqual(
            0.5 * 10 ** -decimals + Math.abs(value) * 1e-15,
          );
        },
      ),
    );
  });

  test('formatMoney never throws and writes symbol, grouped integer and the currency decimals', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.constantFrom('CRC', 'USD', 'JPY', 'EUR'),
        (amount, currency) => {
          const text = formatMoney(amount, currency);
          const symbol = currencySymbol(currency);
          expect(text.startsWith(symbol)).toBe(true);
          const decimals = currency === 'CRC' || currency === 'JPY' ? 0 : 2;
          const match = /^-?(\d{1,3}(?:\u00a0\d{3})*)(?:,(\d+))?$/.exec(text.slice(symbol.length));
          expect(match).not.toBeNull();
          expect(match![1]).toBe(grouped(match![1].split('\u00a0').join('')));
          expect(match![2]?.length ?? 0).toBe(decimals);
        },
      ),
    );
  });
});

describe('freshness', () => {
  // Tests run in America/Costa_Rica (UTC−6, no daylight saving).
  const at = (iso: string) => () => new Date(iso);
  const noon = at('2024-03-10T12:00:00-06:00');

  test.each([
    ['later than now (clock skew)', '2024-03-10T18:00:00-06:00', 'Visto hoy', false],
    ['earlier today', '2024-03-10T00:10:00-06:00', 'Visto hoy', false],
    ['yesterday just before midnight', '2024-03-09T23:50:00-06:00', 'Visto ayer', false],
    ['yesterday just after midnight', '2024-03-09T00:10:00-06:00', 'Visto ayer', false],
    ['two calendar days ago', '2024-03-08T23:59:00-06:00', 'Visto hace 2 días', false],
    ['six days ago', '2024-03-04T08:00:00-06:00', 'Visto hace 6 días', false],
    ['seven days ago', '2024-03-03T08:00:00-06:00', 'Visto el 3 mar', true],
    // 05:30 UTC on the 10th is still the evening of the 9th in Costa Rica.
    ['a UTC moment on the previous local day', '2024-03-10T05:30:00Z', 'Visto ayer', false],
  ])('%s', (_name, seen, label, stale) => {
    expect(formatSeen(new Date(seen), noon)).toEqual({ label, stale });
  });

  test('counts calendar dates, not 24-hour periods', () => {
    const justAfterMidnight = at('2024-03-10T00:10:00-06:00');
    expect(formatSeen(new Date('2024-03-09T23:50:00-06:00'), justAfterMidnight).label).toBe(
      'Visto ayer',
    );
    expect(
      formatSeen(new Date('2024-03-10T00:10:00-06:00'), at('2024-03-10T23:50:00-06:00')).label,
    ).toBe('Visto hoy');
  });

  test('short dates have no leading zero and no full stop', () => {
    expect(formatShortDate(new Date(2024, 0, 1))).toBe('1 ene');
    expect(formatShortDate(new Date(2024, 11, 24))).toBe('24 dic');
    for (let month = 0; month < 12; month++) {
      expect(formatShortDate(new Date(2024, month, 5))).toMatch(/^5 [a-z]{3,4}$/);
    }
  });

  test('the months are the Spanish date symbols, as the platform writes them', () => {
    const platform = new Intl.DateTimeFormat('es', { month: 'short' });
    for (let month = 0; month < 12; month++) {
      const date = new Date(2024, month, 5);
      const written = platform.format(date).toLowerCase().split('.').join('');
      expect(formatShortDate(date)).toBe(`5 ${written}`);
    }
  });
});

describe('accent folding and match ranges', () => {
  test('folds accents and case without changing the length', () => {
    expect(foldAccents('Café ÑANDÚ Çà 6 × 355-ml')).toBe('cafe nandu ca 6 × 355-ml');
    expect(foldAccents('İstanbul')).toHaveLength('İstanbul'.length);
  });

  test.each<[string, string, [number, number][]]>([
    [
      'Café Molido 500 g',
      'cafe mol',
      [
        [0, 4],
        [5, 8],
      ],
    ],
    ['Café Molido 500 g', 'mo mol', [[5, 8]]],
    ['Café Molido 500 g', 'a', []],
    ['Café Molido 500 g', '', []],
    ['Café Molido 500 g', ' \u00a0 ', []],
    ['Café Molido 500 g', 'a e o', []],
    ['aaaa', 'aa', [[0, 4]]],
    ['café', 'ca fe', [[0, 4]]],
    ['ÑANDU', 'ñandú', [[0, 5]]],
    ['6 × 355 ml', '355', [[4, 7]]],
    [
      'Leche Dos Pinos',
      '  pinos\u00a0leche ',
      [
        [0, 5],
        [10, 15],
      ],
    ],
  ])('%s against %j', (text, query, expected) => {
    expect(matchRanges(text, query).map((r) => [r.start, r.end])).toEqual(expected);
  });

  test('ranges are always sorted, disjoint, not touching and inside the text', () => {
    const letters = fc.constantFrom(...'aábcéeñnoó ÁÑ'.split(''));
    const text = fc.string({ unit: letters, maxLength: 30 });
    fc.assert(
      fc.property(text, text, (shown, typed) => {
        const ranges = matchRanges(shown, typed);
        let previousEnd = -1;
        for (const { start, end } of ranges) {
          expect(start).toBeGreaterThan(previousEnd);
          expect(end).toBeGreaterThan(start);
          expect(end).toBeLessThanOrEqual(shown.length);
          previousEnd = end;
        }
      }),
    );
  });
});
