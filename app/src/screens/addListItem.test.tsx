/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AddListItemScreen } from '@/screens/addListItem';
import { createFakeApi, json } from '../../test/fakeApi';
import { FakeListService } from '../../test/fakeLists';
import { renderWithApp } from '../../test/render';

const settle = () => act(async () => {});
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function openPage() {
  const service = new FakeListService();
  const list = service.addList('Casa');
  service.catalogue = [
    { id: 'it-cafe', name: 'Café molido' },
    { id: 'it-arroz', name: 'Arroz' },
    { id: 'it-arroz2', name: 'Arroz integral' },
  ];
  const { api, requests } = createFakeApi(service.handler);
  api.token = 'tok-1';
  const view = renderWithApp(<AddListItemScreen listId={list.id} />, { api });
  const searches = () =>
    requests.filter((r) => r.path === '/api/v1/items').map((r) => r.query.get('q'));
  const adds = () => requests.filter((r) => r.method === 'POST').map((r) => r.body);
  const type = (text: string) =>
    fireEvent.changeText(screen.getByLabelText('Buscar un producto'), text);
  return { ...view, service, list, searches, adds, type };
}

const rowNames = () =>
  screen
    .queryAllByRole('button', { name: /^Agregar a la lista: / })
    .map((e) => String(e.props.accessibilityLabel).slice('Agregar a la lista: '.length));

describe('the item search', () => {
  test('one character asks nothing; a burst of typing asks once, for the last text, 250 ms after it', async () => {
    const page = openPage();
    expect(screen.getByText('Busque un producto para agregarlo a la lista.')).toBeOnTheScreen();
    page.type('a');
    await wait(1000);
    expect(page.searches()).toEqual([]);
    expect(rowNames()).toEqual(['Agregar «a»']);

    page.type('ar');
    await wait(200);
    page.type(' arr ');
    await wait(249);
    expect(page.searches()).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // Nothing has answered yet: the typed name can already be added.
    expect(rowNames()).toEqual(['Agregar «arr»']);
    await wait(1);
    await settle();
    expect(page.searches()).toEqual(['arr']);
    expect(rowNames()).toEqual(['Arroz', 'Arroz integral', 'Agregar «arr»']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('an older answer shows while the newer search waits, and is dropped once it is sent', async () => {
    const page = openPage();
    const first = page.service.hold((r) => r.query.get('q') === 'arroz');
    const second = page.service.hold((r) => r.query.get('q') === 'arroz i');
    page.type('arroz');
    await wait(250);
    page.type('arroz i');
    await first.release();
    // Still inside the newer search's 250 ms: the older answer is the best there is.
    expect(rowNames()).toEqual(['Arroz', 'Arroz integral', 'Agregar «arroz i»']);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    await wait(250);
    const third = page.service.hold((r) => r.query.get('q') === 'arroz in');
    page.type('arroz in');
    await wait(250);
    await second.release();
    expect(rowNames()).toEqual(['Arroz', 'Arroz integral', 'Agregar «arroz in»']);
    await third.release();
    expect(rowNames()).toEqual(['Arroz integral', 'Agregar «arroz in»']);
    expect(page.searches()).toEqual(['arroz', 'arroz i', 'arroz in']);
  });

  test('clearing the field discards the answer on its way', async () => {
    const page = openPage();
    const held = page.service.hold(() => true);
    page.type('café');
    await wait(250);
    fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    await held.release();
    expect(screen.getByText('Busque un producto para agregarlo a la lista.')).toBeOnTheScreen();
    expect(rowNames()).toEqual([]);
  });

  test.each([
    { typed: 'cafe MOLIDO', create: false },
    { typed: 'Café', create: true },
    { typed: '  café molido  ', create: false },
  ])('"$typed" against "Café molido": create row $create', async ({ typed, create }) => {
    const page = openPage();
    page.type(typed);
    await wait(250);
    await settle();
    expect(page.searches()).toEqual([typed.trim()]);
    expect(rowNames().includes(`Agregar «${typed.trim()}»`)).toBe(create);
  });

  test('a failed search reads as no match and offers the typed name', async () => {
    const page = openPage();
    page.service.override = () => json(500, { error: { code: 'server_error' } });
    page.type('yuca');
    await wait(250);
    await settle();
    expect(
      screen.getByText('No encontramos ese producto. Puede agregarlo con el nombre que escribió.'),
    ).toBeOnTheScreen();
    expect(rowNames()).toEqual(['Agregar «yuca»']);
  });
});

describe('adding', () => {
  test('a match turns "Agregado" and inert; the typed name stays offered and adds again', async () => {
    const page = openPage();
    page.type('arroz');
    await wait(250);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar a la lista: Arroz integral' }));
    await settle();
    expect(screen.getByText('Agregado a la lista')).toBeOnTheScreen();
    expect(screen.getByLabelText('Arroz integral, Agregado')).toBeOnTheScreen();
    expect(rowNames()).toEqual(['Arroz']);

    page.type('arroz de ');
    await wait(250);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar a la lista: Agregar «arroz de»' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar a la lista: Agregar «arroz de»' }));
    await settle();
    expect(page.adds()).toEqual([
      { itemId: 'it-arroz2', quantity: 1 },
      { name: 'arroz de', quantity: 1 },
      { name: 'arroz de', quantity: 1 },
    ]);
  });

  test('a failed add says so and the row stays tappable', async () => {
    const page = openPage();
    page.service.override = (r) =>
      r.method === 'POST' ? json(500, { error: { code: 'server_error' } }) : null;
    page.type('café');
    await wait(250);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar a la lista: Café molido' }));
    await settle();
    expect(
      screen.getByText('No pudimos cargar esta lista. Intente de nuevo en un momento.'),
    ).toBeOnTheScreen();
    expect(rowNames()).toContain('Café molido');
  });
});
