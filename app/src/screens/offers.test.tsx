/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Branch, Product } from '@/api/models';
import { urlOpener } from '@/platform/urlOpener';
import { coordinate, directionsUrl } from '@/screens/offers';
import { ProductScreen } from '@/screens/product';
import { LocationController } from '@/state/location';
import { createFakeApi, json } from '../../test/fakeApi';
import { FakeDeviceLocation, FakeKeyValueStore } from '../../test/fakePlatform';
import { ESCAZU, offerJson, offersJson, productJson } from '../../test/offerFixtures';
import { renderWithApp } from '../../test/render';

/**
 * The no-break space that groups thousands: 1000 is expected as ₡1 000, which cannot wrap in the
 * middle of the amount.
 */
const nb = '\u00a0';
type Wire = Record<string, unknown>;

/** The product page showing one offers answer, answered at once. */
async function showOffers(
  body: Wire | ((sort: string) => Wire),
  { radiusKm = 10, storeCount = 3 }: { radiusKm?: number; storeCount?: number } = {},
) {
  // The same product is handed to the page and served by the fake, so the store count stays the
  // same when the page's own load answers.
  const product = { ...productJson, storeCount };
  // Requests other than the product's get the offers answer. A function as body receives the
  // requested sort, or an empty text when there is none, so a test can answer differently after
  // the order changes.
  const { api, requests } = createFakeApi((req) => {
    if (req.path === '/api/v1/products/p1') return json(200, { product, saved: false });
    return json(200, typeof body === 'function' ? body(req.query.get('sort') ?? '') : body);
  });
  const location = new LocationController(api, {
    radiusKm,
    preferences: new FakeKeyValueStore(),
    device: new FakeDeviceLocation(),
  });
  // Not awaited: the page is rendered straight away, and the empty act below lets the place, the
  // product and the offers arrive before a test looks at the screen.
  void location.setPlace(ESCAZU);
  const view = renderWithApp(<ProductScreen productId="p1" product={Product.fromJson(product)} />, {
    api,
    location,
  });
  await act(async () => {});
  return { ...view, requests, location };
}

const found = (...names: string[]) => names.map((name) => ({ name, status: 'found' }));
/**
 * Expected under a list with offers and also where there are none, so it does not depend on what
 * was found.
 */
const CLOSING =
  'Precios tomados de los sitios web de cada tienda. Ninguna tienda paga por aparecer. Los precios pueden cambiar en tienda.';
/**
 * Expected for the offer whose scope is 'store' and absent for the fixture's default offer.
 */
const CHAIN = 'Precio publicado por la cadena. Puede variar en cada sucursal.';
/**
 * Expected when a store has the product farther away or when nothing was found, but gone at 50 km,
 * the largest radius, where no wider step is left.
 */
const WIDER = 'Buscar más lejos';

/**
 * Left out, stores becomes an empty list, radiusKm 10 and storeCount 3. In texts, a string must
 * equal the whole text while a pattern may match a part: /sucursal/ with 0 rules out the fold
 * button and the chain's sentence alike.
 */
type Case = {
  offers: Wire[];
  stores?: { name: string; status: string; nearestKm?: number | null }[];
  radiusKm?: number;
  storeCount?: number;
  /** How many times each text is shown; 0 means nowhere. */
  texts: [string | RegExp, number][];
};

/**
 * A bare offerJson() is Maxi Escazú at 1000 colones, 1.2 km away and seen today; each case changes
 * only what it is about. Differences count from the first offer and do not go below zero: with
 * 1000, 800 and 1300, the second reads "Mismo precio", the third "₡300 más", and the saving is
 * 300. Offers fold only when store and price both match, so Maxi at 1000 and 1200 stays two cards.
 * Up to six stores are named and seven are only counted. A distance of 14.2 km to a farther store
 * reads as 14 km.
 */
const cases: Record<string, Case> = {
  'one offer': {
    offers: [offerJson()],
    stores: found('Maxi'),
    texts: [
      ['La única tienda que lo tiene a menos de 10 km', 1],
      ['EL MÁS BARATO CERCA', 1],
      ['Maxi Escazú', 1],
      [`₡1${nb}000`, 1],
      ['a 1,2 km', 1],
      ['Visto hoy · sitio web de Maxi', 1],
      [/^Ahorra/, 0],
      [/sucursal/, 0],
      [CHAIN, 0],
      [CLOSING, 1],
    ],
  },
  'three branches of one store at one price': {
    offers: [offerJson(), offerJson({ branch: 'Santa Ana' }), offerJson({ branch: 'Belén' })],
    texts: [
      [`2 sucursales más de Maxi a ₡1${nb}000`, 1],
      ['Maxi Santa Ana', 0],
      ['La única tienda que lo tiene a menos de 10 km', 1],
    ],
  },
  'one store at two prices': {
    offers: [offerJson(), offerJson({ branch: 'Santa Ana', amount: 1200 })],
    texts: [
      ['La única tienda que lo tiene a menos de 10 km', 1],
      ['Maxi Santa Ana', 1],
      ['a 1,2 km · ₡200 más', 1],
      [/sucursal/, 0],
      ['Ahorra ₡200 frente a la opción más cara de la lista.', 1],
    ],
  },
  'the same listing in two groups': {
    offers: [
      offerJson({ listingTitle: 'Arroz TP 1 kg' }),
      offerJson({ branch: 'Santa Ana', amount: 1100, listingTitle: 'Arroz TP 1 kg' }),
    ],
    texts: [['En Maxi: \u201cArroz TP 1 kg\u201d', 1]],
  },
  'every offer at the same price': {
    offers: [offerJson(), offerJson({ store: 'b' }), offerJson({ store: 'c' })],
    texts: [
      ['El más barato de 3 tiendas a menos de 10 km', 1],
      ['a 1,2 km · Mismo precio', 2],
      [/^Ahorra/, 0],
    ],
  },
  'a later offer cheaper than the first': {
    offers: [
      offerJson(),
      offerJson({ store: 'b', amount: 800 }),
      offerJson({ store: 'c', amount: 1300 }),
    ],
    texts: [
      ['a 1,2 km · Mismo precio', 1],
      ['a 1,2 km · ₡300 más', 1],
      ['Ahorra ₡300 frente a la opción más cara de la lista.', 1],
    ],
  },
  'six store outcomes': {
    offers: [offerJson()],
    stores: found('Maxi', 'B', 'C', 'D', 'E', 'F'),
    texts: [['Revisamos Maxi, B, C, D, E y F.', 1]],
  },
  'seven store outcomes': {
    offers: [offerJson()],
    stores: found('Maxi', 'B', 'C', 'D', 'E', 'F', 'G'),
    texts: [['Revisamos 7 tiendas.', 1]],
  },
  'stores without the product, nearby or farther': {
    offers: [offerJson()],
    stores: [
      { name: 'Maxi', status: 'found' },
      { name: 'PriceSmart', status: 'not_found' },
      { name: 'Walmart', status: 'farther', nearestKm: 14.2 },
    ],
    texts: [
      [
        'Revisamos Maxi, PriceSmart y Walmart. No lo encontramos en PriceSmart. Walmart lo tiene a 14 km.',
        1,
      ],
      [WIDER, 1],
    ],
  },
  'a farther store without a distance': {
    offers: [offerJson()],
    stores: [
      { name: 'Maxi', status: 'found' },
      { name: 'Walmart', status: 'farther', nearestKm: null },
    ],
    texts: [
      ['Revisamos Maxi y Walmart.', 1],
      [WIDER, 1],
    ],
  },
  'the largest radius': {
    offers: [offerJson()],
    stores: [{ name: 'Walmart', status: 'farther', nearestKm: 60 }],
    radiusKm: 50,
    texts: [
      ['La única tienda que lo tiene a menos de 50 km', 1],
      [WIDER, 0],
    ],
  },
  'no offers for a product without prices': {
    offers: [],
    storeCount: 0,
    texts: [
      ['Todavía no tenemos precios de este producto.', 1],
      [WIDER, 1],
      [CLOSING, 1],
    ],
  },
  'no offers within the radius': {
    offers: [],
    texts: [
      ['No lo encontramos a menos de 10 km.', 1],
      [WIDER, 1],
    ],
  },
  'no offers at the largest radius': {
    offers: [],
    radiusKm: 50,
    texts: [
      ['No lo encontramos a menos de 50 km.', 1],
      [WIDER, 0],
    ],
  },
  'a promotion text without a regular price': {
    offers: [offerJson({ promotionText: '2x1 en arroz', promotionEndsOn: '2026-03-03' })],
    texts: [
      ['2x1 en arroz', 0],
      ['PROMOCIÓN', 0],
      [/^Hasta el/, 0],
    ],
  },
  'a promotion with its regular price': {
    offers: [
      offerJson({ regular: 1400, promotionText: '2x1 en arroz', promotionEndsOn: '2026-03-03' }),
    ],
    texts: [
      ['PROMOCIÓN', 1],
      [`Precio regular ₡1${nb}400`, 1],
      ['2x1 en arroz', 1],
      ['Hasta el 3 mar', 1],
    ],
  },
  'a stale price at a store running low, priced by its chain': {
    offers: [offerJson({ daysAgo: 10, availability: 'low_stock', scope: 'store' })],
    texts: [
      [/· Puede haber cambiado$/, 1],
      [/sitio web de Maxi/, 0],
      ['Quedan pocas unidades', 1],
      [CHAIN, 1],
    ],
  },
};

describe('offers list', () => {
  test.each(Object.entries(cases))('%s', async (_, c) => {
    // The radius is given twice, to the answer and to the location controller, and the two must
    // agree. An undefined radiusKm takes showOffers' own default of 10, while the positional
    // argument needs the fallback written here.
    await showOffers(offersJson(c.offers, c.stores ?? [], c.radiusKm ?? 10), {
      radiusKm: c.radiusKm,
      storeCount: c.storeCount,
    });
    for (const [text, count] of c.texts) {
      // The text is compared together with its count so that a failure names the text. The query
      // form returns an empty array for no match, where the get form would throw on the cases that
      // expect 0.
      expect([text, screen.queryAllByText(text).length]).toEqual([text, count]);
    }
  });

  test('further branches at one price fold under the first, and stay unfolded across a reload', async () => {
    // The first branch moves from 1.2 to 0.4 km when sorted by distance, so its new distance
    // proves that the second answer is on screen. Both offers share store and price, which is what
    // folds them.
    await showOffers((sort) =>
      offersJson([
        offerJson({ distanceKm: sort === 'distance' ? 0.4 : 1.2 }),
        offerJson({ branch: 'Santa Ana', distanceKm: 3 }),
      ]),
    );
    const fold = screen.getByRole('button', {
      name: `1 sucursal más de Maxi a ₡1${nb}000`,
      expanded: false,
    });
    // While folded, the second branch is not drawn at all, rather than drawn and hidden.
    expect(screen.queryByText('Maxi Santa Ana')).toBeNull();

    fireEvent.press(fold);
    expect(screen.getByText('Maxi Santa Ana')).toBeTruthy();
    // Distances from one kilometre up carry one decimal and a comma, so 3 reads "3,0".
    expect(screen.getByText('a 3,0 km · Mismo precio')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ocultar sucursales', expanded: true })).toBeTruthy();
    // Unfolding draws a second card at the same lowest price, yet the badge stays on the first one
    // alone.
    expect(screen.getAllByText('EL MÁS BARATO CERCA')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Distancia' }));
    await act(async () => {});
    // Below one kilometre the distance turns to metres: 0.4 km reads "400 m". The branch checked
    // next shows that the new answer did not fold the group again.
    expect(screen.getByText('a 400 m')).toBeTruthy();
    expect(screen.getByText('Maxi Santa Ana')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar sucursales' }));
    expect(screen.queryByText('Maxi Santa Ana')).toBeNull();
  });

  test('"Buscar más lejos" widens the radius one step and loads again', async () => {
    // An empty answer at 10 km brings up the button, since there is still a wider radius to try.
    const page = await showOffers(offersJson([], [], 10));
    fireEvent.press(screen.getByRole('button', { name: WIDER }));
    await act(async () => {});
    expect(page.location.radiusKm).toBe(25);
    // The product's own request is filtered out. The first load asked with 10 and the second with
    // 25, so the new radius reached the service and not only the controller.
    expect(
      page.requests.filter((r) => r.path.endsWith('/offers')).map((r) => r.query.get('radius')),
    ).toEqual(['10', '25']);
  });

  // The spoken label differs from the drawn text: amounts have no thousands separator and are
  // rounded to whole colones. The price 1250.5 is read as 1251, and its distance from 1000, 250.5,
  // as 251. An age of one day is read as "ayer".
  test('each card is read as one sentence', async () => {
    await showOffers(
      offersJson([
        offerJson({ daysAgo: 1 }),
        offerJson({
          store: 'b',
          storeName: 'PriceSmart',
          branch: 'Zapote',
          amount: 1250.5,
          regular: 1500,
          distanceKm: 0.42,
          daysAgo: 9,
        }),
      ]),
    );
    expect(
      screen.getByLabelText(
        'Maxi Escazú, 1000 colones, el más barato cerca, a 1,2 km, Visto ayer en el sitio web de Maxi',
      ),
    ).toBeTruthy();
    // A pattern, because the fixture is given an age in days and the day and month that come out
    // are not fixed here. At nine days old, the sentence also ends with the notice that the price
    // may have changed.
    expect(
      screen.getByLabelText(
        /^PriceSmart Zapote, 1251 colones, 251 colones más, Promoción, Precio regular 1500 colones, a 400 m, Visto el \d+ \w+ en el sitio web de PriceSmart, Puede haber cambiado$/,
      ),
    ).toBeTruthy();
  });
});

describe('offer links', () => {
  // Replacing open on the shared object records each address the page asks for. A test that
  // presses a link sets the result first, true for opened and false for refused.
  const open = jest.spyOn(urlOpener, 'open');
  // Clears recorded calls and the chosen result, so the exact lists of addresses compared below
  // hold only what their own test opened.
  afterEach(() => open.mockReset());

  test('"Cómo llegar" opens driving directions from the chosen place to the branch', async () => {
    open.mockResolvedValue(true);
    await showOffers(
      offersJson([
        offerJson(),
        offerJson({ store: 'b', branch: 'Centro', latitude: 10, longitude: -84.05, amount: 1200 }),
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cómo llegar, Maxi Escazú' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cómo llegar, Tienda b Centro' }));
    await act(async () => {});
    // Both links start from the place set in showOffers, 9.9189 and -84.1398. The comma in each
    // pair is encoded as %2C, and the whole latitude 10 is written 10.0.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=9.9189%2C-84.1398&destination=9.93%2C-84.14&travelmode=driving',
      'https://www.google.com/maps/dir/?api=1&origin=9.9189%2C-84.1398&destination=10.0%2C-84.05&travelmode=driving',
    ]);
    // Opening succeeded, so the message of the next test must not appear.
    expect(screen.queryByText(/No pudimos cargar esta información/)).toBeNull();
  });

  test('a link that cannot be opened says so', async () => {
    // A false result stands for a device that could not open the address; the page has to tell the
    // user, as nothing else would happen on the press.
    open.mockResolvedValue(false);
    await showOffers(offersJson([offerJson()]));
    fireEvent.press(screen.getByRole('button', { name: 'Cómo llegar, Maxi Escazú' }));
    await act(async () => {});
    expect(
      screen.getByText('No pudimos cargar esta información. Intente de nuevo en un momento.'),
    ).toBeTruthy();
  });

  test.each([
    ['a web address opens', 'https://maxi.cr/arroz?id=7', 'https://maxi.cr/arroz?id=7'],
    ['a plain web address opens', 'http://maxi.cr/arroz', 'http://maxi.cr/arroz'],
  ])('the store page: %s', async (_, url, opened) => {
    // The address must arrive exactly as the listing gave it, query included, for https and plain
    // http alike.
    open.mockResolvedValue(true);
    await showOffers(offersJson([offerJson({ listingTitle: 'Arroz TP', listingUrl: url })]));
    fireEvent.press(
      screen.getByRole('button', { name: 'En Maxi: \u201cArroz TP\u201d, Abrir en Maxi' }),
    );
    await act(async () => {});
    expect(open.mock.calls.map(([u]) => u)).toEqual([opened]);
  });

  // Only web addresses open: any other listing reads as plain text, never as a dead link.
  test.each([
    ['without an address', undefined],
    ['with a script address', 'javascript:alert(1)'],
    ['with an app address', 'maxi://producto/7'],
    ['with an address that does not parse', 'not a url'],
  ])('a listing %s is plain text', async (_, url) => {
    // No result is set for open, because these listings offer nothing to press. The title must
    // still be shown, only without the button whose label ends in "Abrir en Maxi".
    await showOffers(offersJson([offerJson({ listingTitle: 'Arroz TP', listingUrl: url })]));
    expect(screen.getByText('En Maxi: \u201cArroz TP\u201d')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Abrir en Maxi$/ })).toBeNull();
  });

  test('directions without a chosen place have no origin', () => {
    // With no place, the origin parameter is left out altogether instead of being sent empty.
    expect(directionsUrl(null, new Branch('Centro', 9.5, -84))).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=9.5%2C-84.0&travelmode=driving',
    );
  });

  // Whole numbers gain ".0" and other values keep all their digits, even the tail of 0.1 + 0.2.
  // JavaScript writes 1e-7 with an exponent by default, so very small values must be spelled out
  // with their zeros: -2.5e-7 becomes -0.00000025, sign kept.
  test.each([
    [9.9347, '9.9347'],
    [-84, '-84.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
  ])('coordinate %p is written %p', (value, text) => {
    expect(coordinate(value)).toBe(text);
  });
});
