/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  createFakeApi,
  deferred,
  type FakeReply,
  json,
  offline,
  type RecordedRequest,
} from '../../test/fakeApi';
import { offerJson, offersJson } from '../../test/offerFixtures';
import { mountSearchStack, product } from '../../test/searchFixtures';
import { Near, Product } from '@/api/models';
import {
  firstResultsPage,
  productOffers,
  sendFirstOffers,
  sendFirstResults,
  TAKEN_WITHIN_MS,
} from '@/navigation/openerLoads';
import { ProductScreen } from '@/screens/product';
import { ResultsScreen } from '@/screens/results';
import { ProductRow } from '@/widgets/productRow';
import { SearchBox } from '@/widgets/searchField';

/**
 * An exact match on the path, so that requests below it, such as a product's offers, are not
 * counted as searches.
 */
const searches = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.path === '/api/v1/products');
const offerRequests = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.path.endsWith('/offers'));

const ARROZ = product('p1', 'Arroz Tío Pelón', { price: 1890 });
/**
 * The same point and radius that the mounted pages send when they have a place: 9.9189, -84.1405,
 * 10 km.
 */
const NEAR = new Near(9.9189, -84.1405, 10);

// Fake time lets the expiry test below move the clock by hand rather than wait.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/*
 * The pages are the test's own texts here, which ask for nothing: whatever is asked for,
 * the opener asked for.
 */
describe('the tap or key that opens a page sends its first request', () => {
  test('Enter in the search box asks for the first page of results near the place', async () => {
    const { requests } = await mountSearchStack({
      handler: () => json(200, { products: [ARROZ], total: 1 }),
      place: true,
      home: () => <SearchBox initialQuery="" suggest replace={false} />,
    });
    // The spaces around the word are deliberate: the request expected below carries the trimmed
    // query.
    fireEvent.changeText(screen.getByLabelText('Buscar productos'), ' arroz ');
    fireEvent(screen.getByLabelText('Buscar productos'), 'submitEditing');
    // The whole query is compared, so an extra parameter fails too. Coordinates are sent with five
    // decimals, 9.9189 as 9.91890. Nothing is awaited after the key press, so the request must
    // leave with the event itself.
    expect(searches(requests).map((r) => Object.fromEntries(r.query))).toEqual([
      { q: 'arroz', limit: '20', lat: '9.91890', lng: '-84.14050', radius: '10' },
    ]);
  });

  test.each([
    [
      'with a place: its offers in the first sort',
      true,
      ['lat=9.91890&lng=-84.14050&radius=10&sort=price'],
    ],
    ['without a place: nothing', false, []],
  ])('a product row, tapped, asks for %s', async (_name, place, asked) => {
    const { requests } = await mountSearchStack({
      handler: () => json(200, offersJson([])),
      place,
      home: () => <ProductRow product={Product.fromJson(ARROZ)} />,
    });
    fireEvent.press(screen.getByRole('button', { name: /^Arroz Tío Pelón/ }));
    // Waiting for the opened page proves that the tap did navigate; otherwise the empty list
    // expected without a place could simply mean that nothing had happened.
    expect(await screen.findByText('producto p1')).toBeOnTheScreen();
    expect(offerRequests(requests).map((r) => r.query.toString())).toEqual(asked);
  });
});

describe('the opened page takes the request on its way', () => {
  test('the results page shows the answer to the search its opener sent, asking nothing more', async () => {
    // Held back until after Enter, so that the search is still unanswered when its page is opened.
    const answer = deferred<FakeReply>();
    const { requests } = await mountSearchStack({
      handler: () => answer.promise,
      place: true,
      home: () => <SearchBox initialQuery="" suggest replace={false} />,
      results: ({ query }) => <ResultsScreen query={query} />,
    });
    fireEvent.changeText(screen.getByLabelText('Buscar productos'), 'arroz');
    fireEvent(screen.getByLabelText('Buscar productos'), 'submitEditing');
    await act(async () => answer.resolve(json(200, { products: [ARROZ], total: 1 })));
    expect(
      await screen.findByRole('button', { name: /^Arroz Tío Pelón 500 g, / }),
    ).toBeOnTheScreen();
    // One search in total: had the page sent its own as well, there would be two.
    expect(searches(requests)).toHaveLength(1);
  });

  test('the product page shows the offers its row asked for, asking for no others', async () => {
    const { requests } = await mountSearchStack({
      // Only the offers get a useful answer; any other path is a 404, so the button awaited below
      // depends on the offers reply alone.
      handler: (req) =>
        req.path.endsWith('/offers')
          ? json(200, offersJson([offerJson({ amount: 1750 })]))
          : json(404, { error: { code: 'not_found' } }),
      place: true,
      home: () => <ProductRow product={Product.fromJson(ARROZ)} />,
      product: ({ productId }) => <ProductScreen productId={productId} />,
    });
    fireEvent.press(screen.getByRole('button', { name: /^Arroz Tío Pelón/ }));
    expect(await screen.findByRole('button', { name: /^Cómo llegar, Maxi/ })).toBeOnTheScreen();
    expect(offerRequests(requests)).toHaveLength(1);
  });
});

describe('a request sent ahead', () => {
  test('is taken once, by a page asking for the same thing', async () => {
    const { api, requests } = createFakeApi(() => json(200, { products: [ARROZ], total: 1 }));
    // Sending ahead and then loading the page must add up to a single request. Taking it uses it
    // up, which is why the second load below brings the count to two.
    sendFirstResults(api, 'arroz', NEAR);
    const taken = await firstResultsPage(api, 'arroz', NEAR);
    expect(taken.products.map((p) => p.id)).toEqual(['p1']);
    expect(searches(requests)).toHaveLength(1);
    // Pulled again, the page asks the service again.
    await firstResultsPage(api, 'arroz', NEAR);
    expect(searches(requests)).toHaveLength(2);
  });

  // Each case changes one part of what was sent ahead: the query, the radius from 10 to 25, or the
  // place. Two requests show that the page went out on its own, and the second must carry the
  // page's query.
  test.each([
    ['another query', 'frijol', NEAR],
    ['another radius', 'arroz', new Near(9.9189, -84.1405, 25)],
    ['no place', 'arroz', null],
  ])('is not taken for %s', async (_name, query, near) => {
    const { api, requests } = createFakeApi(() => json(200, { products: [], total: 0 }));
    sendFirstResults(api, 'arroz', NEAR);
    await firstResultsPage(api, query, near);
    expect(searches(requests)).toHaveLength(2);
    expect(searches(requests)[1].query.get('q')).toBe(query);
  });

  test('is forgotten when no page takes it in time', async () => {
    const { api, requests } = createFakeApi(() => json(200, offersJson([])));
    sendFirstOffers(api, 'p1', NEAR);
    // Advancing by exactly the limit is already enough to drop the request, so the load that
    // follows has to send its own although product, place and sort all match.
    await act(() => jest.advanceTimersByTimeAsync(TAKEN_WITHIN_MS));
    await productOffers(api, 'p1', NEAR, 'price');
    expect(offerRequests(requests)).toHaveLength(2);
  });

  test('is only taken for the sort it was sent for', async () => {
    const { api, requests } = createFakeApi(() => json(200, offersJson([])));
    sendFirstOffers(api, 'p1', NEAR);
    await productOffers(api, 'p1', NEAR, 'distance');
    // What is sent ahead asks for the price sort. A page sorting by distance must not receive
    // those offers, so both requests appear, in the order they were sent.
    expect(offerRequests(requests).map((r) => r.query.get('sort'))).toEqual(['price', 'distance']);
  });

  // The failure happens before any page is there to handle it. It must be kept for the page that
  // takes the request and reach it with its code intact, so the page can react as it would to a
  // failed request of its own.
  test('that failed fails the page that takes it, as its own request would', async () => {
    const { api } = createFakeApi(() => {
      throw offline();
    });
    sendFirstOffers(api, 'p1', NEAR);
    await expect(productOffers(api, 'p1', NEAR, 'price')).rejects.toMatchObject({
      code: 'offline',
    });
  });
});
