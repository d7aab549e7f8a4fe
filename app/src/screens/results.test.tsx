/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, type FakeReply, json, offline, type RecordedRequest } from '../../test/fakeApi';
import { frameText } from '../../test/firstFrames';
import { mountSearchStack, products } from '../../test/searchFixtures';
import { ResultsScreen } from '@/screens/results';

const TOTAL = 45;
const pageAt = (req: RecordedRequest, total = TOTAL): FakeReply => {
  const offset = Number(req.query.get('offset') ?? 0);
  return json(200, { products: products(offset, Math.min(20, total - offset)), total });
};
const searches = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.path === '/api/v1/products');
const offsets = (requests: RecordedRequest[]) =>
  searches(requests).map((r) => r.query.get('offset') ?? '0');

/** A scroll that leaves `remaining` pixels of list below the screen. */
function scrollTo(remaining: number) {
  fireEvent.scroll(screen.getByTestId('results-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 3000 - 800 - remaining },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

/** The scroll a browser reports for a list hidden under another page: every size zero. */
function hiddenScroll() {
  fireEvent.scroll(screen.getByTestId('results-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 0, height: 0 },
      layoutMeasurement: { width: 0, height: 0 },
    },
  });
}

/** Resolves once the list has drawn its first `count` rows. */
const drawn = (count: number) =>
  screen.findByRole('button', { name: new RegExp(`^Arroz ${count - 1} `) });

function results(
  handler: (req: RecordedRequest) => FakeReply | Promise<FakeReply>,
  signedIn = false,
) {
  return mountSearchStack({
    handler,
    place: true,
    signedIn,
    home: () => <ResultsScreen query="arroz" />,
  });
}

test('pages of 20 are asked for as the end nears, until the total is reached', async () => {
  const { requests } = await results((req) => pageAt(req));
  expect(await screen.findByText('45 productos')).toBeOnTheScreen();
  expect(searches(requests)[0].query.get('limit')).toBe('20');
  expect(screen.queryByText('¿No está lo que busca?')).toBeNull();
  await drawn(20);

  scrollTo(401);
  await act(async () => undefined);
  hiddenScroll();
  await act(async () => undefined);
  expect(offsets(requests)).toEqual(['0']);

  scrollTo(399);
  await act(async () => undefined);
  scrollTo(0);
  await act(async () => undefined);
  expect(offsets(requests)).toEqual(['0', '20', '40']);
  expect(await screen.findByText('¿No está lo que busca?')).toBeOnTheScreen();

  scrollTo(0);
  await act(async () => undefined);
  expect(offsets(requests)).toEqual(['0', '20', '40']);
  // The count is the service's total, not the rows shown so far.
  expect(screen.getByText('45 productos')).toBeOnTheScreen();
});

test('a failing later page keeps the rows, stops paging and retries the same offset', async () => {
  let failNext = false;
  const { requests } = await results((req) => {
    if (failNext) {
      failNext = false;
      throw offline();
    }
    return pageAt(req);
  });
  await screen.findByText('45 productos');
  await drawn(20);
  failNext = true;
  scrollTo(0);
  expect(await screen.findByText('Sin conexión. Revise sus datos o el wifi.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^Arroz 0 500 g/ })).toBeOnTheScreen();

  scrollTo(0);
  await act(async () => undefined);
  expect(offsets(requests)).toEqual(['0', '20']);

  fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
  await act(async () => undefined);
  expect(offsets(requests)).toEqual(['0', '20', '20']);
  expect(screen.queryByText('Sin conexión. Revise sus datos o el wifi.')).toBeNull();
  // Paging goes on after a successful retry.
  scrollTo(0);
  await act(async () => undefined);
  expect(offsets(requests)).toEqual(['0', '20', '20', '40']);
});

test('a first page that fails shows the error panel, whose retry starts over', async () => {
  let fail = true;
  const { requests } = await results((req) => {
    if (fail) return json(500, { error: { code: 'server_error' } });
    return pageAt(req);
  });
  expect(
    await screen.findByText('No pudimos cargar los precios. Intente de nuevo en un momento.'),
  ).toBeOnTheScreen();
  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
  expect(await screen.findByText('45 productos')).toBeOnTheScreen();
  expect(offsets(requests)).toEqual(['0', '0']);
});

test('a change of radius during a load drops that answer and loads the first page again', async () => {
  const held = deferred<FakeReply>();
  let first = true;
  const { requests, location } = await results(() => {
    if (first) {
      first = false;
      return held.promise;
    }
    return json(200, { products: products(100, 3), total: 3 });
  });
  await act(async () => location.setRadius(25));
  expect(searches(requests).map((r) => r.query.get('radius'))).toEqual(['10', '25']);
  expect(await screen.findByText('3 productos')).toBeOnTheScreen();

  await act(async () => held.resolve(json(200, { products: products(0, 20), total: TOTAL })));
  expect(screen.getByText('3 productos')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Arroz 0 500 g/ })).toBeNull();
});

test('a change of place empties the shown list and asks for the new place from the start', async () => {
  const nearer = deferred<FakeReply>();
  const { requests, location } = await results((req) =>
    req.query.get('radius') === '5' ? nearer.promise : pageAt(req),
  );
  await screen.findByText('45 productos');
  scrollTo(0);
  await act(async () => undefined);
  await act(async () => location.setRadius(5));
  const last = searches(requests).at(-1)!;
  expect(last.query.get('offset')).toBeNull();
  expect(last.query.get('radius')).toBe('5');
  expect(screen.queryByText('45 productos')).toBeNull();
  expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();

  await act(async () => nearer.resolve(json(200, { products: products(200, 2), total: 2 })));
  expect(screen.getByText('2 productos')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Arroz 0 500 g/ })).toBeNull();
});

describe('when nothing matches', () => {
  const none = () => json(200, { products: [], total: 0 });

  test('the panel names the query and, signed out, offers sign-in before adding', async () => {
    await results(none);
    expect(
      await screen.findByText(
        'No encontramos "arroz". Revise cómo está escrito o pruebe con menos palabras.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar un producto' }));
    expect(await screen.findByText('Para agregar productos, inicie sesión.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
    await act(async () => undefined);
    expect(screen.queryByText(/^agregar/)).toBeNull();
  });

  test('signed in, the add-product page opens with the query', async () => {
    await results(none, true);
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar un producto' }));
    expect(await screen.findByText('agregar arroz')).toBeOnTheScreen();
  });
});

test("a search address's first frame draws the page's own title before any answer", async () => {
  // The page served for a search draws this before the script arrives; the app then
  // draws the page in its place, so the two must say the same.
  await results(() => deferred<FakeReply>().promise);
  const title = frameText('results', 'title');
  expect(title).toBeDefined();
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
});
