import {
  createFakeApi,
  deferred,
  FakeReply,
  json,
  offline,
  RecordedRequest,
} from '../../test/fakeApi';
import { ApiClient, ApiException } from './apiClient';
import { Near } from './models';

const near = new Near(9.93333, -84.08333, 10);
const product = { id: 'p1', name: 'Leche' };
const offer = { store: { id: 's1', name: 'Maxi' }, price: { amount: 1250 } };

interface Case {
  name: string;
  call: (api: ApiClient) => Promise<unknown>;
  method: string;
  path: string;
  /** The query as sent, form-encoded, in order. */
  query?: string;
  /** The parsed JSON body; undefined for a request without one. */
  body?: unknown;
  reply?: FakeReply;
  result: (r: any) => void;
}

const cases: Case[] = [
  {
    name: 'searchProducts, first page',
    call: (api) => api.searchProducts('arroz integral', 20, near),
    method: 'GET',
    path: '/api/v1/products',
    query: 'q=arroz+integral&limit=20&lat=9.93333&lng=-84.08333&radius=10',
    reply: json(200, { products: [product, 'x'], total: 41 }),
    result: (r) => {
      expect(r.products.map((p: any) => p.id)).toEqual(['p1']);
      expect(r.total).toBe(41);
    },
  },
  {
    name: 'searchProducts, later page without a place',
    call: (api) => api.searchProducts('café', 20, null, { offset: 20 }),
    method: 'GET',
    path: '/api/v1/products',
    query: 'q=caf%C3%A9&limit=20&offset=20',
    reply: json(200, {}),
    result: (r) => expect(r.products).toEqual([]),
  },
  {
    name: 'product, identifier escaped in its segment',
    call: (api) => api.product("a/b c'(!)~*"),
    method: 'GET',
    path: "/api/v1/products/a%2Fb%20c'(!)~*",
    reply: json(200, { product, saved: true }),
    result: (r) => {
      expect(r.product.name).toBe('Leche');
      expect(r.saved).toBe(true);
    },
  },
  {
    name: 'product without "saved"',
    call: (api) => api.product('p1'),
    method: 'GET',
    path: '/api/v1/products/p1',
    reply: json(200, { product }),
    result: (r) => expect(r.saved).toBeNull(),
  },
  {
    name: 'offers',
    call: (api) => api.offers('p 1', near, 'distance'),
    method: 'GET',
    path: '/api/v1/products/p%201/offers',
    query: 'lat=9.93333&lng=-84.08333&radius=10&sort=distance',
    reply: json(200, {
      radiusKm: 25,
      offers: [offer, { store: 'x' }],
      stores: [{ name: 'PriceSmart' }],
    }),
    result: (r) => {
      expect(r.radiusKm).toBe(25);
      expect(r.offers.map((o: any) => o.storeName)).toEqual(['Maxi']);
      expect(r.stores[0].status).toBe('not_found');
    },
  },
  {
    name: 'addProduct, created by status 201',
    call: (api) => api.addProduct('Atún', null, 3, 0.5, 'kg', null),
    method: 'POST',
    path: '/api/v1/products',
    body: {
      name: 'Atún',
      brand: null,
      packCount: 3,
      contentAmount: 0.5,
      unitCode: 'kg',
      barcode: null,
    },
    reply: json(201, { product }),
    result: (r) => expect(r.created).toBe(true),
  },
  {
    name: 'addProduct, created by the body',
    call: (api) => api.addProduct('Atún', 'Sardimar', 1, 160, 'g', '7441'),
    method: 'POST',
    path: '/api/v1/products',
    body: {
      name: 'Atún',
      brand: 'Sardimar',
      packCount: 1,
      contentAmount: 160,
      unitCode: 'g',
      barcode: '7441',
    },
    reply: json(200, { product, created: true }),
    result: (r) => expect(r.created).toBe(true),
  },
  {
    name: 'addProduct, already in the catalogue',
    call: (api) => api.addProduct('Atún', null, 1, 1, 'unidad', null),
    method: 'POST',
    path: '/api/v1/products',
    body: {
      name: 'Atún',
      brand: null,
      packCount: 1,
      contentAmount: 1,
      unitCode: 'unidad',
      barcode: null,
    },
    reply: json(200, { product, created: 'yes' }),
    result: (r) => {
      expect(r.created).toBe(false);
      expect(r.product.id).toBe('p1');
    },
  },
  {
    name: 'units',
    call: (api) => api.units(),
    method: 'GET',
    path: '/api/v1/units',
    reply: json(200, { units: [{ code: 'kg', name: 'kilogramo' }, 7] }),
    result: (r) => expect(r.map((u: any) => u.code)).toEqual(['kg']),
  },
  {
    name: 'stores, member missing',
    call: (api) => api.stores(),
    method: 'GET',
    path: '/api/v1/stores',
    reply: json(200, {}),
    result: (r) => expect(r).toEqual([]),
  },
  {
    name: 'deals drop elements without a readable offer or product',
    call: (api) => api.deals(near),
    method: 'GET',
    path: '/api/v1/deals',
    query: 'lat=9.93333&lng=-84.08333&radius=10&limit=6',
    reply: json(200, {
      deals: [
        { product, offer },
        { product, offer: { store: {} } },
        { product: 'p1', offer },
        null,
      ],
    }),
    result: (r) => {
      expect(r).toHaveLength(1);
      expect(r[0].product.id).toBe('p1');
      expect(r[0].offer.price.amount).toBe(1250);
    },
  },
  {
    name: 'places drop elements that are not objects',
    call: (api) => api.places('San José'),
    method: 'GET',
    path: '/api/v1/places',
    query: 'q=San+Jos%C3%A9',
    reply: json(200, { places: [{ name: 'Escazú', latitude: 9.92 }, 'x', [1]] }),
    result: (r) => expect(r.map((p: any) => p.name)).toEqual(['Escazú']),
  },
  {
    name: 'reversePlace',
    call: (api) => api.reversePlace(9.9, -84),
    method: 'GET',
    path: '/api/v1/places/reverse',
    query: 'lat=9.90000&lng=-84.00000',
    reply: json(200, { place: { name: 'Curridabat' } }),
    result: (r) => expect(r.name).toBe('Curridabat'),
  },
  {
    name: 'reversePlace with nothing found',
    call: (api) => api.reversePlace(0, 0),
    method: 'GET',
    path: '/api/v1/places/reverse',
    query: 'lat=0.00000&lng=0.00000',
    reply: json(200, { place: null }),
    result: (r) => expect(r).toBeNull(),
  },
  {
    name: 'saved with a place',
    call: (api) => api.saved(near),
    method: 'GET',
    path: '/api/v1/saved',
    query: 'lat=9.93333&lng=-84.08333&radius=10',
    reply: json(200, { products: [product] }),
    result: (r) => expect(r[0].id).toBe('p1'),
  },
  {
    name: 'saved without a place',
    call: (api) => api.saved(),
    method: 'GET',
    path: '/api/v1/saved',
    query: '',
    reply: json(200, { products: [] }),
    result: (r) => expect(r).toEqual([]),
  },
  {
    name: 'setSaved true',
    call: (api) => api.setSaved('p/1', true),
    method: 'PUT',
    path: '/api/v1/saved/p%2F1',
    body: {},
    reply: json(204),
    result: (r) => expect(r).toBeNull(),
  },
  {
    name: 'setSaved false',
    call: (api) => api.setSaved('p1', false),
    method: 'DELETE',
    path: '/api/v1/saved/p1',
    body: {},
    reply: json(200, 'ignored'),
    result: (r) => expect(r).toBeNull(),
  },
  {
    name: 'lists',
    call: (api) => api.lists(),
    method: 'GET',
    path: '/api/v1/lists',
    reply: json(200, { lists: [{ id: 'l1', name: 'Semana', itemCount: 4 }] }),
    result: (r) => expect(r[0]).toMatchObject({ id: 'l1', name: 'Semana', itemCount: 4 }),
  },
  {
    name: 'createList, wrapped',
    call: (api) => api.createList('Fiesta'),
    method: 'POST',
    path: '/api/v1/lists',
    body: { name: 'Fiesta' },
    reply: json(201, { list: { id: 'l2', name: 'Fiesta' } }),
    result: (r) => expect(r).toMatchObject({ id: 'l2', itemCount: 0 }),
  },
  {
    name: 'createList, at the top level',
    call: (api) => api.createList('Fiesta'),
    method: 'POST',
    path: '/api/v1/lists',
    body: { name: 'Fiesta' },
    reply: json(201, { id: 'l3', name: 'Fiesta' }),
    result: (r) => expect(r.id).toBe('l3'),
  },
  {
    name: 'list, wrapped, with a place',
    call: (api) => api.list('l1', near),
    method: 'GET',
    path: '/api/v1/lists/l1',
    query: 'lat=9.93333&lng=-84.08333&radius=10',
    reply: json(200, { list: { name: 'Semana', items: [{ item: { id: 'i1', name: 'Pan' } }] } }),
    result: (r) => {
      expect(r.name).toBe('Semana');
      expect(r.items[0].item.name).toBe('Pan');
      expect(r.items[0].quantity).toBe(1);
    },
  },
  {
    name: 'list at the top level, without a place',
    call: (api) => api.list('l1'),
    method: 'GET',
    path: '/api/v1/lists/l1',
    query: '',
    reply: json(200, { name: 'Semana', items: [] }),
    result: (r) => expect(r.name).toBe('Semana'),
  },
  {
    name: 'renameList',
    call: (api) => api.renameList('l1', 'Mes'),
    method: 'PATCH',
    path: '/api/v1/lists/l1',
    body: { name: 'Mes' },
    result: (r) => expect(r).toBeNull(),
  },
  {
    name: 'deleteList',
    call: (api) => api.deleteList('l1'),
    method: 'DELETE',
    path: '/api/v1/lists/l1',
    body: {},
    result: (r) => expect(r).toBeNull(),
  },
  {
    name: 'addListItem with an item',
    call: (api) => api.addListItem('l1', 'i1', { quantity: 3 }),
    method: 'POST',
    path: '/api/v1/lists/l1/items',
    body: { itemId: 'i1', quantity: 3 },
    result: (r) => expect(r).toBeNull(),
  },
  {
    name: 'addListItem with a free name',
    call: (api) => api.addListItem('l1', null, { name: 'Pan casero' }),
    method: 'POST',
    path: '/api/v1/lists/l1/items',
    body: { name: 'Pan casero', quantity: 1 },
    result: (r) => expect(r).toBeNull(),
  },
  {
    name: 'setQuantity',
    call: (api) => api.setQuantity('l1', 'i 1', 5),
    method: 'PATCH',
    path: '/api/v1/lists/l1/items/i%201',
    body: { quantity: 5 },
    result: (r) => expect(r).toBeNull(),
  },
  {
    name: 'removeListItem',
    call: (api) => api.removeListItem('l1', 'i1'),
    method: 'DELETE',
    path: '/api/v1/lists/l1/items/i1',
    body: {},
    result: (r) => expect(r).toBeNull(),
  },
  {
    name: 'listPlan',
    call: (api) => api.listPlan('l 1', near),
    method: 'GET',
    path: '/api/v1/lists/l%201/plan',
    query: 'lat=9.93333&lng=-84.08333&radius=10',
    reply: json(200, {
      plan: {
        single: {
          store: { id: 's1', name: 'Súper Norte' },
          branch: { id: 'b1', name: 'Escazú Centro', latitude: 9.9, longitude: -84.1 },
          distanceKm: 1.3,
          lines: [
            {
              itemId: 'i1',
              name: 'Arroz',
              quantity: 2,
              price: { amount: 1000, currency: 'CRC' },
              subtotal: { amount: 2000, currency: 'CRC' },
            },
          ],
          missing: [{ itemId: 'i2', name: 'Café' }],
          total: { amount: 2000, currency: 'CRC' },
        },
        split: null,
        notPriced: [],
        oldestSeenAt: '2026-12-01T10:00:00Z',
      },
    }),
    result: (r) => {
      expect(r.single?.stop.storeName).toBe('Súper Norte');
      expect(r.single?.stop.total.amount).toBe(2000);
      expect(r.single?.missing[0]?.name).toBe('Café');
      expect(r.split).toBeNull();
      expect(r.oldestSeenAt?.toISOString()).toBe('2026-12-01T10:00:00.000Z');
    },
  },
  {
    name: 'searchItems',
    call: (api) => api.searchItems('pa'),
    method: 'GET',
    path: '/api/v1/items',
    query: 'q=pa&limit=10',
    reply: json(200, { items: [{ id: 'i1', name: 'Pan' }] }),
    result: (r) => expect(r[0].name).toBe('Pan'),
  },
  {
    name: 'currentUser',
    call: (api) => api.currentUser(),
    method: 'GET',
    path: '/api/auth/get-session',
    reply: json(200, { user: { id: 'u1', name: 'Ana', email: 'ana@example.cr' } }),
    result: (r) => expect(r.toJson()).toEqual({ id: 'u1', name: 'Ana', email: 'ana@example.cr' }),
  },
  {
    name: 'currentUser answered with null',
    call: (api) => api.currentUser(),
    method: 'GET',
    path: '/api/auth/get-session',
    reply: json(200, null),
    result: (r) => expect(r).toBeNull(),
  },
  {
    name: 'signOut',
    call: (api) => api.signOut(),
    method: 'POST',
    path: '/api/auth/sign-out',
    body: {},
    reply: json(500),
    result: (r) => expect(r).toBeNull(),
  },
];

describe('operations', () => {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { api, requests } = createFakeApi(() => c.reply ?? json(204));
    api.token = 'tok';
    const result = await c.call(api);
    expect(requests).toHaveLength(1);
    const req: RecordedRequest = requests[0];
    expect(req.method).toBe(c.method);
    expect(req.path).toBe(c.path);
    expect(req.query.toString()).toBe(c.query ?? '');
    if (c.body === undefined) expect(req.body).toBeNull();
    else expect(req.body).toEqual(c.body);
    if (c.body !== undefined) expect(JSON.stringify(req.body)).toBe(JSON.stringify(c.body));
    expect(req.headers.authorization).toBe('Bearer tok');
    c.result(result);
  });
});

describe('answers of the wrong shape fail, but not as an ApiException', () => {
  test.each<[string, (api: ApiClient) => Promise<unknown>, unknown]>([
    ['an empty body where an object is needed', (api) => api.searchProducts('x', 8), undefined],
    ['a list where an object is needed', (api) => api.offers('p', near, 'price'), []],
    ['a list member that is not a list', (api) => api.lists(), { lists: {} }],
    ['a product that is not an object', (api) => api.product('p'), { product: 'p' }],
    ['"saved" that is not a boolean', (api) => api.product('p'), { product, saved: 'yes' }],
    [
      'an added product without its product',
      (api) => api.addProduct('a', null, 1, 1, 'g', null),
      {},
    ],
    ['a sign-in token that is not text', (api) => api.signIn('a', 'b'), { token: 12 }],
  ])('%s', async (_name, call, body) => {
    const { api } = createFakeApi(() => json(200, body));
    const error = await call(api).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('signIn', () => {
  test('takes the token from the "set-auth-token" header before the body', async () => {
    const { api, requests } = createFakeApi(() => ({
      body: { token: 'from-body', user: { id: 'u1', email: 'ana@example.cr' } },
      headers: { 'Set-Auth-Token': 'from-header' },
    }));
    api.token = 'old';
    const r = await api.signIn('ana@example.cr', 'secreto');
    expect(r.token).toBe('from-header');
    expect(r.user?.email).toBe('ana@example.cr');
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/sign-in/email',
      body: { email: 'ana@example.cr', password: 'secreto' },
    });
    expect(Object.keys(requests[0].headers)).toEqual(['accept', 'content-type']);
  });

  test.each([
    [
      'the header only, with a body that is not an object',
      { body: [1], headers: { 'set-auth-token': 'h' } },
      'h',
      null,
    ],
    ['the body only', { body: { token: 'b', user: 'x' } }, 'b', null],
  ])('takes the token from %s', async (_name, reply, token, user) => {
    const { api } = createFakeApi(() => reply);
    const r = await api.signIn('a@b.cr', 'x');
    expect(r.token).toBe(token);
    expect(r.user).toBe(user);
  });

  test.each([
    ['no token at all', { body: { user: { id: 'u1' } } }],
    ['an empty token header', { body: { token: 'b' }, headers: { 'set-auth-token': '' } }],
    ['an empty body', { body: undefined }],
  ])('raises "server_error" for %s', async (_name, reply) => {
    const { api } = createFakeApi(() => reply);
    const error = await api.signIn('a@b.cr', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(server_error, null, no token in the sign-in answer)');
  });

  test('a refusal keeps the service status', async () => {
    const { api } = createFakeApi(() => json(401, { code: 'INVALID_EMAIL_OR_PASSWORD' }));
    await expect(api.signIn('a@b.cr', 'x')).rejects.toMatchObject({
      code: 'INVALID_EMAIL_OR_PASSWORD',
      status: 401,
      message: 'Unauthorized',
    });
  });
});

describe('transport through an injected fetch', () => {
  test('a body stream that breaks is "offline"', async () => {
    const broken = (async () => ({
      status: 200,
      statusText: 'OK',
      headers: { get: () => null },
      arrayBuffer: () => Promise.reject(new TypeError('terminated')),
    })) as unknown as typeof fetch;
    const api = new ApiClient('https://api.example.cr', { fetch: broken });
    await expect(api.stores()).rejects.toMatchObject({ code: 'offline', status: null });
  });

  test('an abort that is not our time-out is "offline"', async () => {
    const aborted = (async () => {
      throw Object.assign(new Error('aborted'), { name: 'AbortError' });
    }) as unknown as typeof fetch;
    const api = new ApiClient('https://api.example.cr', { fetch: aborted });
    await expect(api.stores()).rejects.toMatchObject({ code: 'offline' });
  });

  test('a programming error inside the HTTP client is raised unchanged', async () => {
    const bug = new RangeError('bug');
    const api = new ApiClient('https://api.example.cr', {
      fetch: (async () => {
        throw bug;
      }) as unknown as typeof fetch,
    });
    await expect(api.stores()).rejects.toBe(bug);
  });

  test('a fetch that never answers still times out', async () => {
    jest.useFakeTimers();
    try {
      const never = (() => new Promise(() => undefined)) as unknown as typeof fetch;
      const api = new ApiClient('https://api.example.cr', { fetch: never });
      const pending = api.stores().catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(15_000);
      const error = await pending;
      expect(error).toMatchObject({ code: 'timeout', status: null, message: null, details: null });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('fake service helpers', () => {
  test('offline() fails the request as a network failure; deferred() holds the answer', async () => {
    const hold = deferred<FakeReply>();
    const { api } = createFakeApi((req) => {
      if (req.path === '/api/v1/units') throw offline();
      return hold.promise;
    });
    await expect(api.units()).rejects.toMatchObject({ code: 'offline' });
    const stores = api.stores();
    hold.resolve(json(200, { stores: [{ name: 'Walmart' }] }));
    expect((await stores).map((s) => s.name)).toEqual(['Walmart']);
  });
});

describe('base URL', () => {
  test.each([
    'https://api.brivana.cr',
    'https://api.brivana.cr/v2/',
    'http://localhost:8080',
    'http://127.0.0.1:8080/base',
    'http://[::1]:8080',
  ])('accepts %s', (url) => {
    expect(() => new ApiClient(url)).not.toThrow();
  });

  test.each([
    'http://api.brivana.cr',
    'http://192.168.1.5:8080',
    'ftp://localhost',
    'api.brivana.cr',
    '',
  ])('refuses %p', (url) => {
    expect(() => new ApiClient(url)).toThrow(/base URL/);
  });

  test.each(['.', '..'])('refuses the identifier %p, which would change the path', async (id) => {
    const { api, requests } = createFakeApi(() => json(204));
    await expect(api.deleteList(id)).rejects.toThrow(/identifier/);
    expect(requests).toHaveLength(0);
  });
});
