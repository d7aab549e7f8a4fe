/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ListPlan } from '@/api/models';
import { ListPlanCard } from '@/screens/listPlan';

/**
 * Money in the shape the plan's JSON carries it, before ListPlan.fromJson reads it.
 */
const colones = (amount: number) => ({ amount, currency: 'CRC' });

/**
 * A store's visit as JSON. The item id is the product's name, so "Café" at two stores is the same
 * line of the list, which is how the card finds shared lines. Quantity is 1, so price and subtotal
 * agree. The stop's own sum is left out: callers add it as total for the single store and as
 * subtotal for a stop of a split.
 */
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

/**
 * The single store of every plan here that has one: 2 000 + 4 000 = 6 000 for two lines.
 */
const norte = stop('Súper Norte', 'Escazú Centro', 1.3, [
  ['Arroz', 2000],
  ['Café', 4000],
]);

/**
 * Goes through ListPlan.fromJson, so the tests cover the parsing as well as the card. The default
 * of 3 lines is one more than norte sells, which makes its coverage "2 de 3".
 */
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
    // The spoken label writes the amount as "6000 colones", while the text on screen below has the
    // sign and a no-break space between the thousands. Both are matched exactly, so a plain space
    // in the visible text would fail.
    expect(
      screen.getByLabelText(
        'La tienda con más productos: Súper Norte Escazú Centro, a 1,3 km, 6000 colones, 2 de 3 productos, No tiene: Leche',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('La tienda con más productos: Súper Norte Escazú Centro ·\u00a0a 1,3 km'),
    ).toBeTruthy();
    expect(screen.getByText('₡6\u00a0000')).toBeTruthy();
    expect(screen.getByText('Precio más antiguo: visto hoy')).toBeTruthy();
    expect(screen.queryByText(/En dos tiendas/)).toBeNull();
    expect(screen.queryByText(/^Todo en/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cómo llegar, Súper Norte Escazú Centro' }));
    // The handler gets the parsed stop, where the JSON's store.name has become storeName.
    expect(onDirections).toHaveBeenCalledWith(
      expect.objectContaining({ storeName: 'Súper Norte', distanceKm: 1.3 }),
    );
  });

  test('"Todo en" a store that has every line some store near has; the rest told once, apart', () => {
    renderCard(
      {
        single: { ...norte, total: colones(6000), missing: [] },
        split: null,
        notFound: [
          { itemId: 'v', name: 'Vino' },
          { itemId: 'q', name: 'Queso' },
        ],
      },
      4,
    );
    expect(screen.getByText('Todo en Súper Norte Escazú Centro ·\u00a0a 1,3 km')).toBeTruthy();
    expect(screen.getByText('2 de 4 productos')).toBeTruthy();
    // Exactly one match: a line no store has must not be repeated under the single store.
    expect(screen.getAllByText(/Vino/)).toHaveLength(1);
    expect(screen.getByText('No se encontraron cerca: Vino y Queso')).toBeTruthy();
    expect(screen.queryByText(/No tiene/)).toBeNull();
  });

  // The second store of the splits. Its subtotal is passed by hand and has to equal the sum of its
  // lines, for example 2 550 + 900 = 3 450.
  const fresco = (lines: [string, number][], subtotal: number) => ({
    ...stop('Fresco', 'Oeste', 2.4, lines),
    subtotal: colones(subtotal),
  });
  const northArroz = { ...stop('Súper Norte', 'Escazú Centro', 1.3, [['Arroz', 2000]]) };

  // Savings compare only what both options buy, Arroz and Café, at 6 000 in the single store.
  // First case: 2 000 + 2 550 = 4 550 saves 1 450, and Leche's 900 brings the total to 5 450.
  // Second: 2 000 + 4 500 = 6 500 is dearer, so the saving is 0. Third: 2 000 + 3 000 = 5 000
  // saves 1 000, and with no extra line covered the saving moves into the heading.
  test.each([
    {
      case: 'covers more and saves on the shared lines',
      stops: [
        { ...northArroz, subtotal: colones(2000) },
        fresco(
          [
            ['Café', 2550],
            ['Leche', 900],
          ],
          3450,
        ),
      ],
      total: 5450,
      saving: 1450,
      shown: [
        'En dos tiendas',
        'Cubre 3 de 3 productos',
        '₡5\u00a0450',
        'Ahorra ₡1\u00a0450 en los 2 productos que también tiene Súper Norte Escazú Centro',
        '₡3\u00a0450: Café y Leche',
      ],
      label:
        'En dos tiendas. Cubre 3 de 3 productos. 5450 colones. Ahorra 1450 colones en los 2 productos que también tiene Súper Norte Escazú Centro. Súper Norte Escazú Centro, a 1,3 km, 2000 colones: Arroz. Fresco Oeste, a 2,4 km, 3450 colones: Café y Leche',
    },
    {
      case: 'covers more and costs no less on the shared lines',
      stops: [
        { ...northArroz, subtotal: colones(2000) },
        fresco(
          [
            ['Café', 4500],
            ['Leche', 900],
          ],
          5400,
        ),
      ],
      total: 7400,
      saving: 0,
      shown: ['En dos tiendas', 'Cubre 3 de 3 productos', '₡7\u00a0400'],
      label:
        'En dos tiendas. Cubre 3 de 3 productos. 7400 colones. Súper Norte Escazú Centro, a 1,3 km, 2000 colones: Arroz. Fresco Oeste, a 2,4 km, 5400 colones: Café y Leche',
    },
    {
      case: 'buys the same lines for less',
      stops: [{ ...northArroz, subtotal: colones(2000) }, fresco([['Café', 3000]], 3000)],
      total: 5000,
      saving: 1000,
      shown: ['En dos tiendas: ahorra ₡1\u00a0000', '₡5\u00a0000'],
      label:
        'En dos tiendas: ahorra 1000 colones. 5000 colones. Súper Norte Escazú Centro, a 1,3 km, 2000 colones: Arroz. Fresco Oeste, a 2,4 km, 3000 colones: Café',
    },
  ])('a split that $case says what it buys and costs', ({ stops, total, saving, shown, label }) => {
    // The single store buys two lines in every case, so a split with three covers more and one
    // with two does not.
    const { onDirections } = renderCard({
      single: { ...norte, total: colones(6000), missing: [{ itemId: 'Leche', name: 'Leche' }] },
      split: { stops, total: colones(total), saving: colones(saving), missing: [] },
    });
    // getByText throws on no match and on several, so each text must appear exactly once.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // With a saving of 0 the word must not appear in any case, neither in the heading nor in a
    // sentence of its own.
    if (saving === 0) expect(screen.queryByText(/ahorra/i)).toBeNull();
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Each stop has its own link; pressing the second one shows that the handler receives that
    // stop and not the first.
    fireEvent.press(screen.getByRole('button', { name: 'Cómo llegar a Fresco Oeste' }));
    expect(onDirections).toHaveBeenCalledWith(expect.objectContaining({ storeName: 'Fresco' }));
  });

  // The map's keys are item ids, here the product names. Arroz is not in it and keeps its quantity
  // of 1.
  test('at new quantities, every line, stop, total and saving is summed again', () => {
    const plan = ListPlan.fromJson({
      single: { ...norte, total: colones(6000), missing: [] },
      split: {
        stops: [{ ...northArroz, subtotal: colones(2000) }, fresco([['Café', 3000]], 3000)],
        total: colones(5000),
        saving: colones(1000),
        missing: [],
      },
    }).withQuantities(new Map([['Café', 3]]));
    render(<ListPlanCard plan={plan} lineCount={2} onDirections={() => {}} />);
    // Single: 2 000 + 3 × 4 000; split: 2 000 + 3 × 3 000, saving 3 × 1 000.
    expect(screen.getByText('₡14\u00a0000')).toBeTruthy();
    expect(screen.getByText('₡11\u00a0000')).toBeTruthy();
    expect(screen.getByText('En dos tiendas: ahorra ₡3\u00a0000')).toBeTruthy();
    // The stop's own sum follows too: 3 × 3 000 at Fresco.
    expect(screen.getByText('₡9\u00a0000: Café')).toBeTruthy();
  });
});
