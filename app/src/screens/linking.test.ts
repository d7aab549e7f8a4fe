import { findFocusedRoute } from '@react-navigation/native';
import {
  getPathFromState,
  getStateFromPath,
  linking,
  pageTitle,
  productOpenedAt,
} from '@/screens/linking';

const config = linking.config;

type Nested = { name: string; params?: object; state?: { routes: Nested[]; index?: number } };

/** The state a navigation to `tab`'s `pages` leaves, as the navigators report it. */
function stateOf(tab: string, pages: Nested[]): { routes: Nested[] } {
  return {
    routes: [{ name: 'Tabs', state: { routes: [{ name: tab, state: { routes: pages } }] } }],
  };
}

/** The route names from the root down to the page shown, with each level's routes. */
function stacks(path: string): string[][] {
  const levels: string[][] = [];
  let at = getStateFromPath(path, config) as { routes: Nested[]; index?: number } | undefined;
  while (at !== undefined) {
    levels.push(at.routes.map((r) => r.name));
    at = at.routes[at.index ?? at.routes.length - 1]?.state;
  }
  return levels;
}

describe('addresses', () => {
  test.each([
    ['/', 'SearchTab', [{ name: 'Home' }]],
    [
      '/buscar?q=caf%C3%A9',
      'SearchTab',
      [{ name: 'Home' }, { name: 'Results', params: { query: 'café' } }],
    ],
    [
      '/producto/p0001',
      'SearchTab',
      [{ name: 'Home' }, { name: 'Product', params: { productId: 'p0001' } }],
    ],
    [
      '/agregar-producto?q=queso',
      'SearchTab',
      [{ name: 'Home' }, { name: 'AddProduct', params: { query: 'queso' } }],
    ],
    ['/guardados', 'SavedTab', [{ name: 'SavedHome' }]],
    [
      '/guardados/producto/p0002',
      'SavedTab',
      [{ name: 'SavedHome' }, { name: 'Product', params: { productId: 'p0002' } }],
    ],
    ['/listas', 'ListsTab', [{ name: 'ListsHome' }]],
    [
      '/listas/7',
      'ListsTab',
      [{ name: 'ListsHome' }, { name: 'ListDetail', params: { listId: '7' } }],
    ],
    [
      '/listas/7/agregar',
      'ListsTab',
      [
        { name: 'ListsHome' },
        { name: 'ListDetail', params: { listId: '7' } },
        { name: 'AddListItem', params: { listId: '7' } },
      ],
    ],
    [
      '/listas/producto/p0003',
      'ListsTab',
      [{ name: 'ListsHome' }, { name: 'Product', params: { productId: 'p0003' } }],
    ],
    ['/cuenta', 'AccountTab', [{ name: 'AccountHome' }]],
    [
      '/cuenta/producto/p0004',
      'AccountTab',
      [{ name: 'AccountHome' }, { name: 'Product', params: { productId: 'p0004' } }],
    ],
  ] as const)('%s is the page it names, with the pages under it', (path, tab, pages) => {
    expect(getPathFromState(stateOf(tab, [...pages]), config)).toBe(path);
    const state = getStateFromPath(path, config);
    expect(stacks(path)).toEqual([['Tabs'], [tab], pages.map((p) => p.name)]);
    const shown: Nested = pages[pages.length - 1];
    expect(findFocusedRoute(state!)?.params).toEqual(shown.params);
    // The browser keeps the page's path as its address: the one opened, as written
    // (home's is empty).
    expect(findFocusedRoute(state!)?.path).toBe(path === '/' ? '' : path);
  });

  test('a search keeps its spaces and accents, and the query reads back as typed', () => {
    const path = getPathFromState(
      stateOf('SearchTab', [
        { name: 'Home' },
        { name: 'Results', params: { query: 'café & leche' } },
      ]),
      config,
    );
    expect(path).toBe('/buscar?q=caf%C3%A9+%26+leche');
    expect(findFocusedRoute(getStateFromPath(path, config)!)?.params).toEqual({
      query: 'café & leche',
    });
  });

  test('the sign-in page lies above the tabs, and its result key stays out of the address', () => {
    const state = {
      index: 1,
      routes: [{ name: 'Tabs' }, { name: 'SignIn', params: { resultKey: 'result-4' } }],
    };
    expect(getPathFromState(state, config)).toBe('/entrar');
    expect(stacks('/entrar')).toEqual([['Tabs', 'SignIn']]);
  });

  test('the picture of a product keeps the address of the product page under it', () => {
    const state = {
      index: 1,
      routes: [
        {
          name: 'Tabs',
          state: stateOf('SearchTab', [
            { name: 'Home' },
            { name: 'Product', params: { productId: 'p0001' } },
          ]).routes[0].state,
        },
        { name: 'ImageZoom', params: { uri: 'https://example.com/p.png', title: 'Arroz' } },
      ],
    };
    expect(getPathFromState(state, config)).toBe('/producto/p0001');
  });

  test("a list's name is a hint for the page, not part of its address", () => {
    const state = stateOf('ListsTab', [
      { name: 'ListsHome' },
      { name: 'ListDetail', params: { listId: '7', name: 'Semana' } },
    ]);
    expect(getPathFromState(state, config)).toBe('/listas/7');
  });

  test('an address of no page opens nothing, so the app starts on "Buscar"', () => {
    expect(getStateFromPath('/no-existe/tampoco', config)).toBeUndefined();
  });

  test.each([
    ['/buscar'],
    ['/buscar?q='],
    ['/buscar?q=%20a'],
    ['/buscar?q=%20%20%20'],
    ['/buscar?otra=arroz'],
  ])('%s names no search a results page can show, so it opens home', (path) => {
    expect(getStateFromPath(path, config)).toBeUndefined();
  });

  test.each([
    ['/buscar?q=%20%20arroz%20', { query: 'arroz' }],
    ['/buscar?q=arroz&q=caf%C3%A9', { query: 'arroz' }],
    ['/buscar?q=leche&orden=precio', { query: 'leche' }],
  ])('%s searches as the search box would', (path, params) => {
    const shown = findFocusedRoute(getStateFromPath(path, config)!);
    expect(shown?.name).toBe('Results');
    expect(shown?.params).toEqual(params);
    // The address becomes that of the search made, not the one typed.
    expect(shown?.path).toBeUndefined();
    expect(getPathFromState(getStateFromPath(path, config)!, config)).toBe(
      `/buscar?q=${encodeURIComponent(params.query)}`,
    );
  });

  test('a query whose escapes do not decode is searched as written', () => {
    const shown = findFocusedRoute(getStateFromPath('/buscar?q=%E0%A4%A', config)!);
    expect(shown?.params).toEqual({ query: '%E0%A4%A' });
  });

  test.each([
    ['/producto/%ZZ', 'Product', { productId: '%ZZ' }],
    ['/producto/p0001%', 'Product', { productId: 'p0001%' }],
    ['/producto/%C3%28', 'Product', { productId: '%C3%28' }],
    ['/listas/%E2%82', 'ListDetail', { listId: '%E2%82' }],
    ['/listas/abc%20def', 'ListDetail', { listId: 'abc def' }],
  ])(
    '%s opens its page with the id as written, for the page to say it does not know it',
    (path, page, params) => {
      const state = getStateFromPath(path, config);
      expect(findFocusedRoute(state!)?.name).toBe(page);
      expect(findFocusedRoute(state!)?.params).toEqual(params);
      expect(stacks(path)[2][0]).toBe(page === 'Product' ? 'Home' : 'ListsHome');
    },
  );
});

test.each([
  ['/producto/p0005', 'p0005'],
  ['/guardados/producto/p0002', 'p0002'],
  ['/listas/producto/p0003', 'p0003'],
  ['/cuenta/producto/p0004', 'p0004'],
  ['/producto/abc%20def', 'abc def'],
  ['/', null],
  ['/buscar?q=arroz', null],
  ['/listas/l1', null],
  ['/producto', null],
  ['/no-es-una-pagina', null],
])('the address %s opens the product %s', (path, productId) => {
  expect(productOpenedAt(path)).toBe(productId);
});

test.each([
  ['Results', 'Resultados · Brivana'],
  ['Product', 'Dónde comprarlo · Brivana'],
  ['Home', 'Brivana'],
  [undefined, 'Brivana'],
])('the browser tab of %s reads %s', (route, title) => {
  expect(pageTitle(route)).toBe(title);
});
