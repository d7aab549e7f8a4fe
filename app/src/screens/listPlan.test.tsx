/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ListPlan } from '@/api/models';
import { ListPlanCard } from '@/screens/listPlan';

const colones = (amount: number) => ({ amount, currency: 'CRC' });

function stop(store: string, branch: string, km: number, lines: [string, number][]) {
  return {
    store: { name: store },
    branch: { name: branch, latitude: 9.9, longitude: -84.1 },
    distanceKm: km,
    lines: lines.map(([name, amount]) => ({
      itemId: name,
      name,
      quantity: 1,
      price: colones(amount),
      subtotal: colones(amount),
    })),
  };
}

const norte = stop('Súper Norte', 'Escazú Centro', 1.3, [
  ['Arroz', 2000],
  ['Café', 4000],
]);

function renderCard(json: object, lineCount = 3) {
  const onDirections = jest.fn();
  const plan = ListPlan.fromJson(json);
  const view = render(
    <ListPlanCard plan={plan} lineCount={lineCount} onDirections={onDirections} />,
  );
  return { onDirections, view };
}

describe('ListPlanCard', () => {
  test('shows nothing without a single store', () => {
    const { view } = renderCard({ single: null, split: null });
    expect(view.toJSON()).toBeNull();
  });

  test('the single store reads as one element: where, total, coverage and what it lacks', () => {
    const { onDirections } = renderCard({
      single: { ...norte, total: colones(6000), missing: [{ itemId: 'l', name: 'Leche' }] },
      split: null,
      oldestSeenAt: new Date().toISOString(),
    });
    expect(
      screen.getByLabelText(
        'Todo en Súper Norte Escazú Centro, a 1,3 km, 6000 colones, 2 de 3 productos, No tiene: Leche',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Todo en Súper Norte Escazú Centro\u00a0· a 1,3 km')).toBeTruthy();
    expect(screen.getByText('₡6\u00a0000')).toBeTruthy();
    expect(screen.getByText('Precio más antiguo: visto hoy')).toBeTruthy();
    expect(screen.queryByText(/En dos tiendas/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cómo llegar, Súper Norte Escazú Centro' }));
    expect(onDirections).toHaveBeenCalledWith(
      expect.objectContaining({ storeName: 'Súper Norte', distanceKm: 1.3 }),
    );
  });

  test.each([
    ['saves', colones(1450), 'En dos tiendas: ahorra ₡1\u00a0450'],
    ['covers more lines only', colones(0), 'En dos tiendas: 3 de 3 productos'],
  ])(
    'a split that %s is headed by what it brings, with directions to both stops',
    (_name, saving, heading) => {
      const { onDirections } = renderCard({
        single: { ...norte, total: colones(6000), missing: [{ name: 'Leche' }] },
        split: {
          stops: [
            {
              ...stop('Súper Norte', 'Escazú Centro', 1.3, [['Arroz', 2000]]),
              subtotal: colones(2000),
            },
            {
              ...stop('Fresco', 'Oeste', 2.4, [
                ['Café', 2550],
                ['Leche', 900],
              ]),
              subtotal: colones(3450),
            },
          ],
          total: colones(5450),
          saving,
        },
      });
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByText('₡3\u00a0450: Café y Leche')).toBeTruthy();
      expect(
        screen.getByLabelText(
          new RegExp(
            `^${heading.split('₡')[0]}.*5450 colones\\. Súper Norte Escazú Centro, a 1,3 km, 2000 colones: Arroz\\. Fresco Oeste, a 2,4 km, 3450 colones: Café y Leche$`,
          ),
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cómo llegar a Fresco Oeste' }));
      expect(onDirections).toHaveBeenCalledWith(expect.objectContaining({ storeName: 'Fresco' }));
    },
  );
});
