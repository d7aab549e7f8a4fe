/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import {
  type Deferred,
  deferred,
  type FakeReply,
  json,
  offline,
  type RecordedRequest,
} from '../../test/fakeApi';
import { mountSearchStack, product } from '../../test/searchFixtures';
import { HomeScreen } from '@/screens/home';
import { ResultsScreen } from '@/screens/results';

/**
 * Callers pass the same `requests` array again after each step and expect a new count, so the list
 * must keep growing as the screens ask.
 */
const asked = (requests: RecordedRequest[], path: string) =>
  requests.filter((r) => r.path === path);

/**
 * Its product name differs from the search's "Arroz Sabanero", so a button named after it can only
 * have been drawn from the deals answer.
 */
const DEAL = {
  product: product('p1', 'Arroz Tío Pelón'),
  offer: {
    store: { id: 's1', name: 'Walmart' },
    branch: { name: 'Escazú', latitude: 9.92, longitude: -84.14 },
    distanceKm: 2.4,
    price: { amount: 1890, currency: 'CRC' },
    regularPrice: null,
    seenAt: new Date().toISOString(),
  },
};

/** The search stack opened at `/buscar?q=arroz`, or at home; the search answers when told. */
async function opened(at: 'home' | 'results', place = true) {
  // Each test gets its own unsettled search, so it decides when, and whether, the results page
  // finishes.
  const search = deferred<FakeReply>();
  const mounted = await mountSearchStack({
    place,
    openedAt:
      at === 'home'
        ? [{ name: 'Home' }]
        : [{ name: 'Home' }, { name: 'Results', params: { query: 'arroz' } }],
    // Stores and deals answer straight away; any other path shares the one deferred search, so a
    // repeated search would wait for the same answer.
    handler: (req) => {
      if (req.path === '/api/v1/stores') return json(200, { stores: [] });
      if (req.path === '/api/v1/deals') return json(200, { deals: [DEAL] });
      return search.promise;
    },
    home: () => <HomeScreen />,
    results: ({ query }) => <ResultsScreen query={query} />,
  });
  return { ...mounted, search };
}

describe('home beneath the page an address opened', () => {
  test.each([
    [
      'answers',
      (search: Deferred<FakeReply>) =>
        search.resolve(json(200, { products: [product('p2', 'Arroz Sabanero')], total: 1 })),
    ],
    ['fails', (search: Deferred<FakeReply>) => search.reject(offline())],
  ])(
    'asks for its deals only once the search it lies under %s and is drawn',
    async (_name, answer) => {
      const { requests, search, navigation } = await opened('results');
      // The results page has asked already and is left waiting, which is the state in which home
      // has to hold back.
      expect(asked(requests, '/api/v1/products')).toHaveLength(1);
      // Lets pending promises and effects run first; without it the zero below could merely mean
      // that home had not had its turn yet.
      await act(async () => undefined);
      expect(asked(requests, '/api/v1/deals')).toHaveLength(0);

      // A failed search has to free home as well, or its deals would wait for as long as the error
      // is on screen. Letting go takes an animation frame and then a timer, so the request can
      // come after this `act` ends, hence the `waitFor`.
      await act(async () => answer(search));
      await waitFor(() => expect(asked(requests, '/api/v1/deals')).toHaveLength(1));

      // Shown, home has its deals already.
      act(() => navigation.goBack());
      expect(
        await screen.findByRole('button', { name: /^Arroz Tío Pelón 500 g, Promoción/ }),
      ).toBeOnTheScreen();
      // Going back gives home the focus, a second reason to load; the count staying at one shows
      // that it does not ask twice.
      expect(asked(requests, '/api/v1/deals')).toHaveLength(1);
    },
  );

  test('shown before the search has answered, it asks for its deals at once', async () => {
    // The search is never settled in this test, so going back is the only thing that can let home
    // load.
    const { requests, navigation } = await opened('results');
    await act(async () => undefined);
    expect(asked(requests, '/api/v1/deals')).toHaveLength(0);
    act(() => navigation.goBack());
    await act(async () => undefined);
    expect(asked(requests, '/api/v1/deals')).toHaveLength(1);
    expect(
      await screen.findByRole('button', { name: /^Arroz Tío Pelón 500 g, Promoción/ }),
    ).toBeOnTheScreen();
  });

  test('opened on home, it asks at once, and a search opened over it takes nothing back', async () => {
    const { requests, search, navigation } = await opened('home');
    // Counted without waiting: home is the page shown, so its request has gone out by the time
    // mounting is done.
    expect(asked(requests, '/api/v1/deals')).toHaveLength(1);
    expect(
      await screen.findByRole('button', { name: /^Arroz Tío Pelón 500 g, Promoción/ }),
    ).toBeOnTheScreen();

    act(() => navigation.navigate('Results', { query: 'arroz' }));
    await act(async () => undefined);
    // One request or more will do, since this step only has to show that the search is under way.
    expect(asked(requests, '/api/v1/products').length).toBeGreaterThan(0);
    search.resolve(json(200, { products: [], total: 0 }));
    await act(async () => undefined);
    act(() => navigation.goBack());
    await act(async () => undefined);
    // Home has lost the focus and regained it, and one request in total means that it neither
    // dropped its deals nor loaded them afresh.
    expect(asked(requests, '/api/v1/deals')).toHaveLength(1);
    // `getByRole` does not wait as `findByRole` does, so the deal must be on screen already.
    expect(
      screen.getByRole('button', { name: /^Arroz Tío Pelón 500 g, Promoción/ }),
    ).toBeOnTheScreen();
  });
});
