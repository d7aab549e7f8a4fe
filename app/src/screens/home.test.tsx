/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, type FakeReply, json, offline, type RecordedRequest } from '../../test/fakeApi';
import { mountSearchStack, product } from '../../test/searchFixtures';
import { HomeScreen } from '@/screens/home';

const CHAINS = [
  'Maxi Palí',
  'Walmart',
  'Más x Menos',
  'Auto Mercado',
  'Fresh Market',
  'PriceSmart',
];
const GENERAL = 'Comparamos los precios de las tiendas cerca de usted.';

function deal(id: string, name: string, price: number, regular: number | null = null) {
  return {
    product: product(id, name),
    offer: {
      store: { id: 's1', name: 'Walmart' },
      branch: { name: 'Escazú', latitude: 9.92, longitude: -84.14 },
      distanceKm: 2.4,
      price: { amount: price, currency: 'CRC' },
      regularPrice: regular === null ? null : { amount: regular, currency: 'CRC' },
      seenAt: new Date().toISOString(),
    },
  };
}

type Handler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

function home(
  {
    stores = () => json(200, { stores: [] }),
    deals = () => json(200, { deals: [] }),
  }: {
    stores?: Handler;
    deals?: Handler;
  },
  place = true,
) {
  return mountSearchStack({
    place,
    handler: (req) => {
      if (req.path === '/api/v1/stores') return stores(req);
      if (req.path === '/api/v1/deals') return deals(req);
      return json(200, { products: [], total: 0 });
    },
    home: () => <HomeScreen />,
  });
}

const asked = (requests: RecordedRequest[], path: string) =>
  requests.filter((r) => r.path === path);

describe('the greeting', () => {
  test.each([
    [CHAINS.slice(0, 2), 'Comparamos los precios de Maxi Palí y Walmart cerca de usted.'],
    [
      CHAINS,
      'Comparamos los precios de Maxi Palí, Walmart, Más x Menos, Auto Mercado, Fresh Market y PriceSmart cerca de usted.',
    ],
    [[...CHAINS, 'Pequeño Mundo'], 'Comparamos los precios de 7 tiendas cerca de usted.'],
  ])('names up to six chains and counts seven: %j', async (names, line) => {
    await home({ stores: () => json(200, { stores: names.map((name) => ({ name })) }) });
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });

  test('a failed stores request keeps the general line and is never asked again', async () => {
    const { requests, location } = await home({ stores: () => json(500, {}) });
    expect(screen.getByText(GENERAL)).toBeOnTheScreen();
    await act(async () => location.setRadius(25));
    await act(async () => location.setRadius(50));
    expect(asked(requests, '/api/v1/stores')).toHaveLength(1);
    expect(screen.getByText(GENERAL)).toBeOnTheScreen();
    expect(screen.getByText('AHORRAR SIN DAR VUELTAS.')).toBeOnTheScreen();
  });
});

describe('deals near the place', () => {
  test('without a place: the prompt, and no deals request', async () => {
    const { requests } = await home({}, false);
    // The place line's link and the panel's button.
    expect(screen.getAllByRole('button', { name: /Elegir ubicación/i })).toHaveLength(2);
    expect(
      screen.getByText('Elija dónde busca y le mostramos las promociones de las tiendas cercanas.'),
    ).toBeOnTheScreen();
    expect(asked(requests, '/api/v1/deals')).toHaveLength(0);
  });

  test('three placeholders while loading, then at most the cards the service sent', async () => {
    const held = deferred<FakeReply>();
    const { requests } = await home({ deals: () => held.promise });
    expect(screen.getAllByTestId('deal-placeholder')).toHaveLength(3);
    expect(Object.fromEntries(asked(requests, '/api/v1/deals')[0].query)).toEqual({
      lat: '9.91890',
      lng: '-84.14050',
      radius: '10',
      limit: '6',
    });

    await act(async () =>
      held.resolve(
        json(200, { deals: [deal('d1', 'Arroz', 1890, 2350), deal('d2', 'Frijoles', 990)] }),
      ),
    );
    expect(screen.queryAllByTestId('deal-placeholder')).toHaveLength(0);
    expect(
      screen.getByRole('button', {
        name: /^Arroz 500 g, Promoción, 1890 colones, Precio regular 2350 colones, Walmart Escazú, a 2,4 km, /,
      }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: /^Frijoles 500 g, Promoción, 990 colones, Walmart/ }),
    ).toBeOnTheScreen();
    // Each card shows the tag; screen readers hear it in the card's label instead.
    expect(screen.getAllByText('PROMOCIÓN', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryAllByText('PROMOCIÓN')).toHaveLength(0);
  });

  test('a failure shows the error panel, whose retry asks again for the same place', async () => {
    let fail = true;
    const { requests } = await home({
      deals: () => {
        if (fail) throw offline();
        return json(200, { deals: [] });
      },
    });
    expect(await screen.findByText('Sin conexión. Revise sus datos o el wifi.')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
    expect(await screen.findByText('No vimos promociones a esta distancia.')).toBeOnTheScreen();
    const [first, again] = asked(requests, '/api/v1/deals');
    expect(again.query.toString()).toBe(first.query.toString());
  });

  test('a radius change keeps the cards until the new deals arrive', async () => {
    const wider = deferred<FakeReply>();
    const { location } = await home({
      deals: (req) =>
        req.query.get('radius') === '25'
          ? wider.promise
          : json(200, { deals: [deal('d1', 'Arroz', 1890)] }),
    });
    expect(
      await screen.findByRole('button', { name: /^Arroz 500 g, Promoción/ }),
    ).toBeOnTheScreen();
    await act(async () => location.setRadius(25));
    expect(screen.getByRole('button', { name: /^Arroz 500 g, Promoción/ })).toBeOnTheScreen();
    expect(screen.queryAllByTestId('deal-placeholder')).toHaveLength(0);
    await act(async () => wider.resolve(json(200, { deals: [] })));
    expect(screen.getByText('No vimos promociones a esta distancia.')).toBeOnTheScreen();
  });

  test('an answer for a place no longer chosen is dropped', async () => {
    const slow = deferred<FakeReply>();
    const { location } = await home({
      deals: (req) =>
        req.query.get('radius') === '10'
          ? slow.promise
          : json(200, { deals: [deal('d2', 'Frijoles', 990)] }),
    });
    await act(async () => location.setRadius(5));
    expect(await screen.findByRole('button', { name: /^Frijoles 500 g/ })).toBeOnTheScreen();
    await act(async () => slow.resolve(json(200, { deals: [deal('d1', 'Arroz', 1890)] })));
    expect(screen.getByRole('button', { name: /^Frijoles 500 g/ })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Arroz 500 g/ })).toBeNull();
  });

  test('tapping a card opens its product', async () => {
    await home({ deals: () => json(200, { deals: [deal('d1', 'Arroz', 1890)] }) });
    fireEvent.press(await screen.findByRole('button', { name: /^Arroz 500 g, Promoción/ }));
    expect(await screen.findByText('producto d1')).toBeOnTheScreen();
  });
});

describe("the page's first frame", () => {
  // public/index.html draws the top of home before the script arrives; the home page
  // then replaces it, so the two must say the same before any answer has come.
  const page = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
  const drawn = (className: string) =>
    new RegExp(`<div class="${className}">([^<]*)</div>`).exec(page)?.[1];

  test.each(['wordmark', 'headline', 'subline'])(
    "the frame's %s is the home page's",
    async (name) => {
      await home({ stores: () => deferred<FakeReply>().promise });
      const text = drawn(name);
      expect(text).toBeDefined();
      expect(screen.getByText(text ?? '')).toBeOnTheScreen();
    },
  );
});
