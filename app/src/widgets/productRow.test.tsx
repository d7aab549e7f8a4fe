import { render, screen } from '@testing-library/react-native';
import { Product } from '@/api/models';
import { colors } from '@/theme/theme';
import { ProductRow } from '@/widgets/productRow';
import { storeLine } from '@/widgets/productText';
import { SeenText } from '@/widgets/seenText';
import { onPhones } from '../../test/platforms';
import { button, hasText, isPressedToggle, press, renderInApp } from '../../test/ui';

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
    renderInApp(<ProductRow product={product} />);
    expect(
      button(
        'Tío Pelón Arroz precocido 2 kg, Desde 2500 colones, Maxi Palí Curridabat, a 1,3 km, Visto hoy, Ver dónde comprarlo',
      ),
    ).toBeTruthy();
    // The save control stays a button of its own.
    expect(button('Guardar Tío Pelón Arroz precocido 2 kg')).toBeTruthy();
    expect(hasText('Ver dónde comprarlo')).toBe(false);
  });

  test('its store line breaks only between parts: no lone "a" or "·", no branch or age cut in two', () => {
    const product = rice({
      price: { amount: 2500, currency: 'CRC' },
      storeName: 'Maxi Palí',
      branchName: 'San Pedro',
      distanceKm: 8.7,
      seenAt: daysAgo(3),
    });
    renderInApp(<ProductRow product={product} />);
    // The age flows on in the store's line, after its last dot.
    expect(
      hasText('Maxi Palí San\u00a0Pedro ·\u00a0a\u00a08,7\u00a0km ·\u00a0Visto hace 3\u00a0días'),
    ).toBe(true);
    expect(hasText('Visto hace 3\u00a0días')).toBe(true);
  });

  test('its save toggle, pressed while signed out, offers to sign in first', async () => {
    renderInApp(<ProductRow product={rice(null)} />);
    const save = button('Guardar Tío Pelón Arroz precocido 2 kg');
    expect(isPressedToggle(save)).toBe(false);
    await press(save);
    expect(hasText('Para guardar productos, inicie sesión.')).toBe(true);
  });

  test('without a nearby price it offers to look where to buy, and names no store', () => {
    renderInApp(<ProductRow product={rice(null)} />);
    expect(button('Tío Pelón Arroz precocido 2 kg, Ver dónde comprarlo')).toBeTruthy();
    expect(hasText('Ver dónde comprarlo')).toBe(true);
    expect(hasText('Desde')).toBe(false);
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

// The drawn colour is read from React Native's style props, which phones alone keep.
describe('SeenText', () => {
  onPhones('a price seen a week ago or more warns that it may have changed', () => {
    render(<SeenText seenAt={new Date(daysAgo(8))} size={13} />);
    const line = screen.getByText(/^Visto el .+ · Puede haber cambiado$/);
    expect(line).toHaveStyle({ color: colors.warning });
  });

  onPhones('a recent price is a plain muted line', () => {
    render(<SeenText seenAt={new Date(daysAgo(3))} size={13} />);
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
      renderInApp(<ProductRow product={rice(nearby, weekChange)} />);
      const name =
        spoken === null
          ? `${heard}, Ver dónde comprarlo`
          : `${heard}, Bajó ${spoken} colones esta semana, Ver dónde comprarlo`;
      expect(button(name)).toBeTruthy();
      expect(hasText(/Bajó/)).toBe(shown !== null);
      if (shown !== null) expect(hasText(`\u2193\u00a0${shown}`)).toBe(true);
    });

    onPhones('the drop is drawn in the saving colour', () => {
      renderInApp(<ProductRow product={rice(nearby, { amount: -300, percent: -12.3 })} />);
      const badge = screen.getByText(/Bajó/, { includeHiddenElements: true });
      expect(badge).toHaveStyle({ color: colors.saving });
    });
  });
});
