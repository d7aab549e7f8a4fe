/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Shell } from '@/screens/shell';
import { LocationController, SearchPlace } from '@/state/location';
import { SessionController } from '@/state/session';
import type { KeptAnswersController } from '@/state/keptAnswers';
import { createFakeApi, json, offline, type RecordedRequest } from '../../test/fakeApi';
import { FakeSavedService } from '../../test/fakeSaved';
import { FakeDeviceLocation, FakeKeyValueStore } from '../../test/fakePlatform';
import { renderWithApp } from '../../test/render';
import { ESCAZU, product } from '../../test/searchFixtures';

/*
 * The saved tab inside the real shell, whose other tab roots are stand-ins: these tests
 * see what the saved tab loads, shows and hands on.
 */
jest.mock('@/screens/home', () => {
  // The platform's own React Native (react-native-web on the web), which requireActual skips.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text: T } = require('react-native');
  // Jest lifts mock calls above the imports, so the factory fetches Text itself instead of relying
  // on an import of this file.
  return {
    HomeScreen: () => <T>página de inicio</T>,
  };
});
// These two tab roots draw nothing, which keeps their texts and buttons out of the queries made on
// the saved tab.
jest.mock('@/screens/lists', () => ({ ListsScreen: () => null }));
jest.mock('@/screens/account', () => ({ AccountScreen: () => null }));
jest.mock('@/screens/signIn', () => {
  // The platform's own React Native (react-native-web on the web), which requireActual skips.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text: T } = require('react-native');
  return { SignInScreen: () => <T>página de entrada</T>, SignInForm: () => null };
});

/**
 * The ids are what the tests save and unsave; brand, name and price come back in the row's
 * accessible name, as in "Tío Pelón Arroz 500 g, Desde 1500 colones".
 */
const ARROZ = product('p1', 'Arroz', { brand: 'Tío Pelón', price: 1500 });
const CAFE = product('p2', 'Café', { brand: 'Britt', price: 3200 });

/**
 * Sign-in and other calls go through the same fake API, so counting has to pick out the list loads
 * by method and path.
 */
const savedLoads = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/saved');

/**
 * Saved ids, session and place are all set before the shell is rendered, so a signed-in tab opens
 * with a single load. The casts widen the types inferred from the defaults, letting a caller pass
 * a null place or a kept-answers controller.
 */
async function openSavedTab({
  signedIn = true,
  place = ESCAZU as SearchPlace | null,
  saved = ['p1'],
  kept = undefined as KeptAnswersController | undefined,
  unreachable = false,
} = {}) {
  const service = new FakeSavedService([ARROZ, CAFE]);
  for (const id of saved) service.save(id);
  const { api, requests } = createFakeApi((req) => {
    // Only the saved list is cut off; sign-in still reaches the service, so the tab can be signed
    // in and offline at once.
    if (unreachable && req.path === '/api/v1/saved') throw offline();
    return service.handler(req);
  });
  const session = new SessionController(api, new FakeKeyValueStore());
  if (signedIn) await session.signIn('ana@example.cr', 'x');
  const location = new LocationController(api, {
    preferences: new FakeKeyValueStore(),
    device: new FakeDeviceLocation(),
  });
  if (place !== null) await location.setPlace(place);
  const view = renderWithApp(<Shell />, { api, session, location, kept });
  // Pressing the tab and letting the pending work finish means a test starts from a settled page,
  // unless it held the answer back.
  fireEvent.press(screen.getByRole('tab', { name: 'Guardados' }));
  await act(async () => undefined);
  // Both this and loads are functions, so they read the route and the requests at the moment of
  // the call, not as they were on opening.
  const current = () => view.navigation.getCurrentRoute()?.name;
  return { ...view, service, current, loads: () => savedLoads(requests) };
}

/**
 * A query that gives null instead of throwing serves for rows that should be there and for rows
 * that should be gone.
 */
const row = (name: RegExp) => screen.queryByRole('button', { name });

describe('what the saved tab loads', () => {
  test('signed out: no request and the sign-in notice, whose button opens the sign-in page above the tabs', async () => {
    const page = await openSavedTab({ signedIn: false });
    expect(page.loads()).toHaveLength(0);
    expect(screen.getByText('Inicie sesión para ver los productos que guardó.')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Guardados' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    await act(async () => undefined);
    // The sign-in page lies above the shell: it covers the tab bar.
    expect(page.current()).toBe('SignIn');
    expect(screen.queryByRole('tab', { name: 'Guardados' })).toBeNull();
    expect(screen.getByText('página de entrada')).toBeTruthy();
  });

  // The load counts add up through the test: 1 after sign-in, still 1 for the same place, 3 after
  // the new place and radius, 4 after the confirmed save, and still 4 after the failed one.
  test('the reload key: sign-in, a place or radius change and a confirmed save reload; the same place to five decimals and a failed save do not', async () => {
    const page = await openSavedTab({ signedIn: false });
    await act(() => page.session.signIn('ana@example.cr', 'x'));
    expect(page.loads()).toHaveLength(1);
    // The coordinates go out with five decimals, the precision that decides below whether a place
    // counts as new.
    expect(page.loads()[0].query.toString()).toBe('lat=9.91890&lng=-84.14050&radius=10');
    expect(row(/^Tío Pelón Arroz 500 g, Desde 1500 colones/)).toBeTruthy();
    // The holder now knows the loaded product as saved, so its buttons everywhere say so.
    expect(page.saved.isSaved('p1')).toBe(true);
    expect(
      screen.getByRole('button', { name: 'Guardado, Quitar Tío Pelón Arroz 500 g de Guardados' }),
    ).toBeTruthy();

    // A different label and a shift below the fifth decimal are the same place.
    await act(() => page.location.setPlace(new SearchPlace(9.918901, -84.140502, 'Centro')));
    // Cut to five decimals, 9.918901 and -84.140502 are again 9.91890 and -84.14050, so the key
    // stays the same even though the label is new.
    expect(page.loads()).toHaveLength(1);

    await act(() => page.location.setPlace(new SearchPlace(9.9333, -84.0833, 'San José')));
    act(() => page.location.setRadius(25));
    await act(async () => undefined);
    // In order: the first place at radius 10, San José at radius 10, then San José at 25. Each
    // change brought one load of its own.
    expect(page.loads().map((r) => r.query.get('radius'))).toEqual(['10', '10', '25']);

    // A save made elsewhere in the app: the service confirms it and the list reloads.
    await act(() => page.saved.set('p2', true));
    expect(page.loads()).toHaveLength(4);
    expect(row(/^Britt Café 500 g/)).toBeTruthy();

    page.service.saveReply = () => json(500, { error: { code: 'server_error' } });
    // The catch keeps a rejected save from failing the test; what counts is that the list is
    // neither reloaded nor stripped of the product.
    await act(() => page.saved.set('p1', false).catch(() => undefined));
    expect(page.loads()).toHaveLength(4);
    expect(row(/^Tío Pelón Arroz 500 g/)).toBeTruthy();
  });

  test('a key change during a load shows the new key’s answer, whichever arrives last', async () => {
    const page = await openSavedTab();
    // The hold catches the next list request only. The reload after saving p2 waits on it, while
    // the one after removing p1 is answered normally.
    const slow = page.service.holdList();
    await act(() => page.saved.set('p2', true));
    // A second confirmed change while that reload is still out.
    await act(() => page.saved.set('p1', false));
    // One load on opening, one held and one answered. The rows already match the last of them
    // although the second is still out.
    expect(page.loads()).toHaveLength(3);
    expect(row(/^Tío Pelón Arroz 500 g/)).toBeNull();
    expect(row(/^Britt Café 500 g/)).toBeTruthy();

    // The held answer is built now, from the same model; what matters is that it came
    // for an old key and changes nothing.
    page.service.listReply = () => json(200, { products: [ARROZ] });
    // Had this late answer been taken, Arroz would return and Café would vanish, the exact
    // opposite of the two checks below.
    await act(async () => slow.answer());
    expect(row(/^Tío Pelón Arroz 500 g/)).toBeNull();
    expect(row(/^Britt Café 500 g/)).toBeTruthy();
  });

  test('signing out drops the products; the next sign-in starts from the skeleton', async () => {
    const page = await openSavedTab();
    expect(row(/^Tío Pelón Arroz 500 g/)).toBeTruthy();
    await act(() => page.session.signOut());
    expect(row(/^Tío Pelón Arroz 500 g/)).toBeNull();
    expect(screen.getByText('Inicie sesión para ver los productos que guardó.')).toBeTruthy();

    // The hold has to be in place before sign-in, which starts the load; with an immediate answer
    // the skeleton could not be seen.
    const held = page.service.holdList();
    await act(() => page.session.signIn('ana@example.cr', 'x'));
    expect(screen.getByLabelText('Cargando…')).toBeTruthy();
    // The products from before the sign-out must not show while the new session's list is loading.
    expect(row(/^Tío Pelón Arroz 500 g/)).toBeNull();
    await act(async () => held.answer());
    expect(row(/^Tío Pelón Arroz 500 g/)).toBeTruthy();
  });
});

describe('what the saved tab shows', () => {
  test('an empty list: the notice, and "Buscar un producto" lands on the search tab', async () => {
    const page = await openSavedTab({ saved: [] });
    expect(
      screen.getByText(
        'Todavía no tiene productos guardados. Cuando encuentre uno que compra seguido, guárdelo para tenerlo a mano.',
      ),
    ).toBeTruthy();
    // Checked before the press, so the move to Home below is known to come from the button.
    expect(page.current()).toBe('SavedHome');
    fireEvent.press(screen.getByRole('button', { name: 'BUSCAR UN PRODUCTO' }));
    expect(page.current()).toBe('Home');
    expect(screen.getByRole('tab', { name: 'Buscar' })).toBeSelected();
  });

  test('a failed first load shows the error panel, whose retry loads again; a failed refresh keeps the list', async () => {
    // Opening signed out leaves time to set the failing reply before the first load, so the tab
    // has no earlier list to fall back on.
    const page = await openSavedTab({ signedIn: false });
    page.service.listReply = () => json(500, { error: { code: 'server_error' } });
    await act(() => page.session.signIn('ana@example.cr', 'x'));
    expect(
      screen.getByText('No pudimos cargar los precios. Intente de nuevo en un momento.'),
    ).toBeTruthy();
    // The place line stays above the error panel, so the place is still shown when the prices
    // could not be loaded.
    expect(screen.getByText(/^Cerca de/)).toBeTruthy();

    // Null removes the override, and the list is answered from the saved products again.
    page.service.listReply = null;
    fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
    await act(async () => undefined);
    expect(page.loads()).toHaveLength(2);
    expect(row(/^Tío Pelón Arroz 500 g/)).toBeTruthy();

    page.service.listReply = () => json(500, { error: { code: 'server_error' } });
    // The radius change starts a third load, which fails too. This time a list is already on
    // screen, so it stays and no error panel replaces it.
    act(() => page.location.setRadius(5));
    await act(async () => undefined);
    expect(page.loads()).toHaveLength(3);
    expect(row(/^Tío Pelón Arroz 500 g/)).toBeTruthy();
    expect(screen.queryByText(/No pudimos cargar/)).toBeNull();
  });

  test('a 401 ends the session once and the tab says that the session ended', async () => {
    const page = await openSavedTab({ signedIn: false });
    page.service.listReply = () => json(401, { error: { code: 'unauthorized' } });
    // Sign-in notifies listeners as well. Holding the 401 until the listener is attached leaves
    // the end of the session as the only change it counts.
    const held = page.service.holdList();
    await act(() => page.session.signIn('ana@example.cr', 'x'));
    let notified = 0;
    page.session.subscribe(() => (notified += 1));
    await act(async () => held.answer());

    expect(page.api.token).toBeNull();
    expect(page.session.expired).toBe(true);
    // Exactly one notice: a second would mean the same 401 had ended the session twice.
    expect(notified).toBe(1);
    expect(
      screen.getByText('Su sesión terminó. Inicie sesión de nuevo para ver sus Guardados.'),
    ).toBeTruthy();
    // The notice about the ended session takes the place of the general load error, and the single
    // load below shows that the 401 is not retried.
    expect(screen.queryByText(/No pudimos cargar/)).toBeNull();
    expect(page.loads()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeTruthy();
  });
});

describe('the saved tab without a network', () => {
  test('offers the products last seen, their save toggles disabled', async () => {
    const first = await openSavedTab({ saved: ['p1', 'p2'] });
    // Gives real timers 20 ms to run before the kept answers are awaited, so both steps are over
    // when the first app is taken down.
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    await first.kept.settled();
    // The first tree has to go before the second is rendered, or its rows could satisfy the checks
    // meant for the offline tab.
    first.unmount();

    // Everything but the kept answers is built anew, and the list request fails. The products
    // shown below can therefore only come from what the first run kept.
    await openSavedTab({ kept: first.kept, unreachable: true });
    // Each pass lets one more round of promises finish; the failed load and the reading of kept
    // answers may take several before the button appears.
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    expect(screen.getByText('Sin conexión. Revise sus datos o el wifi.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'VER LO ÚLTIMO QUE VIMOS' }));
    await act(async () => undefined);

    // The answers are well under a minute old here, yet the text says 1 min.
    expect(screen.getByText('Sin conexión. Estos precios son de hace 1 min.')).toBeTruthy();
    expect(row(/^Tío Pelón Arroz 500 g, Desde 1500 colones/)).toBeTruthy();
    expect(row(/^Britt Café/)).toBeTruthy();
    // The toggles' names start with "Guardado, " while the rows' names start with the brand, so
    // this finds the save buttons alone, one for each of the two products.
    const toggles = screen.getAllByRole('button', { name: /^Guardado, / });
    expect(toggles.map((t) => t.props.accessibilityState?.disabled)).toEqual([true, true]);
  });
});
