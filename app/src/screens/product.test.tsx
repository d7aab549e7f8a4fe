/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OffersResult, Product, ProductDetail } from '@/api/models';
import { keepOpeningProduct } from '@/navigation/openerLoads';
import { ProductScreen, unitPriceRange } from '@/screens/product';
import { LocationController, type SearchPlace } from '@/state/location';
import {
  createFakeApi,
  deferred,
  json,
  offline,
  type Deferred,
  type FakeReply,
} from '../../test/fakeApi';
import { ESCAZU, offerJson, offersJson, PRODUCT, productJson } from '../../test/offerFixtures';
import { FakeDeviceLocation, FakeKeyValueStore } from '../../test/fakePlatform';
import { frameText } from '../../test/firstFrames';
import { renderWithApp } from '../../test/render';

/**
 * One offers request that has not been answered yet: what it asked for, and the handle that ends
 * it.
 */
type Held = { query: URLSearchParams; reply: Deferred<FakeReply> };

/** The page on a fake service whose offers answers wait until the test releases them. */
function openPage({
  place = ESCAZU,
  details = () => json(200, { product: productJson, saved: false }),
  given = PRODUCT,
  history = () => json(404, { error: { code: 'not_found' } }),
}: {
  /**
   * Left out, the place is `ESCAZU`; null opens the page with no place chosen at all.
   */
  place?: SearchPlace | null;
  details?: () => FakeReply | Promise<FakeReply>;
  history?: () => FakeReply | Promise<FakeReply>;
  /** The record the opener handed over; null for an address opened afresh. */
  given?: typeof PRODUCT | null;
} = {}) {
  // In the order the requests were sent. The tests use the index as the request's identity, so
  // `held[1]` is the second offers load whatever became of the first.
  const held: Held[] = [];
  const { api, requests } = createFakeApi((req) => {
    if (req.path === '/api/v1/products/p1') return details();
    if (req.path === '/api/v1/products/p1/history') return history();
    if (req.path === '/api/v1/products/p1/offers') {
      // Each offers request gets its own deferred reply, which lets a test answer them late, out
      // of order or not at all.
      const reply = deferred<FakeReply>();
      held.push({ query: req.query, reply });
      return reply.promise;
    }
    return json(404, { error: { code: 'not_found' } });
  });
  const location = new LocationController(api, {
    preferences: new FakeKeyValueStore(),
    device: new FakeDeviceLocation(),
  });
  // Started before the render so that the page opens with its place. The promise is not awaited
  // because `openPage` itself is synchronous.
  if (place !== null) void location.setPlace(place);
  const view = renderWithApp(<ProductScreen productId="p1" product={given} />, {
    api,
    location,
  });
  // Matches the end of the path, which keeps the product's details and history requests out of the
  // count.
  const offerRequests = () => requests.filter((r) => r.path.endsWith('/offers'));
  // Resolving inside an async `act` lets the page take in the answer and draw again before the
  // next assertion runs. Only status 200 goes through here; failures are sent through `held`
  // directly.
  const answer = (i: number, body: unknown) =>
    act(async () => held[i].reply.resolve(json(200, body)));
  return { ...view, requests, held, offerRequests, answer, location };
}

/**
 * An empty async `act`: it lets promises that are already resolved run on and flushes the effects
 * and updates they cause. It does not end a request that is still held.
 */
const settle = () => act(async () => {});

/** Lists told apart by the branch of their one offer. */
const list = (branch: string, radiusKm = 10) =>
  offersJson([offerJson({ branch })], [{ name: 'Maxi', status: 'found' }], radiusKm);

const chip = (name: string) => screen.getByRole('button', { name });

describe('product page loads', () => {
  test('opening shows the given product at once, then sends one details and one offers request, the history once the offers are in; rebuilds send nothing', async () => {
    const page = openPage();
    expect(screen.getByText('Tío Pelón Arroz blanco')).toBeTruthy();
    await settle();
    // Method, path and query as one text, so that a comparison covers the order of the requests as
    // well as their parameters.
    const sent = () => page.requests.map((r) => `${r.method} ${r.path}?${r.query}`);
    // Compares the whole list, which also proves that no history request has gone out while the
    // offers are still held.
    expect(sent()).toEqual([
      'GET /api/v1/products/p1?',
      'GET /api/v1/products/p1/offers?lat=9.91890&lng=-84.13980&radius=10&sort=price',
    ]);

    await page.answer(0, list('Escazú'));
    expect(sent().slice(2)).toEqual([
      'GET /api/v1/products/p1/history?lat=9.91890&lng=-84.13980&radius=10&days=90',
    ]);
    // Three events that change nothing: a bare notification, the radius already in use, and a tap
    // on the chip already selected. The total must stay at three requests: details, offers and
    // history.
    act(() => page.location.notify());
    act(() => page.location.setRadius(10));
    fireEvent.press(chip('Hasta 10 km'));
    await settle();
    expect(page.requests).toHaveLength(3);
    expect(screen.getByText('Maxi Escazú')).toBeTruthy();
  });

  test('a failed offers load still lets the chart ask for its history', async () => {
    const page = openPage();
    await settle();
    const history = () => page.requests.filter((r) => r.path.endsWith('/history'));
    expect(history()).toHaveLength(0);
    // Rejects the reply instead of answering with an error status, which is how the fake service
    // plays a lost connection. The history must follow a failed load as well, or the chart would
    // wait for offers that never come.
    await act(async () => page.held[0].reply.reject(offline()));
    expect(screen.getByRole('button', { name: 'Intentar de nuevo' })).toBeTruthy();
    expect(history()).toHaveLength(1);
  });

  test('the selected sort chip does nothing; another sends one request at once, and an answer for the earlier sort is dropped', async () => {
    const page = openPage();
    await settle();
    // Price is the order the page opens with, so this tap asks for what is already on its way and
    // the count stays at one.
    fireEvent.press(chip('Precio'));
    await settle();
    expect(page.offerRequests()).toHaveLength(1);

    fireEvent.press(chip('Distancia'));
    await settle();
    expect(page.offerRequests().map((r) => r.query.get('sort'))).toEqual(['price', 'distance']);

    // The price answer arrives while the distance load is still open. Both requests belong to the
    // same product and place, so only the sort tells the stale one apart.
    await page.answer(0, list('Escazú'));
    expect(screen.queryByText('Maxi Escazú')).toBeNull();
    await page.answer(1, list('Santa Ana'));
    expect(screen.getByText('Maxi Santa Ana')).toBeTruthy();
    expect(page.offerRequests()).toHaveLength(2);
  });

  test('a wider radius keeps the shown list under "Cargando…" until its own answer arrives', async () => {
    const page = openPage();
    await settle();
    await page.answer(0, list('Escazú'));
    expect(screen.queryByText('Cargando…')).toBeNull();

    fireEvent.press(chip('Hasta 25 km'));
    await settle();
    // `held[1]` is the load the chip started. The old offers must stay readable beside the
    // caption, which the next two checks cover.
    expect(page.held[1].query.get('radius')).toBe('25');
    expect(screen.getByText('Cargando…')).toBeTruthy();
    expect(screen.getByText('Maxi Escazú')).toBeTruthy();

    // The user moves on to 5 km; the 25 km answer ending first neither shows nor ends the wait.
    fireEvent.press(chip('Hasta 5 km'));
    await settle();
    // Request 0 was for 10 km and is drawn, 1 is for 25 km and now outdated, and 2 is for 5 km and
    // still open. Answering 1 must leave both the Escazú list and the caption untouched; only
    // answer 2 may replace them.
    await page.answer(1, list('Santa Ana', 25));
    expect(screen.queryByText('Maxi Santa Ana')).toBeNull();
    expect(screen.getByText('Cargando…')).toBeTruthy();

    await page.answer(2, list('Curridabat', 5));
    expect(screen.getByText('Maxi Curridabat')).toBeTruthy();
    expect(screen.queryByText('Maxi Escazú')).toBeNull();
    expect(screen.queryByText('Cargando…')).toBeNull();
  });

  test('a 10 km answer arriving after the switch to 25 km is not shown', async () => {
    const page = openPage();
    await settle();
    fireEvent.press(chip('Hasta 25 km'));
    await settle();
    // Answered in reverse: the newer request first, then the older one. An answer that merely
    // arrives last must not overwrite the one for the current radius.
    await page.answer(1, list('Santa Ana', 25));
    await page.answer(0, list('Escazú'));
    expect(screen.getByText('Maxi Santa Ana')).toBeTruthy();
    expect(screen.queryByText('Maxi Escazú')).toBeNull();
  });

  test('without a place the page shows the chooser and asks for no offers until one is chosen', async () => {
    const page = openPage({ place: null });
    await settle();
    expect(screen.getByRole('button', { name: 'Usar mi ubicación' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hasta 10 km' })).toBeNull();
    expect(page.offerRequests()).toHaveLength(0);

    // Choosing a place is enough to start the load, with no further tap. One request is expected,
    // and the chooser leaves the page.
    await act(() => page.location.setPlace(ESCAZU));
    expect(page.offerRequests()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Usar mi ubicación' })).toBeNull();
  });

  test('the details answer replaces the header and records the saved flag; a failed one changes nothing', async () => {
    openPage({
      details: () =>
        json(200, { product: { ...productJson, name: 'Arroz integral' }, saved: true }),
    });
    await settle();
    expect(screen.getByText('Tío Pelón Arroz integral')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Guardado, Quitar Tío Pelón Arroz integral 1 kg de Guardados',
      }),
    ).toBeTruthy();
    // Both halves live in one test, so the first page has to go before the second is opened;
    // `screen` then refers to the new render.
    screen.unmount();

    // The header must keep the handed-over name, and the button must still offer to save, since
    // the saved flag comes only with a successful details answer.
    openPage({ details: () => json(500, { error: { code: 'server_error' } }) });
    await settle();
    expect(screen.getByText('Tío Pelón Arroz blanco')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Guardar Tío Pelón Arroz blanco 1 kg' }),
    ).toBeTruthy();
  });

  test("an address's page takes up the details load start-up began, once: a pull to refresh asks again", async () => {
    // Kept before the page opens and resolved only after it has settled, so the page has to wait
    // on a load it did not start. Its name differs from the one the service would return, which
    // shows where the header's text came from.
    const early = deferred<ProductDetail>();
    keepOpeningProduct('p1', early.promise);
    const page = openPage({
      given: null,
      details: () => json(200, { product: { ...productJson, name: 'Arroz precocido' } }),
    });
    const detailRequests = () => page.requests.filter((r) => r.path === '/api/v1/products/p1');
    await settle();
    // Zero requests although the record is still missing: the page took up the kept promise in
    // place of sending its own.
    expect(detailRequests()).toHaveLength(0);
    await act(async () =>
      early.resolve(
        new ProductDetail(Product.fromJson({ ...productJson, name: 'Arroz integral' }), true),
      ),
    );
    expect(screen.getByText('Tío Pelón Arroz integral')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Guardado, / })).toBeTruthy();
    // Calls the refresh handler directly on the element that has `refreshing` set to false. The
    // kept load was used up by the opening, so this time a request must go out and its "precocido"
    // answer must show.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await settle();
    expect(detailRequests()).toHaveLength(1);
    expect(screen.getByText('Tío Pelón Arroz precocido')).toBeTruthy();
  });

  test('a details load kept for another product is not taken', async () => {
    // This promise never settles. Were it taken for p1, the page would send no details request and
    // would not get its name.
    keepOpeningProduct('p2', new Promise<ProductDetail>(() => {}));
    const page = openPage({ given: null });
    await settle();
    expect(page.requests.filter((r) => r.path === '/api/v1/products/p1')).toHaveLength(1);
    expect(screen.getByText('Tío Pelón Arroz blanco')).toBeTruthy();
  });

  // A gateway failure is the page's own failure too: it never speaks of places.
  test.each([
    [500, 'server_error'],
    [502, 'upstream_error'],
  ])(
    'a first offers load failed with %s shows the error panel, whose retry loads again',
    async (status, code) => {
      const page = openPage();
      await settle();
      // Here the service does answer, but with an error status, unlike the rejected reply of a
      // lost connection.
      await act(async () => page.held[0].reply.resolve(json(status, { error: { code } })));
      expect(screen.queryByText(/lugares/)).toBeNull();
      expect(
        screen.getByText('No pudimos cargar los precios. Intente de nuevo en un momento.'),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
      await settle();
      // The retry is a second offers request, hence index 1; the failed one keeps index 0.
      await page.answer(1, list('Escazú'));
      expect(screen.getByText('Maxi Escazú')).toBeTruthy();
    },
  );
});

test.each([
  ['answer', () => json(200, { product: productJson, saved: false })],
  ['fail', () => json(500, { error: { code: 'server_error' } })],
])(
  'opened afresh, offers that come before the details wait under the placeholder until the details %s',
  async (_name, answer) => {
    // Holds the details back while the offers are answered, the reverse of the usual order. No
    // record is given, so the page has no product to show in the meantime.
    const details = deferred<FakeReply>();
    const page = openPage({ given: null, details: () => details.promise });
    await settle();
    await page.answer(0, list('Escazú'));
    expect(screen.queryByText('Maxi Escazú')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Cargando…' })).toBeTruthy();

    // Either outcome must release the offers. If only a successful answer did, one failed details
    // load would leave the page on its placeholder.
    await act(async () => details.resolve(answer()));
    expect(screen.getByText('Maxi Escazú')).toBeTruthy();
  },
);

describe('a product at many prices', () => {
  // Each offer at its own price is a group, so each is a row of its own.
  const many = offersJson(
    Array.from({ length: 45 }, (_, i) =>
      offerJson({ branch: `Sucursal ${i}`, amount: 1000 + i * 10 }),
    ),
    [{ name: 'Maxi', status: 'found' }],
  );
  const CLOSING = /^Precios tomados de los sitios web/;
  // A string query matches the whole text, so asking for branch 1 does not find branches 10 to 19.
  const drawn = (i: number) => screen.queryByText(`Maxi Sucursal ${i}`) !== null;

  test('draws a page of rows first, then the rest a page per frame, the closing note last', async () => {
    // The chart's history, asked for once the offers are in, waits: the test reads the
    // frame the offers came in.
    const page = openPage({ history: () => deferred<FakeReply>().promise });
    await settle();
    // The amounts run from 1000 to 1440 in steps of 10, so no two offers share a group and no fold
    // rows are mixed in. The check that follows must come straight after this answer, before later
    // frames add more rows.
    await page.answer(0, many);
    // The summary and nineteen offers.
    expect([drawn(0), drawn(18), drawn(19)]).toEqual([true, true, false]);
    expect(screen.queryByText(CLOSING)).toBeNull();

    // Polls until the last row is there, since the remaining pages of rows arrive over several
    // frames. Once the closing note is drawn, all 45 offers must be too.
    await waitFor(() => expect(screen.getByText(CLOSING)).toBeTruthy());
    expect(Array.from({ length: 45 }, (_, i) => drawn(i)).every(Boolean)).toBe(true);
  });
});

describe('unit-price range', () => {
  // Builds an answer with one offer per argument; undefined stands for an offer without a unit
  // price. In the case with 990.2 and 989.8 both ends round to 990, so a single price is expected
  // rather than a range from ₡990 to ₡990.
  const result = (...units: ({ amount: number; per: string } | undefined)[]) =>
    OffersResult.fromJson(offersJson(units.map((unitPrice) => offerJson({ unitPrice }))));

  test.each([
    [
      'lowest and highest differ',
      result({ amount: 1500, per: 'kg' }, { amount: 990, per: 'kg' }),
      '₡990–₡1\u00a0500/kg',
    ],
    [
      'both ends read the same',
      result({ amount: 990.2, per: 'kg' }, { amount: 989.8, per: 'kg' }),
      '₡990/kg',
    ],
    [
      'offers without unit prices are skipped',
      result(undefined, { amount: 2000, per: 'l' }),
      '₡2\u00a0000/L',
    ],
    ['no unit price at all', result(undefined), null],
  ])('%s', (_, offers, expected) => {
    expect(unitPriceRange(offers)).toBe(expected);
  });
});

test("a product address's first frame draws the page's own title before any answer", async () => {
  // The page served for a product draws this before the script arrives; the app then
  // draws the page in its place, so the two must say the same.
  openPage({ details: () => deferred<FakeReply>().promise });
  // Nothing has been answered at this point: the details reply is never resolved and the offers
  // are held. What is drawn comes from the given record alone.
  await settle();
  const title = frameText('product', 'title');
  // Guards the next check: a query with an undefined name would no longer compare the title's
  // text.
  expect(title).toBeDefined();
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
});

describe('a product page seen before, without a network', () => {
  test('offers the offers last seen, read-only under their age, until a fresh answer', async () => {
    const first = openPage();
    await settle();
    await first.answer(0, list('Escazú'));
    // Kept once the device is idle after the answer is drawn.
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    // The writes must be finished before the page goes, as the second render reads the same `kept`
    // store.
    await first.kept.settled();
    first.unmount();

    // Read at each request, so the one fake service can go from offline to online in the middle of
    // the test without a new render.
    let online = false;
    const { api } = createFakeApi((req) => {
      if (!online) throw offline();
      if (req.path === '/api/v1/products/p1')
        return json(200, { product: productJson, saved: false });
      // A different branch from the kept list, so the checks can tell a fresh answer from the copy
      // on the device.
      if (req.path === '/api/v1/products/p1/offers') return json(200, list('Santa Ana'));
      return json(404, { error: { code: 'not_found' } });
    });
    const location = new LocationController(api, {
      preferences: new FakeKeyValueStore(),
      device: new FakeDeviceLocation(),
    });
    await location.setPlace(ESCAZU);
    // No product is handed over and every request fails, so the name checked further down can come
    // only from what the first visit left in `kept`.
    renderWithApp(<ProductScreen productId="p1" />, { api, location, kept: first.kept });
    // Several rounds, because one `settle` may not carry a chain of dependent asynchronous steps
    // through to the end.
    for (let i = 0; i < 5; i++) await settle();
    expect(screen.getByText('Sin conexión. Revise sus datos o el wifi.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'VER LO ÚLTIMO QUE VIMOS' }));
    await settle();

    expect(screen.getByText('Sin conexión. Estos precios son de hace 1 min.')).toBeTruthy();
    expect(screen.getByText('Maxi Escazú')).toBeTruthy();
    expect(screen.getByText('Tío Pelón Arroz blanco')).toBeTruthy();
    const save = screen.getByRole('button', { name: /Guardar/ });
    // Kept offers are for reading only: the save button is still drawn, but disabled.
    expect(save.props.accessibilityState?.disabled).toBe(true);

    online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
    for (let i = 0; i < 5; i++) await settle();
    expect(screen.queryByText(/Estos precios son de hace/)).toBeNull();
    expect(screen.getByText('Maxi Santa Ana')).toBeTruthy();
    // Together with the check above, this shows that the fresh list replaces the kept one and is
    // not added to it.
    expect(screen.queryByText('Maxi Escazú')).toBeNull();
  });
});
