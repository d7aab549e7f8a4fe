/*
 * Renders ListLines with made-up lines and checks, through accessible names, roles and visible
 * text, what the cards, the total and the cart ticks show, and which callback a press fires. Every
 * test builds its lines with line(), directly or through named(), and mounts them with
 * renderCards(), which hands back the four mocks. Nothing feeds a callback's result back into the
 * props, so a press is judged by the arguments the mock received, not by a changed screen.
 */
import { ListLine } from '@/api/models';
import { ListLines } from '@/screens/listItems';
import {
  button,
  checkbox,
  checkboxes,
  eventually,
  group,
  hasText,
  isChecked,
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

/**
 * Shared by the whole file and not reset between tests. Ids key both the cards and the ticked set,
 * so two lines with one id would be ticked together.
 */
let lastId = 0;

/**
 * Unit prices are fixed at 1500 to 1800 and the subtotal scales with the quantity: line(3) carries
 * 4500 to 5400. With `priced` false only the pricing goes; the match stays, so those tests depend
 * on pricing alone.
 */
const line = (quantity: number, priced = true, name = 'Arroz') =>
  ListLine.fromJson({
    item: { id: `it-${++lastId}`, name },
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

/**
 * By default a place is chosen and nothing is ticked. `readOnly` is not passed, so the component's
 * default of false applies and the steppers and remove buttons work.
 */
function renderCards(
  lines: ListLine[],
  placeChosen = true,
  ticked: ReadonlySet<string> = new Set(),
) {
  const onQuantity = jest.fn();
  const onRemove = jest.fn();
  const onTick = jest.fn();
  const onUntickAll = jest.fn();
  renderInApp(
    <ListLines
      lines={lines}
      placeChosen={placeChosen}
      onQuantity={onQuantity}
      onRemove={onRemove}
      ticked={ticked}
      onTick={onTick}
      onUntickAll={onUntickAll}
    />,
  );
  return { onQuantity, onRemove, onTick, onUntickAll };
}

describe('a list card', () => {
  // 1 and 999 are the two ends, where exactly one button is off; 5 stands for the middle, where
  // both work.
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
      // Pressed in the disabled rows too, so that a button which only looks disabled but still
      // fires would fail.
      await press(control);
      // The callback gets the line as it was and the whole new quantity, not a step: plus at 5
      // sends the line still holding 5, and 6.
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
    // 3 × 1500 = 4500 and 3 × 1800 = 5400. `\s` accepts whichever space character the money format
    // uses.
    expect(hasText(/^Subtotal ×3: ₡4\s500\s–\s₡5\s400$/)).toBe(true);
  });

  test('removes its line when asked', async () => {
    const { onRemove } = renderCards([line(1)]);
    await press(button('Quitar Arroz de la lista'));
    expect(onRemove).toHaveBeenCalledWith(expect.objectContaining({ quantity: 1 }));
  });

  // Neither row has prices, so the chosen place alone decides whether the notice appears.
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
    // The first line gives 2 × 1500 = 3000 to 2 × 1800 = 3600. The unpriced one adds nothing to
    // the sum but still counts in "1 de 2".
    renderCards([line(2), line(1, false)]);
    expect(
      group(/^Total aproximado: ₡3\s000\s–\s₡3\s600\. 1 de 2 productos con precio cerca$/),
    ).toBeTruthy();
  });

  test('gives way to what to do without a place', () => {
    renderCards([line(2)], false);
    expect(hasText('Elija una ubicación para ver precios y el total de la lista.')).toBe(true);
    expect(queryButton(/^Total aproximado/)).toBeNull();
    // Matched without regard to case, because the card passes its visible heading through upper().
    expect(hasText(/Total aproximado/i)).toBe(false);
  });
});

describe('lines in the cart', () => {
  const named = (...cards: [string, boolean][]) =>
    cards.map(([name, priced]) => line(1, priced, name));
  // Finds ids by name, since the counter makes them unpredictable. A name that matches no line is
  // dropped silently and leaves a smaller set.
  const idsOf = (lines: ListLine[], names: string[]) =>
    new Set(lines.filter((l) => names.includes(l.item.name)).map((l) => l.item.id));
  // A whole text, its spaces matched as any space (money keeps its digits together).
  const whole = (text: string) =>
    new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s')}$`);

  // Ticked cards keep the list's order among themselves, not the order of ticking: Leche then
  // Arroz still ends in Arroz, Leche. With all ticked the order is unchanged.
  test.each([
    // ticked, order of the cards top to bottom
    [[], ['Arroz', 'Leche', 'Pan', 'Café']],
    [['Arroz'], ['Leche', 'Pan', 'Café', 'Arroz']],
    [
      ['Leche', 'Arroz'],
      ['Pan', 'Café', 'Arroz', 'Leche'],
    ],
    [
      ['Arroz', 'Leche', 'Pan', 'Café'],
      ['Arroz', 'Leche', 'Pan', 'Café'],
    ],
  ])('with %j ticked, the cards read %j', (tickedNames, order) => {
    const lines = named(['Arroz', true], ['Leche', true], ['Pan', true], ['Café', true]);
    renderCards(lines, true, idsOf(lines, tickedNames));
    const boxes = checkboxes();
    expect(boxes).toHaveLength(order.length);
    order.forEach((name, at) => {
      const inCart = tickedNames.includes(name);
      const box = checkbox(`${inCart ? 'Quitar del carrito' : 'En el carrito'}: ${name}`);
      // Compares the element itself, which ties the position on the page to the label.
      expect(boxes[at]).toBe(box);
      expect(isChecked(box)).toBe(inCart);
    });
  });

  test('a list longer than a screen shows every card, the ticked ones still last', async () => {
    // Twenty lines exceed the eight that ListLines hands to LazyList as eager, hence the wait
    // below for the full count.
    const names = Array.from({ length: 20 }, (_, at) => `Producto ${at + 1}`);
    const lines = named(...names.map((n): [string, boolean] => [n, true]));
    const inCart = ['Producto 1', 'Producto 2'];
    renderCards(lines, true, idsOf(lines, inCart));
    const order = [...names.filter((n) => !inCart.includes(n)), ...inCart];
    await eventually(() => expect(checkboxes()).toHaveLength(order.length));
    const boxes = checkboxes();
    order.forEach((name, at) => {
      const label = `${inCart.includes(name) ? 'Quitar del carrito' : 'En el carrito'}: ${name}`;
      expect(boxes[at]).toBe(checkbox(label));
    });
  });

  // In the last row Café is in the cart, so Arroz alone leaves 1500 to 1800, and the two unpriced
  // lines are counted in words.
  test.each([
    // lines ("-" before a name: no price nearby), ticked, the "Falta" line (null: none)
    [['Arroz', 'Leche'], [], null],
    [['Arroz', 'Leche', 'Pan'], ['Leche'], 'Falta: ₡3 000 – ₡3 600'],
    [['Arroz', 'Leche'], ['Arroz', 'Leche'], 'Falta: nada, todo está en el carrito'],
    [['Arroz', '-Leche'], ['Arroz'], 'Falta: 1 producto sin precio cerca'],
    [['-Arroz', 'Leche'], ['-Arroz'], 'Falta: ₡1 500 – ₡1 800'],
    [
      ['Arroz', '-Leche', '-Pan', 'Café'],
      ['Café'],
      'Falta: ₡1 500 – ₡1 800 y 2 productos sin precio cerca',
    ],
  ] as [string[], string[], string | null][])(
    'lines %j with %j ticked: %s',
    (cards, tickedNames, remaining) => {
      // The hyphen is a marker, not part of the name. It is stripped here and from the ticked
      // names below, so "-Arroz" in both columns means the same card.
      const lines = named(
        ...cards.map((n): [string, boolean] => [n.replace('-', ''), !n.startsWith('-')]),
      );
      renderCards(
        lines,
        true,
        idsOf(
          lines,
          tickedNames.map((n) => n.replace('-', '')),
        ),
      );
      const total = group(/^Total aproximado/);
      if (remaining === null) {
        expect(hasText(/^Falta/)).toBe(false);
        // With nothing in the cart the label must end at the count, and the same element must
        // match both patterns.
        expect(group(/con precio cerca$/)).toBe(total);
      } else {
        expect(hasText(whole(remaining))).toBe(true);
        // Drops the leading `^` that whole() adds, so the text can match after the count inside
        // the longer label; the closing `$` stays.
        const label = whole(remaining).source.slice(1);
        expect(group(new RegExp(`con precio cerca\\. ${label}`))).toBe(total);
      }
    },
  );

  test('ticking a card asks for it to go in the cart, and unticking out of it', async () => {
    const lines = named(['Arroz', true], ['Leche', true]);
    const { onTick } = renderCards(lines, true, idsOf(lines, ['Leche']));
    await press(checkbox('En el carrito: Arroz'));
    await press(checkbox('Quitar del carrito: Leche'));
    // The second argument is the state asked for, not the current one: Leche starts ticked, so
    // pressing it sends false.
    expect(onTick.mock.calls.map(([l, on]) => [l.item.name, on])).toEqual([
      ['Arroz', true],
      ['Leche', false],
    ]);
  });

  test.each([
    [[], false],
    [['Leche'], true],
  ])('with %j ticked, "Desmarcar todo" shows: %s', async (tickedNames, shown) => {
    const lines = named(['Arroz', true], ['Leche', true]);
    const { onUntickAll } = renderCards(lines, true, idsOf(lines, tickedNames));
    expect(queryButton('Desmarcar todo') !== null).toBe(shown);
    if (shown) {
      await press(button('Desmarcar todo'));
      expect(onUntickAll).toHaveBeenCalledTimes(1);
    }
  });
});
