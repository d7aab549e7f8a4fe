/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, type FakeReply, json, type RecordedRequest } from '../../test/fakeApi';
import { mountSearchStack, product } from '../../test/searchFixtures';
import { SearchBox } from '@/widgets/searchField';

/**
 * Looked up afresh at each call, so it finds the field of whichever page is shown after a
 * navigation.
 */
const field = () => screen.getByLabelText('Buscar productos');
/**
 * Suggestions and the results page ask the same path; their `limit` tells them apart, 8 for
 * suggestions and 20 for results.
 */
const productsAsked = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.path === '/api/v1/products');

const cafe = product('p1', 'Café molido', { brand: 'Britt', price: 2500 });

/**
 * The default handler gives the same product whatever was typed, so what the tests check is when
 * and what the box asks, not how the server matches.
 */
function homeBox(
  handler = (): FakeReply | Promise<FakeReply> => json(200, { products: [cafe], total: 1 }),
) {
  // With `place` on, the suggestion request carries the coordinates and radius that the first test
  // expects.
  return mountSearchStack({
    handler,
    place: true,
    home: () => <SearchBox initialQuery="" suggest replace={false} />,
    results: ({ query }) => <Text>{`resultados de ${query}`}</Text>,
  });
}

// Fake timers let each test step through the typing pause to the millisecond. They are set before
// the box mounts, so its timers are fake from the start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('suggestions while typing', () => {
  test('one letter asks for nothing; two letters and a pause ask once, for 8 near the place', async () => {
    const { requests } = await homeBox();
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'c');
    // A full second is far longer than the pause, so the silence comes from the text being too
    // short and not from the wait.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(productsAsked(requests)).toHaveLength(0);

    fireEvent.changeText(field(), ' ca ');
    // 249 ms without a request and then one more with it pin the pause at 250 ms. The spaces
    // around "ca" are trimmed before the length is judged and before it is sent.
    await act(() => jest.advanceTimersByTimeAsync(249));
    expect(productsAsked(requests)).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    const [asked] = productsAsked(requests);
    // Compares the whole set of parameters, so an extra one fails the test too.
    expect(Object.fromEntries(asked.query)).toEqual({
      q: 'ca',
      limit: '8',
      lat: '9.91890',
      lng: '-84.14050',
      radius: '10',
    });
    expect(await screen.findByRole('button', { name: /Britt Café molido/ })).toBeOnTheScreen();
  });

  test('a word typed quickly sends one request, for the whole word', async () => {
    const { requests } = await homeBox();
    fireEvent(field(), 'focus');
    for (const text of ['c', 'ca', 'caf', 'cafe', 'cafes']) {
      fireEvent.changeText(field(), text);
      // Keys come 100 ms apart and each restarts the pause. Otherwise "ca", typed at 100 ms, would
      // be asked for at 350 ms, before the typing ends.
      await act(() => jest.advanceTimersByTimeAsync(100));
    }
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(productsAsked(requests).map((r) => r.query.get('q'))).toEqual(['cafes']);
  });

  test('deleting to one letter while a request runs empties the list and drops the late answer', async () => {
    const first = json(200, { products: [cafe], total: 1 });
    const late = deferred<FakeReply>();
    let call = 0;
    // The request for "ca" is answered at once; the one for "caf" stays open until the test
    // resolves it.
    await homeBox(() => (call++ === 0 ? first : late.promise));
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'ca');
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(await screen.findByRole('button', { name: /Café molido/ })).toBeOnTheScreen();

    fireEvent.changeText(field(), 'caf');
    await act(() => jest.advanceTimersByTimeAsync(250));
    fireEvent.changeText(field(), 'c');
    // Checked without moving the clock: the list must empty on the keystroke itself, not after a
    // pause.
    expect(screen.queryByRole('button', { name: /Café molido/ })).toBeNull();

    await act(async () =>
      late.resolve(json(200, { products: [product('p2', 'Cafetera')], total: 1 })),
    );
    // Two letters would allow a list again. No time passes before the check, so "Cafetera" could
    // only show if the late answer had been kept.
    fireEvent.changeText(field(), 'ca');
    expect(screen.queryByRole('button', { name: /Cafetera/ })).toBeNull();
  });

  test('rows highlight the typed words without regard to accents and read their price', async () => {
    await homeBox();
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'cafe');
    await act(() => jest.advanceTimersByTimeAsync(250));
    // The spoken name gives the price as "2500 colones", while the printed row uses the currency
    // sign and a separator.
    await screen.findByRole('button', {
      name: 'Britt Café molido 500 g, desde 2500 colones',
    });
    // The printed words lie under the button, hidden from screen readers.
    const hidden = { includeHiddenElements: true };
    // "Café" is found as a text of its own because the highlighted part is drawn apart from
    // "molido". It was typed as "cafe", so the match ignores the accent.
    expect(screen.getByText('Café', { exact: true, ...hidden })).toHaveStyle({ fontWeight: '800' });
    expect(screen.getByText('desde', hidden)).toBeOnTheScreen();
    expect(screen.getByText(/₡2.500/, hidden)).toHaveStyle({ fontVariant: ['tabular-nums'] });
    expect(screen.queryByText('Café', { exact: true })).toBeNull();
  });

  test('the list hides while the field is not focused and comes back with it', async () => {
    await homeBox();
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'cafe');
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(await screen.findByRole('button', { name: /Café molido/ })).toBeOnTheScreen();
    fireEvent(field(), 'blur');
    // Hiding may take up to 200 ms after the blur. Coming back may not: the row must be there
    // right after focus, from the suggestions already held.
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByRole('button', { name: /Café molido/ })).toBeNull();
    fireEvent(field(), 'focus');
    expect(screen.getByRole('button', { name: /Café molido/ })).toBeOnTheScreen();
  });

  test('tapping a suggestion opens that product', async () => {
    await homeBox();
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'cafe');
    await act(() => jest.advanceTimersByTimeAsync(250));
    fireEvent.press(await screen.findByRole('button', { name: /Café molido/ }));
    expect(await screen.findByText('producto p1')).toBeOnTheScreen();
  });
});

describe('submitting', () => {
  test('a lone letter between spaces does nothing', async () => {
    const { requests } = await homeBox();
    // Trimmed, this is one letter, below the same minimum of two that suggestions have.
    fireEvent.changeText(field(), '  a ');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText(/resultados de/)).toBeNull();
    expect(productsAsked(requests)).toHaveLength(0);
  });

  test('a word opens its results on top of the home page and cancels the pending suggestion', async () => {
    const { requests } = await homeBox();
    fireEvent.changeText(field(), ' arroz ');
    // Submitted before the 250 ms pause has run out, so a suggestion request is still waiting at
    // this point.
    fireEvent(field(), 'submitEditing');
    // Goes well past the pause: a suggestion that had not been cancelled would add a request with
    // limit 8 to the list below.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(await screen.findByText('resultados de arroz')).toBeOnTheScreen();
    // The results page's own first page, sent as the search is submitted; no suggestions.
    expect(productsAsked(requests).map((r) => r.query.get('limit'))).toEqual(['20']);
  });

  test('on the results page typing never asks for suggestions and a new query replaces the page', async () => {
    const { requests, routeNames } = await mountSearchStack({
      handler: () => json(200, { products: [cafe], total: 1 }),
      place: true,
      // Opens the results without the search box. No product request comes from that, so the count
      // can be expected to stay at zero while typing.
      home: ({ open }) => <Text onPress={() => open('arroz')}>inicio</Text>,
      results: ({ query }) => (
        <>
          <Text>{`resultados de ${query}`}</Text>
          <SearchBox initialQuery={query} suggest={false} replace />
        </>
      ),
    });
    fireEvent.press(screen.getByText('inicio'));
    expect(await screen.findByText('resultados de arroz')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('arroz');
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'frijoles');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(productsAsked(requests)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    expect(await screen.findByText('resultados de frijoles')).toBeOnTheScreen();
    expect(screen.queryByText('resultados de arroz')).toBeNull();
    // Had the new query been pushed instead of replacing the page, there would be a second
    // `Results` here.
    expect(routeNames()).toEqual(['Home', 'Results']);
  });

  test('the clear control empties the field and the list', async () => {
    await homeBox();
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'cafe');
    await act(() => jest.advanceTimersByTimeAsync(250));
    await screen.findByRole('button', { name: /Café molido/ });
    fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(field()).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: /Café molido/ })).toBeNull();
    // The clear control is itself drawn only while the field holds text, so it goes away with what
    // it cleared.
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  });
});
