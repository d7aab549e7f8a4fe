import { ListLine } from '@/api/models';
import { ListLines } from '@/screens/listItems';
import {
  button,
  group,
  hasText,
  isDisabled,
  labelled,
  press,
  queryButton,
  renderInApp,
} from '../../test/ui';
import { onWeb } from '../../test/platforms';

/*
 * The list page's cards, on every platform: each is drawn once, from the same primitives
 * that have a lighter twin on the web, so the twins are held to the same behaviour here.
 */

const seenAt = new Date().toISOString();

let lastId = 0;

const line = (quantity: number, priced = true) =>
  ListLine.fromJson({
    item: { id: `it-${++lastId}`, name: 'Arroz' },
    quantity,
    match: { id: 'p1', name: 'Arroz precocido', image: null },
    pricing: priced
      ? {
          unit: { min: 1500, max: 1800, currency: 'CRC' },
          subtotal: { min: 1500 * quantity, max: 1800 * quantity, currency: 'CRC' },
          storeCount: 3,
          cheapest: {
            price: { amount: 1500, currency: 'CRC' },
            storeName: 'Maxi Palí',
            branchName: 'Curridabat',
            distanceKm: 1.2,
            seenAt,
            onPromotion: false,
          },
        }
      : null,
  });

function renderCards(lines: ListLine[], placeChosen = true) {
  const onQuantity = jest.fn();
  const onRemove = jest.fn();
  renderInApp(
    <ListLines
      lines={lines}
      placeChosen={placeChosen}
      onQuantity={onQuantity}
      onRemove={onRemove}
    />,
  );
  return { onQuantity, onRemove };
}

describe('a list card', () => {
  test.each([
    // quantity, control, disabled, quantity asked for when pressed
    [1, 'Disminuir cantidad', true, null],
    [1, 'Aumentar cantidad', false, 2],
    [5, 'Disminuir cantidad', false, 4],
    [5, 'Aumentar cantidad', false, 6],
    [999, 'Disminuir cantidad', false, 998],
    [999, 'Aumentar cantidad', true, null],
  ])(
    'at quantity %d, "%s" is disabled: %s, and asks for %s',
    async (quantity, name, off, asked) => {
      const { onQuantity } = renderCards([line(quantity)]);
      const control = button(name);
      expect(isDisabled(control)).toBe(off);
      await press(control);
      if (asked === null) expect(onQuantity).not.toHaveBeenCalled();
      else expect(onQuantity).toHaveBeenCalledWith(expect.objectContaining({ quantity }), asked);
    },
  );

  // Phones read a card's controls one by one; browsers also name the group around them.
  onWeb('is a group named after its item on the web', () => {
    renderCards([line(3)]);
    expect(group('Arroz')).toBeTruthy();
  });

  test('reads its quantity with its name, and its subtotal above one', () => {
    renderCards([line(3)]);
    expect(labelled('Cantidad: 3')).toBeTruthy();
    expect(hasText(/^Subtotal ×3: ₡4\s500\s–\s₡5\s400$/)).toBe(true);
  });

  test('removes its line when asked', async () => {
    const { onRemove } = renderCards([line(1)]);
    await press(button('Quitar Arroz de la lista'));
    expect(onRemove).toHaveBeenCalledWith(expect.objectContaining({ quantity: 1 }));
  });

  test.each([
    // placeChosen, priced, what the card shows in place of prices
    [true, false, 'Aún sin resultados cerca'],
    [false, false, null],
  ])('without prices (place chosen: %s) it shows %s', (placeChosen, priced, shown) => {
    renderCards([line(2, priced)], placeChosen);
    expect(hasText('Aún sin resultados cerca')).toBe(shown !== null);
    expect(hasText(/^Subtotal/)).toBe(false);
    expect(queryButton('Disminuir cantidad')).toBeTruthy();
  });
});

describe('the list total', () => {
  test('sums the lines as the page holds them, read as one group', () => {
    renderCards([line(2), line(1, false)]);
    expect(
      group(/^Total aproximado: ₡3\s000\s–\s₡3\s600\. 1 de 2 productos con precio cerca$/),
    ).toBeTruthy();
  });

  test('gives way to what to do without a place', () => {
    renderCards([line(2)], false);
    expect(hasText('Elija una ubicación para ver precios y el total de la lista.')).toBe(true);
    expect(queryButton(/^Total aproximado/)).toBeNull();
    expect(hasText(/Total aproximado/i)).toBe(false);
  });
});
