import { screen } from '@testing-library/react-native';
import { Product } from '@/api/models';
import { colors } from '@/theme/theme';
import { ProductRow } from '@/widgets/productRow';
import { storeLine } from '@/widgets/productText';
import { SeenText } from '@/widgets/seenText';
import { renderWithApp } from '../../test/render';

const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 3600 * 1000).toISOString();

const rice = (nearby: object | null, weekChange?: unknown) =>
  Product.fromJson({
    id: 'p1',
    name: 'Arroz precocido',
    brand: 'Tío Pelón',
    packCount: 1,
    contentAmount: 2,
    unit: { code: 'kg' },
    nearby,
    weekChange,
  });

describe('ProductRow', () => {
  test('reads as one button with the price, store, distance and age', () => {
    const product = rice({
      price: { amount: 2500, currency: 'CRC' },
      storeName: 'Maxi Palí',
      branchName: 'Curridabat',
      distanceKm: 1.26,
      seenAt: new Date().toISOString(),
    });
    renderWithApp(<ProductRow product={product} />);
    expect(
      screen.getByRole('button', {
        name: 'Tío Pelón Arroz precocido 2 kg, Desde 2500 colones, Maxi Palí Curridabat, a 1,3 km, Visto hoy, Ver dónde comprarlo',
      }),
    ).toBeTruthy();
    // The save control stays a button of its own.
    expect(
      screen.getByRole('button', { name: 'Guardar Tío Pelón Arroz precocido 2 kg' }),
    ).toBeTruthy();
    expect(screen.queryByText('Ver dónde comprarlo', { includeHiddenElements: true })).toBeNull();
  });

  test('its store line breaks only between parts: no lone "a" or "·", no branch or age cut in two', () => {
    const product = rice({
      price: { amount: 2500, currency: 'CRC' },
      storeName: 'Maxi Palí',
      branchName: 'San Pedro',
      distanceKm: 8.7,
      seenAt: daysAgo(3),
    });
    renderWithApp(<ProductRow product={product} />);
    const exact = { includeHiddenElements: true, normalizer: (text: string) => text };
    expect(
      screen.getByText('Maxi Palí San\u00a0Pedro ·\u00a0a\u00a08,7\u00a0km ·\u00a0', exact),
    ).toBeTruthy();
    expect(screen.getByText('Visto hace 3\u00a0días', exact)).toBeTruthy();
  });

  test('without a nearby price it offers to look where to buy, and names no store', () => {
    renderWithApp(<ProductRow product={rice(null)} />);
    expect(
      screen.getByRole('button', {
        name: 'Tío Pelón Arroz precocido 2 kg, Ver dónde comprarlo',
      }),
    ).toBeTruthy();
    expect(screen.getByText('Ver dónde comprarlo', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Desde', { includeHiddenElements: true })).toBeNull();
  });
});

test('a wrapping store line never ends a line with a dot or splits the distance', () => {
  const nearby = rice({
    price: { amount: 1100, currency: 'CRC' },
    storeName: 'Despensa Cocorí',
    branchName: 'Alajuelita',
    distanceKm: 4.3,
    seenAt: new Date().toISOString(),
  }).nearby!;
  // The only places a line may break are the spaces inside the store's own name and
  // before each dot, which goes on with the part after it.
  expect(storeLine(nearby).split(' ')).toEqual([
    'Despensa',
    'Cocorí',
    'Alajuelita',
    '·\u00a0a\u00a04,3\u00a0km',
    '·\u00a0',
  ]);
});

describe('SeenText', () => {
  test('a price seen a week ago or more warns that it may have changed', () => {
    renderWithApp(<SeenText seenAt={new Date(daysAgo(8))} size={13} />);
    const line = screen.getByText(/^Visto el .+ · Puede haber cambiado$/);
    expect(line).toHaveStyle({ color: colors.warning });
  });

  test('a recent price is a plain muted line', () => {
    renderWithApp(<SeenText seenAt={new Date(daysAgo(3))} size={13} />);
    expect(screen.getByText('Visto hace 3 días')).toHaveStyle({ color: colors.muted });
    expect(screen.queryByText(/Puede haber cambiado/)).toBeNull();
  });

  describe("the week's drop", () => {
    const nearby = {
      price: { amount: 2200, currency: 'CRC' },
      storeName: 'Maxi Palí',
      branchName: 'Curridabat',
      distanceKm: 1.26,
      seenAt: new Date().toISOString(),
    };
    const heard =
      'Tío Pelón Arroz precocido 2 kg, Desde 2200 colones, Maxi Palí Curridabat, a 1,3 km, Visto hoy';
    test.each([
      ['a drop of 12.3 %', { amount: -300, percent: -12.3 }, 'Bajó ₡300 esta semana', '300'],
      ['a drop of exactly 3 %', { amount: -66, percent: -3 }, 'Bajó ₡66 esta semana', '66'],
      ['a drop under 3 %', { amount: -50, percent: -2.9 }, null, null],
      ['a rise', { amount: 300, percent: 12 }, null, null],
      ['none sent', null, null, null],
      ['an older service', undefined, null, null],
      ['a broken field', { amount: '-300', percent: -12 }, null, null],
    ])('%s', (_, weekChange, shown, spoken) => {
      renderWithApp(<ProductRow product={rice(nearby, weekChange)} />);
      const name =
        spoken === null
          ? `${heard}, Ver dónde comprarlo`
          : `${heard}, Bajó ${spoken} colones esta semana, Ver dónde comprarlo`;
      expect(screen.getByRole('button', { name })).toBeTruthy();
      const badge = screen.queryByText(/Bajó/, { includeHiddenElements: true });
      if (shown === null) expect(badge).toBeNull();
      else {
        expect(badge).toHaveTextContent(`\u2193\u00a0${shown}`);
        expect(badge).toHaveStyle({ color: colors.saving });
      }
    });
  });
});
