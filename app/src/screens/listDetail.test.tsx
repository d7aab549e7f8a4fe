/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SearchPlace } from '@/state/location';
import { json, offline, type FakeReply } from '../../test/fakeApi';
import {
  ESCAZU,
  FakeListService,
  line,
  openList,
  renderListsTab,
  type FakeLine,
} from '../../test/fakeLists';

const SAN_JOSE = new SearchPlace(9.9333, -84.0833, 'San José');
const FAILED = 'No pudimos cargar esta lista. Intente de nuevo en un momento.';
const nb = (text: string) => text.replace(/ (?=\d{3}\b)/g, '\u00a0');

const settle = () => act(async () => {});
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/** The quantities the steppers show, in card order. */
const quantities = () =>
  screen
    .getAllByLabelText(/^Cantidad: \d+$/)
    .map((e) => Number(String(e.props.accessibilityLabel).split(': ')[1]));

async function openPage(
  lines: FakeLine[],
  place: SearchPlace | null = ESCAZU,
  { plans = false }: { plans?: boolean } = {},
) {
  const service = new FakeListService();
  service.plans = plans;
  const list = service.addList('Casa', lines);
  const view = await renderListsTab(service, { place });
  await openList(view, 'Casa');
  await settle();
  const writes = () => view.sent().filter((s) => !s.startsWith('GET'));
  const loads = () => view.sent().filter((s) => s.startsWith(`GET /api/v1/lists/${list.id}`));
  return { ...view, list, writes, loads };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const arroz = () => line('i1', 'Arroz', 2, { min: 1000, max: 1200 });
const leche = () => line('i2', 'Leche', 1, { min: 800, max: 800 });

describe('quantities', () => {
  test('five quick taps from 2 show each step at once and send one request, with 7, 450 ms after the last', async () => {
    const page = await openPage([arroz(), leche()]);
    const increase = () => screen.getAllByRole('button', { name: 'Aumentar cantidad' })[0];
    for (const expected of [3, 4, 5, 6, 7]) {
      fireEvent.press(increase());
      await wait(100);
      expect(quantities()).toEqual([expected, 1]);
    }
    expect(
      screen.getByLabelText(
        nb('Total aproximado: ₡7 800 – ₡9 200. 2 de 2 productos con precio cerca'),
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText(nb('Subtotal ×7: ₡7 000 – ₡8 400'))).toBeOnTheScreen();

    await wait(349);
    expect(page.writes()).toEqual([]);
    await wait(1);
    expect(page.writes()).toEqual([`PATCH /api/v1/lists/${page.list.id}/items/i1`]);
    expect(page.requests.filter((r) => r.method !== 'GET').at(-1)?.body).toEqual({ quantity: 7 });
    expect(page.list.lines[0].quantity).toBe(7);
  });

  test('leaving the page within 450 ms sends nothing, and the list opens again as it was', async () => {
    const page = await openPage([arroz()]);
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    await wait(200);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await wait(1000);
    expect(page.writes()).toEqual([]);
    await openList(page, 'Casa');
    await settle();
    expect(quantities()).toEqual([2]);
  });

  test('a quantity that was sent is not undone by a load that raced it', async () => {
    const page = await openPage([arroz()]);
    const patch = page.service.hold((r) => r.method === 'PATCH');
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    await wait(450);
    expect(patch.arrived).toBe(true);

    // A new place reloads the list while the service has not applied the 3 yet.
    await act(() => page.location.setPlace(SAN_JOSE));
    await settle();
    expect(page.loads()).toHaveLength(2);
    expect(quantities()).toEqual([3]);

    await patch.release();
    await act(() => page.location.setPlace(ESCAZU));
    await settle();
    expect(page.loads()).toHaveLength(3);
    expect(quantities()).toEqual([3]);
    expect(page.list.lines[0].quantity).toBe(3);
  });

  test('a load answering while a change waits keeps the change, which is then sent', async () => {
    const page = await openPage([arroz()]);
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    await act(() => page.location.setPlace(SAN_JOSE));
    await settle();
    expect(page.loads()).toHaveLength(2);
    expect(quantities()).toEqual([3]);
    await wait(450);
    expect(page.requests.filter((r) => r.method !== 'GET').at(-1)?.body).toEqual({ quantity: 3 });
  });

  test('a change the service refuses shows the message, then the reload shows its figures', async () => {
    const page = await openPage([arroz()]);
    page.service.override = (r) =>
      r.method === 'PATCH' ? json(500, { error: { code: 'server_error' } }) : null;
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    expect(quantities()).toEqual([3]);
    await wait(450);
    await settle();
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(page.loads()).toHaveLength(2);
    expect(quantities()).toEqual([2]);
    expect(screen.getByText(nb('Subtotal ×2: ₡2 000 – ₡2 400'))).toBeOnTheScreen();
  });

  test('the stepper stops at 1 and at 999', async () => {
    await openPage([line('i1', 'Arroz', 1), line('i2', 'Sal', 999)]);
    const decrease = screen.getAllByRole('button', { name: 'Disminuir cantidad' });
    const increase = screen.getAllByRole('button', { name: 'Aumentar cantidad' });
    expect(decrease[0]).toBeDisabled();
    expect(increase[0]).toBeEnabled();
    expect(decrease[1]).toBeEnabled();
    expect(increase[1]).toBeDisabled();
    fireEvent.press(decrease[0]);
    fireEvent.press(increase[1]);
    await wait(500);
    expect(quantities()).toEqual([1, 999]);
  });
});

describe('removing, renaming and deleting', () => {
  test('"Deshacer" puts a removed line back with its quantity, then reloads', async () => {
    const page = await openPage([line('i1', 'Arroz', 3, { min: 1000, max: 1000 }), leche()]);
    fireEvent.press(screen.getByRole('button', { name: 'Quitar Arroz de la lista' }));
    await settle();
    expect(screen.queryByText('Arroz')).toBeNull();
    expect(screen.getByText('Quitado de la lista')).toBeOnTheScreen();
    expect(page.writes()).toEqual([`DELETE /api/v1/lists/${page.list.id}/items/i1`]);

    fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
    await settle();
    expect(page.writes().at(-1)).toBe(`POST /api/v1/lists/${page.list.id}/items`);
    expect(
      page.requests.find((r) => r.method === 'POST' && r.path.endsWith('/items'))?.body,
    ).toEqual({
      itemId: 'i1',
      quantity: 3,
    });
    expect(page.loads()).toHaveLength(2);
    expect(screen.getByText('Arroz')).toBeOnTheScreen();
    expect(quantities()).toEqual([1, 3]);
  });

  test('the reload after "Deshacer" is not answered by a load asked before the line was back', async () => {
    const page = await openPage([arroz(), leche()]);
    fireEvent.press(screen.getByRole('button', { name: 'Quitar Arroz de la lista' }));
    await settle();
    // A place change loads the list while the line is gone; its answer is held.
    const stale = page.service.hold((r) => r.method === 'GET' && r.path.includes('/lists/'));
    await act(() => page.location.setPlace(SAN_JOSE));
    await settle();
    expect(stale.arrived).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
    await settle();
    expect(page.loads()).toHaveLength(3);
    expect(screen.getByText('Arroz')).toBeOnTheScreen();
    await stale.releaseWith(json(200, { list: { id: page.list.id, name: 'Casa', items: [] } }));
    expect(screen.getByText('Arroz')).toBeOnTheScreen();
  });

  test('a removal without a connection shows the message and the reload brings the line back', async () => {
    const page = await openPage([arroz()]);
    page.service.override = (r) => {
      if (r.method === 'DELETE') throw offline();
      return null;
    };
    fireEvent.press(screen.getByRole('button', { name: 'Quitar Arroz de la lista' }));
    await settle();
    expect(screen.getByText('Sin conexión. Revise sus datos o el wifi.')).toBeOnTheScreen();
    expect(page.loads()).toHaveLength(2);
    expect(screen.getByText('Arroz')).toBeOnTheScreen();
  });

  test('renaming to the same name sends nothing; a refused name comes back off the header', async () => {
    const page = await openPage([arroz()]);
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar nombre' }));
    await settle();
    expect(screen.getByLabelText('Nombre de la lista').props.value).toBe('Casa');
    fireEvent.changeText(screen.getByLabelText('Nombre de la lista'), ' Casa ');
    fireEvent.press(screen.getByRole('button', { name: 'GUARDAR NOMBRE' }));
    await settle();
    expect(page.writes()).toEqual([]);

    const rename = page.service.hold((r) => r.method === 'PATCH');
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar nombre' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Nombre de la lista'), 'Casa de playa');
    fireEvent(screen.getByLabelText('Nombre de la lista'), 'submitEditing');
    await settle();
    expect(screen.getByText('CASA DE PLAYA')).toBeOnTheScreen();
    expect(page.requests.filter((r) => r.method !== 'GET').at(-1)?.body).toEqual({
      name: 'Casa de playa',
    });

    await rename.releaseWith(json(400, { error: { code: 'invalid_input' } }));
    expect(screen.getByText('CASA')).toBeOnTheScreen();
    expect(screen.getByText('Revise los datos e intente de nuevo.')).toBeOnTheScreen();
  });

  test('deleting asks first; confirmed, the list goes and the overview shows again', async () => {
    const page = await openPage([arroz()]);
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar lista' }));
    await settle();
    expect(screen.getByText('¿Eliminar esta lista? No se puede deshacer.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(page.writes()).toEqual([]);
    expect(page.current()).toBe('ListDetail');

    fireEvent.press(screen.getByRole('button', { name: 'Eliminar lista' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await settle();
    expect(page.writes()).toEqual([`DELETE /api/v1/lists/${page.list.id}`]);
    expect(screen.getByText('Lista eliminada.')).toBeOnTheScreen();
    expect(page.current()).toBe('ListsHome');
    expect(
      screen.getByText(
        'Todavía no tiene listas. Cree una para armar su compra y ver dónde sale más barato cerca.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('the total', () => {
  test.each([
    {
      case: 'no line priced',
      lines: [line('i1', 'Arroz', 2), line('i2', 'Sal', 1)],
      total: '—',
      caption: '0 de 2 productos con precio cerca',
      subtotals: [],
    },
    {
      case: 'priced and unpriced lines',
      lines: [line('i1', 'Arroz', 1, { min: 1000, max: 1200 }), line('i2', 'Sal', 4)],
      total: '₡1 000 – ₡1 200',
      caption: '1 de 2 productos con precio cerca',
      subtotals: [],
    },
    {
      case: 'quantities above 1',
      lines: [
        line('i1', 'Arroz', 3, { min: 500, max: 500 }),
        line('i2', 'Leche', 1, { min: 1000, max: 1500 }),
      ],
      total: '₡2 500 – ₡3 000',
      caption: '2 de 2 productos con precio cerca',
      subtotals: ['Subtotal ×3: ₡1 500'],
    },
  ])('$case', async ({ lines, total, caption, subtotals }) => {
    await openPage(lines);
    expect(screen.getByLabelText(nb(`Total aproximado: ${total}. ${caption}`))).toBeOnTheScreen();
    expect(screen.queryAllByText(/^Subtotal/).map((e) => e.props.children)).toEqual(
      subtotals.map(nb),
    );
  });

  test('without a place the list asks for one, and unpriced lines carry no note', async () => {
    const page = await openPage([line('i1', 'Arroz', 2)], null);
    expect(page.loads()).toEqual([`GET /api/v1/lists/${page.list.id}`]);
    expect(
      screen.getByText('Elija una ubicación para ver precios y el total de la lista.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Total aproximado/)).toBeNull();
    expect(screen.queryByText('Aún sin resultados cerca')).toBeNull();
  });

  test('with a place, an unpriced line says it has no results nearby', async () => {
    await openPage([line('i1', 'Arroz', 2)]);
    expect(screen.getByText('Aún sin resultados cerca')).toBeOnTheScreen();
    expect(screen.getByText('Los precios pueden cambiar en tienda.')).toBeOnTheScreen();
  });
});

describe('where to buy the whole list', () => {
  const planRequests = (page: Awaited<ReturnType<typeof openPage>>) =>
    page.requests.filter((r) => r.path.endsWith('/plan')).length;

  test('shows the single store under the total, follows the stepper at once, and asks again once a quantity is sent', async () => {
    const page = await openPage([arroz(), leche(), line('i3', 'Sal', 1)], ESCAZU, {
      plans: true,
    });
    expect(screen.getByText('DÓNDE COMPRAR TODO')).toBeOnTheScreen();
    expect(screen.getByText('Todo en Maxi Palí Escazú ·\u00a0a 1,2 km')).toBeOnTheScreen();
    expect(screen.getByText(nb('₡2 800'))).toBeOnTheScreen();
    expect(screen.getByText('2 de 3 productos')).toBeOnTheScreen();
    expect(planRequests(page)).toBe(1);

    fireEvent.press(screen.getAllByRole('button', { name: 'Aumentar cantidad' })[0]);
    // In the same frame as the stepper and the totals card: 3 × ₡1 000 + ₡800.
    expect(quantities()).toEqual([3, 1, 1]);
    expect(screen.getByText(nb('₡3 800'))).toBeOnTheScreen();
    expect(screen.queryByText(nb('₡2 800'))).toBeNull();
    await wait(449);
    expect(planRequests(page)).toBe(1);
    await wait(1);
    await settle();
    expect(planRequests(page)).toBe(2);
    expect(screen.getByText(nb('₡3 800'))).toBeOnTheScreen();
  });

  test.each([
    { case: 'a service that does not know it', place: ESCAZU, lines: [arroz()], plans: false },
    { case: 'no place', place: null, lines: [arroz()], plans: true },
    { case: 'no priced line', place: ESCAZU, lines: [line('i3', 'Sal', 1)], plans: true },
  ])('leaves the card out with $case', async ({ place, lines, plans }) => {
    const page = await openPage(lines, place, { plans });
    expect(screen.queryByText('DÓNDE COMPRAR TODO')).toBeNull();
    // Without a place or a priced line there is nothing to ask.
    expect(planRequests(page)).toBe(plans ? 0 : 1);
    expect(screen.getByText('Los precios pueden cambiar en tienda.')).toBeOnTheScreen();
  });
});

describe('lines in the cart', () => {
  test.each([
    // how the list answers when opened again, whether its ticks are kept
    ['gone (404)', false, () => json(404, { error: { code: 'not_found' } })],
    [
      'unreachable',
      true,
      (): FakeReply => {
        throw offline();
      },
    ],
  ])('a list that answers %s keeps its ticks: %s', async (_, kept, reply) => {
    const page = await openPage([arroz(), leche()]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'En el carrito: Arroz' }));
    await settle();
    expect([...page.ticks.ticked(page.list.id)]).toEqual(['i1']);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await settle();
    page.service.override = (req) =>
      req.method === 'GET' && req.path === `/api/v1/lists/${page.list.id}` ? reply() : null;
    await openList(page, 'Casa');
    await settle();
    expect([...page.ticks.ticked(page.list.id)]).toEqual(kept ? ['i1'] : []);
  });
});

describe('a list seen before, without a network', () => {
  const SHOW_KEPT = 'VER LO ÚLTIMO QUE VIMOS';

  /** Opens the list once, so the device keeps it, then again while `reply` answers it. */
  async function openAgain(reply: () => FakeReply, { seenBefore = true } = {}) {
    const service = new FakeListService();
    const list = service.addList('Casa', [arroz(), leche()]);
    const view = await renderListsTab(service, { place: ESCAZU });
    if (seenBefore) {
      await openList(view, 'Casa');
      // Kept once the device is idle after the answer is drawn.
      await wait(50);
      fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
      await settle();
    }
    service.override = (req) =>
      req.method === 'GET' && req.path === `/api/v1/lists/${list.id}` ? reply() : null;
    await openList(view, 'Casa');
    await wait(50);
    // The kept answer is looked up after the failure, through the device's store.
    for (let i = 0; i < 5; i++) await settle();
    return { ...view, list };
  }

  const disabled = (name: string) =>
    screen.getAllByRole('button', { name }).map((b) => b.props.accessibilityState?.disabled);

  test('offers the kept list under the failure panel, and shows it read-only under its age', async () => {
    const page = await openAgain(() => {
      throw offline();
    });
    expect(screen.getByText('Sin conexión. Revise sus datos o el wifi.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Intentar de nuevo' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: SHOW_KEPT }));
    await settle();

    expect(screen.getByText('Sin conexión. Estos precios son de hace 1 min.')).toBeOnTheScreen();
    expect(quantities()).toEqual([2, 1]);
    expect(
      screen.getByLabelText(
        nb('Total aproximado: ₡2 800 – ₡3 200. 2 de 2 productos con precio cerca'),
      ),
    ).toBeOnTheScreen();
    expect(disabled('AGREGAR A LA LISTA')).toEqual([true]);
    expect(disabled('Aumentar cantidad')).toEqual([true, true]);
    expect(disabled('Disminuir cantidad')).toEqual([true, true]);
    expect(disabled('Quitar Arroz de la lista')).toEqual([true]);
    expect(disabled('Cambiar nombre')).toEqual([true]);
    expect(disabled('Eliminar lista')).toEqual([true]);
    // The ticks are the device's own: they still work.
    fireEvent.press(screen.getByRole('checkbox', { name: 'En el carrito: Arroz' }));
    expect(screen.getByRole('checkbox', { name: 'Quitar del carrito: Arroz' })).toBeOnTheScreen();

    // The network is back: trying again loads the list as before, and the notice goes.
    page.service.override = null;
    fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
    await settle();
    expect(screen.queryByText(/Estos precios son de hace/)).toBeNull();
    expect(disabled('Aumentar cantidad')).toEqual([false, false]);
    expect(disabled('AGREGAR A LA LISTA')).toEqual([false]);
  });

  test.each([
    [
      'a list never seen on this device',
      (): FakeReply => {
        throw offline();
      },
      false,
    ],
    ['a failure of the service, not of the network', () => json(500, {}), true],
  ])('offers nothing for %s', async (_, reply, seenBefore) => {
    await openAgain(reply, { seenBefore });
    expect(screen.getByRole('button', { name: 'Intentar de nuevo' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: SHOW_KEPT })).toBeNull();
  });

  test('a list that is gone takes its kept answer with it', async () => {
    let reply = (): FakeReply => json(404, { error: { code: 'not_found' } });
    const page = await openAgain(() => reply());
    expect(page.current()).toBe('ListsHome');
    reply = () => {
      throw offline();
    };
    await openList(page, 'Casa');
    for (let i = 0; i < 5; i++) await settle();
    expect(screen.getByText('Sin conexión. Revise sus datos o el wifi.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: SHOW_KEPT })).toBeNull();
  });
});
