/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json, offline } from '../../test/fakeApi';
import { FakeListService, line, openList, renderListsTab, tabSwitched } from '../../test/fakeLists';

/**
 * Awaiting an empty async act lets pending promises, state updates and effects run before the next
 * assertion. One call covers a short chain; a flow with several requests in a row needs more than
 * one.
 */
const settle = () => act(async () => {});

const nameField = () => screen.getByLabelText('Nombre de la lista');

/**
 * Fills the name sheet but does not submit it, so each test chooses the button or the keyboard's
 * done key. The pause after the press is needed because the field exists only once the sheet is
 * drawn.
 */
async function typeName(text: string) {
  fireEvent.press(screen.getByRole('button', { name: 'NUEVA LISTA' }));
  await settle();
  fireEvent.changeText(nameField(), text);
}

describe('the lists overview', () => {
  test('creating a list reloads the overview, opens the list, and reloads again on return', async () => {
    const service = new FakeListService();
    service.addList('Súper del sábado', [line('i1', 'Arroz', 1)]);
    const view = await renderListsTab(service);
    await settle();
    expect(screen.getByRole('button', { name: 'Súper del sábado, 1 producto' })).toBeOnTheScreen();
    expect(view.sent()).toEqual(['GET /api/v1/lists']);

    await typeName('  Compra de la quincena  ');
    fireEvent.press(screen.getByRole('button', { name: 'CREAR LISTA' }));
    // Two rounds, because the steps wait on each other: the POST answers, the overview reloads, an
    // effect pushes the list's page once loading is over, and that page then sends its own GET.
    await settle();
    await settle();

    // The fake puts a new list ahead of the older ones, so index 0 is the created list although
    // "Súper del sábado" was added first.
    const created = service.lists[0];
    // The order matters here. The second overview GET comes before the list's own GET because the
    // screen holds the created list in openAfterLoad until the reload has ended.
    expect(view.sent()).toEqual([
      'GET /api/v1/lists',
      'POST /api/v1/lists',
      'GET /api/v1/lists',
      `GET /api/v1/lists/${created.id}`,
    ]);
    // The two spaces typed at each end are gone: the prompt trims the name before it closes, so
    // the service receives the trimmed text.
    expect(view.requests.find((r) => r.method === 'POST')?.body).toEqual({
      name: 'Compra de la quincena',
    });
    expect(view.current()).toBe('ListDetail');
    expect(screen.getByText('COMPRA DE LA QUINCENA')).toBeOnTheScreen();
    // Underneath, the overview already lists the new list.
    expect(
      screen.getByLabelText('Compra de la quincena, 0 productos', { includeHiddenElements: true }),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await settle();
    expect(view.current()).toBe('ListsHome');
    // The first four requests were checked above. The fifth comes from the focus listener, which
    // reloads because opening the created list had set openedList.
    expect(view.sent().slice(4)).toEqual(['GET /api/v1/lists']);
  });

  test('a name of only spaces does nothing; dismissing the prompt sends nothing', async () => {
    const service = new FakeListService();
    const view = await renderListsTab(service);
    await settle();
    expect(
      screen.getByText(
        'Todavía no tiene listas. Cree una para armar su compra y ver dónde sale más barato cerca.',
      ),
    ).toBeOnTheScreen();

    // Four spaces trim to an empty name, so submit returns before closing the sheet. The button
    // and the done key share that function, and both are tried.
    await typeName('    ');
    fireEvent.press(screen.getByRole('button', { name: 'CREAR LISTA' }));
    fireEvent(nameField(), 'submitEditing');
    await settle();
    expect(nameField()).toBeOnTheScreen();
    expect(nameField().props.maxLength).toBe(100);

    // The sheet is modal: its backdrop is outside what a screen reader reaches.
    fireEvent.press(screen.getByLabelText('Cerrar', { includeHiddenElements: true }));
    await settle();
    // A dismissed sheet makes promptListName yield null, and create returns before it calls the
    // service. Only the first load has been sent.
    expect(screen.queryByLabelText('Nombre de la lista')).toBeNull();
    expect(view.sent()).toEqual(['GET /api/v1/lists']);
  });

  test('a name the service refuses shows its sentence and opens nothing', async () => {
    const service = new FakeListService();
    // Returning null leaves a request to the fake's usual handling, so only the creating POST is
    // refused and the overview still loads.
    service.override = (req) =>
      req.method === 'POST' && req.path === '/api/v1/lists'
        ? json(400, { error: { code: 'invalid_input' } })
        : null;
    const view = await renderListsTab(service);
    await settle();
    await typeName('Lista');
    fireEvent(nameField(), 'submitEditing');
    await settle();
    expect(screen.getByText('Revise los datos e intente de nuevo.')).toBeOnTheScreen();
    expect(view.current()).toBe('ListsHome');
    // There is no second GET: the refusal throws before reload is called and before openAfterLoad
    // is set, so nothing is waiting to be pushed.
    expect(view.sent()).toEqual(['GET /api/v1/lists', 'POST /api/v1/lists']);
  });

  test('a failed first load offers a retry under the "Nueva lista" button', async () => {
    const service = new FakeListService();
    service.addList('Casa');
    // The override reads this flag at each request, so clearing it later makes the service answer
    // again without replacing the override.
    let fail = true;
    service.override = (req) =>
      fail && req.path === '/api/v1/lists' ? json(500, { error: { code: 'server_error' } }) : null;
    await renderListsTab(service);
    await settle();
    expect(
      screen.getByText('No pudimos cargar sus listas. Intente de nuevo en un momento.'),
    ).toBeOnTheScreen();
    // The button is drawn outside the part that switches between error, skeleton and rows, so a
    // failed load does not take it away.
    expect(screen.getByRole('button', { name: 'NUEVA LISTA' })).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Casa, 0 productos' })).toBeOnTheScreen();
  });

  test('signed out, the tab asks to sign in and opens the sign-in page above the tabs', async () => {
    const view = await renderListsTab(new FakeListService(), { signedIn: false });
    await settle();
    expect(screen.getByText('Inicie sesión para ver sus listas de compras.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'NUEVA LISTA' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(view.current()).toBe('SignIn');
    // Without a token the load's key is null, and no request may leave for a user who is not
    // signed in.
    expect(view.sent()).toEqual([]);
  });
});

describe('the Listas tab', () => {
  test('choosing "Listas" again on a list page returns to the overview, which reloads', async () => {
    const service = new FakeListService();
    const list = service.addList('Casa', [line('i1', 'Leche', 2)]);
    const view = await renderListsTab(service);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Casa, 1 producto' }));
    await settle();
    expect(view.current()).toBe('ListDetail');

    // Leaving for another tab and coming back must keep the list's page open. Only choosing
    // "Listas" while it is already the current tab goes back to the overview.
    fireEvent.press(screen.getByRole('tab', { name: 'Cuenta' }));
    await tabSwitched();
    fireEvent.press(screen.getByRole('tab', { name: 'Listas' }));
    await tabSwitched();
    expect(view.current()).toBe('ListDetail');
    fireEvent.press(screen.getByRole('tab', { name: 'Listas' }));
    await tabSwitched();
    expect(view.current()).toBe('ListsHome');
    // The visit to "Cuenta" adds no request. The last GET belongs to the return to the overview,
    // after a list had been opened.
    expect(view.sent()).toEqual([
      'GET /api/v1/lists',
      `GET /api/v1/lists/${list.id}`,
      'GET /api/v1/lists',
    ]);
  });

  test('a 401 on a list page ends the session once and the tab shows that it ended', async () => {
    const service = new FakeListService();
    service.addList('Casa', [line('i1', 'Leche', 2)]);
    const view = await renderListsTab(service);
    await settle();
    // Set only after the first load, so the overview has known a user. Without that, hadUser would
    // be false and the pages above would not be popped.
    service.override = () => json(401, { error: { code: 'unauthorized' } });
    await openList(view, 'Casa');
    await settle();
    await settle();

    expect(view.session.expired).toBe(true);
    expect(view.api.token).toBeNull();
    // The token must leave the device's store exactly once; a second removal would mean that the
    // session was ended twice.
    expect(view.secureStore.log.filter((entry) => entry === 'remove session_token')).toHaveLength(
      1,
    );
    await waitFor(() => expect(view.current()).toBe('ListsHome'));
    expect(
      screen.getByText('Su sesión terminó. Inicie sesión de nuevo para ver sus listas.'),
    ).toBeOnTheScreen();
  });
});

describe('the overview without a network', () => {
  test('offers the lists last seen, with "Nueva lista" disabled, and each still opens', async () => {
    const service = new FakeListService();
    service.addList('Súper del sábado', [line('i1', 'Arroz', 1)]);
    const first = await renderListsTab(service);
    await settle();
    // Kept once the device is idle after the answer is drawn.
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    // The second render receives this same kept object, so the first answer has to be stored
    // before the screen goes away.
    await first.kept.settled();
    first.unmount();

    // Only the overview's request fails. The list's own GET still reaches the fake, so its page
    // can load at the end.
    service.override = (req) => {
      if (req.method === 'GET' && req.path === '/api/v1/lists') throw offline();
      return null;
    };
    await renderListsTab(service, { kept: first.kept });
    // Both the failed load and the offer of the kept answer must have reached the screen before
    // the button below can be pressed.
    for (let i = 0; i < 5; i++) await settle();
    expect(screen.getByText('Sin conexión. Revise sus datos o el wifi.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'VER LO ÚLTIMO QUE VIMOS' }));
    await settle();

    expect(screen.getByText('Sin conexión. Estos precios son de hace 1 min.')).toBeOnTheScreen();
    const create = screen.getByRole('button', { name: 'NUEVA LISTA' });
    // While a kept answer is shown, the screen passes the button no handler, which is what
    // disables it.
    expect(create.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Súper del sábado, 1 producto' }));
    await settle();
    expect(screen.getByText('Arroz')).toBeOnTheScreen();
  });
});
